/*
 * Exercises the Contacts screen in a real DOM with the device launcher replaced by a fake. Taps on
 * office entries are judged by three traces: the launcher calls, the notices shown and the lines
 * logged. The telephone probe stays unanswered until a test answers it, which makes the state
 * before and after the answer separately observable.
 */
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../config'
import { nearestOffice } from '../contact/nearest_office'
import { NavigatorContext } from '../navigation/context'
import type { Navigator } from '../navigation/types'
import { DeviceStore } from '../personal_lists/device_store'
import { FakeFiles } from '../test/fakes'
import { setLogSink } from '../utils/log'
import { onNotice, type Notice } from '../utils/notices'

/**
 * Hoisted because vi.mock is moved to the top of the module, where an ordinary constant would not
 * be initialised yet.
 */
const launcher = vi.hoisted(() => ({
  canOpenUrl: vi.fn<(url: string) => Promise<boolean>>(),
  openUrl: vi.fn(async (_url: string) => true),
  openMaps: vi.fn(async (_query: string) => true),
}))
vi.mock('../platform/launcher', () => launcher)

/**
 * Imported once the fake is in place, so whatever these modules take from the launcher is the
 * fake.
 */
const { Contacts } = await import('./contact')
const { checkIfEmailAvailable, _resetEmailAvailableForTests } = await import('../email/email')

DeviceStore.configure({ files: new FakeFiles() })

let host: HTMLDivElement
let root: Root
let notices: Notice[]
let lines: string[]
const cleanups: (() => void)[] = []
const nav = { pop: vi.fn(), pushNamed: vi.fn(), canPop: () => true } as unknown as Navigator

/** Lets the telephone probe answer when the test says so. */
let answerTel: (can: boolean) => void

beforeEach(() => {
  // Clears recorded calls but keeps the implementations, so openUrl and openMaps go on answering
  // true.
  vi.clearAllMocks()
  _resetEmailAvailableForTests()
  // This object is shared by the whole module, so a test that changes the order would otherwise
  // affect the next one.
  nearestOffice.showHeadOfficeFirst = true
  notices = []
  lines = []
  cleanups.push(
    onNotice((n) => notices.push(n)),
    setLogSink((_l, line) => lines.push(line)),
  )
  // A "tel:" probe hangs until answerTel is called, and each new probe replaces answerTel; any
  // other address is answered true at once.
  launcher.canOpenUrl.mockImplementation((url) =>
    url.startsWith('tel:') ? new Promise((resolve) => (answerTel = resolve)) : Promise.resolve(true),
  )
  host = document.body.appendChild(document.createElement('div'))
  root = createRoot(host)
})
afterEach(() => {
  act(() => root.unmount())
  host.remove()
  // Popping empties the list as it runs, so the next test starts without old listeners.
  while (cleanups.length) cleanups.pop()!()
})

/**
 * A second call on the same root re-renders the mounted screen with its state kept; a new visit
 * needs an unmount and a new root.
 */
function show() {
  act(() =>
    root.render(
      <NavigatorContext.Provider value={nav}>
        <Contacts />
      </NavigatorContext.Provider>,
    ),
  )
}

const offices = () => [...host.querySelectorAll('.office-card h2')].map((h) => h.textContent)

async function tap(office: string, title: string) {
  const card = host.querySelector(`.office-card[aria-label="${office}"]`)!
  const entry = [...card.querySelectorAll<HTMLButtonElement>('.office-entry')].find(
    (b) => b.querySelector('.office-entry-title')?.textContent === title,
  )!
  // The async act lets promises started by the click settle before the test looks at the results.
  await act(async () => entry.click())
}

