/*
 * Drives the Contact screen in a real browser and checks the order of the two offices, what each
 * entry hands to the system, and the portrait and landscape layouts. Each test makes its own
 * context, sets any permission and position on it, and passes it to start, which installs the
 * hand-over recorder before the app opens. From there openContacts brings the screen up, and
 * order, entry and handed find or read what the test needs. The app's console lines serve as
 * signals to wait for and as evidence of what it did or did not do.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { loadEnv } from 'vite'
import { readConfig } from '../src/config'
import { top } from './app'
import { ConsoleLog, newPhone, openApp, screenshot } from './harness'
import { browserAndCatalogue } from './fixture'

// The offices of the build under test: the same settings the app was built with.
const { headOffice, northOffice, technicalEmail } = readConfig(loadEnv('production', process.cwd(), 'VITE_'))
/**
 * Placing the device exactly on the office makes the logged distance to it 0 km, which the test
 * below relies on.
 */
const AT_NORTH = { latitude: northOffice.latitude, longitude: northOffice.longitude }

const env = browserAndCatalogue('harlix-e2e-contact-')

/** Keeps every hand-over (links given to the system, tabs opened) instead of leaving the page. */
const KEEP_HAND_OVERS = () => {
  // The replacements below push into this same array, and window exposes it so that handed can
  // fetch it. An init script runs again in every new document, so a reload starts with an empty
  // list.
  const handed: string[] = []
  ;(window as unknown as { __handed: string[] }).__handed = handed
  const click = HTMLAnchorElement.prototype.click
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    // Only mail and phone links are recorded and swallowed; any other anchor gets the native
    // click, called with the anchor as its this. Code that calls click() on an anchor comes
    // through here, while a user's tap on one does not.
    if (/^(mailto|tel):/.test(this.href)) handed.push(this.href)
    else click.call(this)
  }
  window.open = (url?: string | URL) => {
    // String turns a URL object into its address, so both argument types end up as text. The null
    // returned below is also what a blocked pop-up gives.
    handed.push(String(url))
    return null
  }
}

const handed = (page: Page) => page.evaluate(() => (window as unknown as { __handed: string[] }).__handed)

async function start(context: BrowserContext): Promise<{ page: Page; console: ConsoleLog }> {
  // Must come before openApp, because an init script affects only documents loaded after it is
  // added.
  await context.addInitScript(KEEP_HAND_OVERS)
  const opened = await openApp(context)
  await opened.page.getByRole('button', { name: 'Products and systems' }).waitFor()
  return opened
}

/** The office labels of the Contact screen, top to bottom. */
function order(page: Page): Promise<string[]> {
  // Reads the labels present at this instant without waiting, and gives an empty list when there
  // are none. Call it once the screen is up, or poll it when a rebuild is pending.
  return top(page).locator('.office-card h2').allTextContents()
}

function entry(page: Page, office: string, title: string) {
  // Both offices have entries with the same title, so the region picks the office first. The
  // pattern is anchored at the start only, which lets the button's name go on after the title.
  return top(page)
    .getByRole('region', { name: office })
    .getByRole('button', { name: new RegExp('^' + title) })
}

async function openContacts(page: Page, console: ConsoleLog): Promise<void> {
  await top(page).getByRole('tab', { name: 'Contact' }).click()
  await top(page).getByRole('region', { name: 'Head Office' }).waitFor()
  // Tests look for this line in console.lines straight after opening the screen, so it has to have
  // been logged by then.
  await console.waitFor('Device can make calls = ')
}

