/*
 * Drives a mounted notice host through one queue of three texts on a fake clock, reading what is
 * on screen after each step. The texts go in through showNotice, which reaches the host by its
 * subscription, so the host has to be rendered first.
 */
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { showNotice } from '../utils/notices'
import { NoticeHost } from './notices'

let host: HTMLDivElement
let root: Root

// The act around the render also runs the host's effects, so it is already listening when a test
// queues its first notice.
beforeEach(() => {
  vi.useFakeTimers()
  host = document.body.appendChild(document.createElement('div'))
  root = createRoot(host)
  act(() => root.render(<NoticeHost durationMs={3000} />))
})

afterEach(() => {
  act(() => root.unmount())
  host.remove()
  vi.useRealTimers()
})

/**
 * A notice's textContent includes its dismiss button, so the ✕ is taken out to leave the text
 * alone.
 */
const shown = () =>
  [...host.querySelectorAll('.harlix-notice')].map((n) => [
    n.textContent?.replace('✕', ''),
    n.getAttribute('data-tone'),
  ])

it('shows queued notices one at a time, each until dismissed or its time is up', () => {
  act(() => {
    showNotice('Success: File a.pdf downloaded', 'success')
    showNotice('Error: Unable to download File b.pdf', 'error')
    showNotice('Unable to send an email')
  })
  expect(host.querySelector('[role="status"][aria-live="polite"]')).not.toBeNull()
  expect(shown()).toEqual([['Success: File a.pdf downloaded', 'success']])

  act(() => host.querySelector<HTMLButtonElement>('button[aria-label="Dismiss"]')!.click())
  expect(shown()).toEqual([['Error: Unable to download File b.pdf', 'error']])

  // The next one gets its full time, counted from when it shows.
  act(() => vi.advanceTimersByTime(2999))
  expect(shown()).toEqual([['Error: Unable to download File b.pdf', 'error']])
  // At exactly 3000 ms the second notice goes, and only then does the third one's own time begin.
  act(() => vi.advanceTimersByTime(1))
  expect(shown()).toEqual([['Unable to send an email', 'default']])

  act(() => vi.advanceTimersByTime(3000))
  expect(shown()).toEqual([])
})