describe('Contacts', () => {
  it('lists the nearer office first, as decided at each build', () => {
    show()
    expect(offices()).toEqual(['Head Office', 'The North'])
    // A fix arriving while the screen shows changes nothing until the next build.
    nearestOffice.showHeadOfficeFirst = false
    // Setting a plain field triggers no render, so the old order stays until show runs again.
    expect(offices()).toEqual(['Head Office', 'The North'])
    show()
    expect(offices()).toEqual(['The North', 'Head Office'])
  })

  it('shows each office with its four entries and the Contact tab active', () => {
    show()
    const north = host.querySelector('.office-card[aria-label="The North"]')!
    expect(
      [...north.querySelectorAll('.office-entry')].map((e) => [
        e.querySelector('.office-entry-title')?.textContent,
        e.querySelector('.office-entry-subtitle')?.textContent,
      ]),
    ).toEqual([
      ['General Enquires', config.northOffice.email],
      ['Technical Enquiries', config.technicalEmail],
      ['Office Telephone', config.northOffice.phoneDisplay],
      ['Postal Address', config.northOffice.address],
    ])
    expect(config.northOffice.address.split('\n')).toHaveLength(6)
    expect(host.querySelector('[role="tab"][aria-selected="true"]')?.textContent).toBe('Contact')
  })

  it('before either probe answers, e-mail and telephone say they are not available', async () => {
    show()
    await tap('Head Office', 'General Enquires')
    await tap('The North', 'Technical Enquiries')
    await tap('Head Office', 'Office Telephone')
    // The e-mail answer was reset and checkIfEmailAvailable is not called here, while the
    // telephone probe is still pending; both count as unavailable.
    expect(notices).toEqual([
      { text: 'Emailing not available on this platform', tone: 'error' },
      { text: 'Emailing not available on this platform', tone: 'error' },
      { text: 'Phone calling not implemented for web version', tone: 'error' },
    ])
    expect(launcher.openUrl).not.toHaveBeenCalled()
  })

  it('once the probes have said yes, hands over the e-mail and the call', async () => {
    await checkIfEmailAvailable()
    show()
    // Answering inside act lets the screen take in the result before the taps.
    await act(async () => answerTel(true))
    expect(lines).toContain('Device can make calls = true')
    await tap('The North', 'General Enquires')
    await tap('Head Office', 'Office Telephone')
    // Subject and body are percent-encoded: %20 is a space and %0A the line break after "Dear
    // Sir".
    expect(launcher.openUrl.mock.calls).toEqual([
      [`mailto:${config.northOffice.email}?subject=General%20Enquiry&body=Dear%20Sir%0A`],
      ['tel:' + config.headOffice.phoneDial],
    ])
    expect(notices).toEqual([])
  })

  it('gives the postal address to the maps application as one line', async () => {
    show()
    await tap('The North', 'Postal Address')
    expect(lines).toContain('Tapped')
    // The query is a configured value of its own, not the displayed address, which holds line
    // breaks.
    expect(launcher.openMaps.mock.calls).toEqual([[config.northOffice.mapQuery]])
  })

  it('probes the telephone at each visit; a new visit cannot call until its own probe answers', async () => {
    show()
    show()
    // Two renders but one probe: it belongs to the mount, not to each build.
    expect(launcher.canOpenUrl.mock.calls.filter(([u]) => u === 'tel:123')).toHaveLength(1)
    await act(async () => answerTel(true))
    act(() => root.unmount())
    // React refuses to render into an unmounted root, so the second visit gets a fresh one on the
    // same host.
    root = createRoot(host)
    show()
    expect(launcher.canOpenUrl.mock.calls.filter(([u]) => u === 'tel:123')).toHaveLength(2)
    // The yes went to the first visit's probe; the second is still pending, so the call is
    // refused.
    await tap('Head Office', 'Office Telephone')
    expect(notices).toEqual([{ text: 'Phone calling not implemented for web version', tone: 'error' }])
  })

  it('its Contact tab closes the screen and sets Home back', () => {
    show()
    act(() => host.querySelector<HTMLButtonElement>('[role="tab"][aria-selected="true"]')!.click())
    expect(lines).toContain('Started  at /Contacts & _index=4')
    expect(nav.pop).toHaveBeenCalledTimes(1)
  })
})