describe('Contact', () => {
  it('location refused: the head office first; the Contact tab over a menu and back', async () => {
    const context = await newPhone(env.browser)
    const { page, console } = await start(context)
    await page.getByRole('button', { name: 'Products and systems' }).click()
    await top(page).getByRole('button', { name: 'Coatings' }).waitFor()

    await openContacts(page, console)
    expect(console.lines).toContain('onGenerateRoute /Contacts')
    // The context was given no geolocation permission, so the app must not even ask for a
    // position.
    expect(console.lines).not.toContain('In setLocation - requesting location ')
    expect(await order(page)).toEqual(['Head Office', 'The North'])
    expect(await top(page).getByRole('tab', { selected: true }).textContent()).toBe('Contact')
    const head = top(page).getByRole('region', { name: 'Head Office' })
    expect(await head.locator('.office-entry-subtitle').allInnerTexts()).toEqual([
      headOffice.email,
      technicalEmail,
      headOffice.phoneDisplay,
      headOffice.address,
    ])
    expect(await top(page).locator('img.contacts-header').isVisible()).toBe(true)
    await screenshot(page, 'contact-portrait')

    // Its own tab closes it: the menu shows again, with Home highlighted.
    await top(page).getByRole('tab', { name: 'Contact' }).click()
    await top(page).getByRole('button', { name: 'Coatings' }).waitFor()
    expect(await top(page).getByRole('tab', { selected: true }).textContent()).toBe('Home')
    await context.close()
  })

  it('at the north office: the north office first once the fix has arrived; e-mail, call and map hand-overs', async () => {
    const context = await newPhone(env.browser)
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ ...AT_NORTH, accuracy: 25 })
    const { page, console } = await start(context)
    const fixed = await console.waitFor('Location ')
    // The distance to the head office is copied from the logged line itself, so any value passes
    // there. Everything before it, including the coordinates, the accuracy and the 0 km, must
    // match exactly.
    expect(fixed).toBe(
      `Location ${AT_NORTH.latitude}, ${AT_NORTH.longitude} accuracy 25 showHeadOfficeFirst = false north 0 km head ` +
        fixed.split(' head ')[1],
    )
    await console.waitFor('Email available true')

    await openContacts(page, console)
    expect(await order(page)).toEqual(['The North', 'Head Office'])
    expect(console.lines).toContain('Device can make calls = true')

    await entry(page, 'The North', 'General Enquires').click()
    await entry(page, 'Head Office', 'Technical Enquiries').click()
    await entry(page, 'The North', 'Office Telephone').click()
    await entry(page, 'The North', 'Postal Address').click()
    // Waits for all four hand-overs first; the comparison that follows then checks their order and
    // exact text. In the mail links %20 is a space and %0A the line break after the greeting.
    await expect.poll(() => handed(page)).toHaveLength(4)
    expect(await handed(page)).toEqual([
      `mailto:${northOffice.email}?subject=General%20Enquiry&body=Dear%20Sir%0A`,
      `mailto:${technicalEmail}?subject=Technical%20Enquiry&body=Dear%20Sir%0A`,
      'tel:' + northOffice.phoneDial,
      'https://www.google.com/maps/search/?api=1&query=' + encodeURIComponent(northOffice.mapQuery),
    ])
    expect(console.lines).toContain('Tapped')
    await context.close()
  })

  it('permission given after a refusal: Home takes the fix at its next build, the screen shows it at its next', async () => {
    const context = await newPhone(env.browser)
    const { page, console } = await start(context)
    await openContacts(page, console)
    expect(await order(page)).toEqual(['Head Office', 'The North'])

    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(AT_NORTH)
    // Turning the phone rebuilds Home (below) and this screen; the fix comes after this build.
    await page.setViewportSize({ width: 851, height: 393 })
    await console.waitFor(/^Location .* showHeadOfficeFirst = false /)
    // The fix arrived after the rebuild that the first turn caused, so the screen still shows the
    // old order. The turn back is the next build, and that one puts the north office first.
    expect(await order(page)).toEqual(['Head Office', 'The North'])
    await page.setViewportSize({ width: 393, height: 851 })
    await expect.poll(() => order(page)).toEqual(['The North', 'Head Office'])
    // No request was made while permission was missing, and the second turn makes no new one, so
    // the count stays at one.
    expect(console.count('In setLocation - requesting location ')).toBe(1)
    await context.close()
  })

  it('in landscape: the wide logo at 0.6 of the width above the offices', async () => {
    const context = await newPhone(env.browser, 'landscape')
    const { page, console } = await start(context)
    await openContacts(page, console)
    const logo = await top(page).locator('img.contacts-logo').boundingBox()
    // With a width of 851 this is 510.6, rounded to 511; rounding both sides absorbs fractions of
    // a pixel.
    expect(Math.round(logo!.width)).toBe(Math.round(851 * 0.6))
    expect(await top(page).locator('img.contacts-header').count()).toBe(0)
    await screenshot(page, 'contact-landscape')
    await context.close()
  })

  it('on a device that cannot call, "Office Telephone" says so and dials nothing', async () => {
    // A plain desktop-sized context instead of newPhone, which the app reports as unable to make
    // calls.
    const context = await env.browser.newContext({ viewport: { width: 1024, height: 768 } })
    const { page, console } = await start(context)
    await openContacts(page, console)
    expect(console.lines).toContain('Device can make calls = false')
    await entry(page, 'Head Office', 'Office Telephone').click()
    const notice = page.locator('.harlix-notice')
    await notice.getByText('Phone calling not implemented for web version').waitFor()
    expect(await notice.getAttribute('data-tone')).toBe('error')
    // Read after the notice has appeared, so the tap has been dealt with and an empty list means
    // that no tel: link was handed over.
    expect(await handed(page)).toEqual([])
    await screenshot(page, 'contact-no-calls')
    await context.close()
  })
})
