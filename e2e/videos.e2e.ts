// The video road with the real screens: the list from the local service's demo channel, its
// cache on the device, and the player dialog over the service's stand-in player.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, FrameLocator, Page } from 'playwright-core'
import { startCatalogueServer, type CatalogueServer } from '../server/catalogue_server'
import { DEMO_VIDEO_API_KEY, DEMO_CHANNEL_ID, channelResults } from '../server/catalogue/videos'
import type { VideoModeState } from '../server/lib/video_api'
import { readDocumentsFile, top } from './app'
import {
  CATALOGUE_PORT,
  ConsoleLog,
  launchBrowser,
  newPhone,
  openApp,
  screenshot,
  tempDir,
  type Orientation,
} from './harness'

const STORE = 'harlix_data_youtube.json'
/** How long a poll waits: a slow answer, a page that is still starting. */
const WAIT = { timeout: 15_000 }

/** The first page of the demo channel, as the app lists it. */
const FIRST_PAGE = channelResults('').slice(0, 10) as {
  id: Record<string, string>
  snippet: { title: string }
}[]
const TITLES = FIRST_PAGE.map((r) => r.snippet.title)
/**
 * The key that holds the id depends on the kind, so the id is taken by place: { kind:
 * 'youtube#video', videoId: 'abc' } gives 'abc'. This relies on kind being the first key.
 */
const IDS = FIRST_PAGE.map((r) => Object.values(r.id)[1])
/**
 * The player tests need an entry with a videoId, so the kind is checked instead of taking the
 * first entry as it comes.
 */
const FIRST_VIDEO = FIRST_PAGE.find((r) => r.id.kind === 'youtube#video')!
const FIRST_VIDEO_ID = FIRST_VIDEO.id.videoId

let browser: Browser
/**
 * Null while the service is stopped. The offline test reads this to decide whether to start it
 * again.
 */
let catalogue: CatalogueServer | null = null
const data = tempDir('harlix-e2e-videos-')

/**
 * Each start uses the same port and data folder, so a restart in the middle of the run leaves the
 * service at the address it had before.
 */
async function startCatalogue(): Promise<void> {
  catalogue = await startCatalogueServer({ port: CATALOGUE_PORT, dataDir: data.path })
}

async function stopCatalogue(): Promise<void> {
  await catalogue?.close()
  catalogue = null
}

/**
 * Call this only while the service runs. The mode belongs to the one service all tests here share,
 * so a test that changes it sets it back in a finally block.
 */
const videoMode = (change: Partial<VideoModeState>) => catalogue!.setVideoMode(change)

beforeAll(async () => {
  await startCatalogue()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await stopCatalogue()
  // The folder goes last, after the service that was given it has closed.
  data.remove()
})

interface Phone {
  context: BrowserContext
  page: Page
  console: ConsoleLog
  /** Every video search the page sent. */
  searches: string[]
}

async function start(orientation: Orientation = 'portrait'): Promise<Phone> {
  const context = await newPhone(browser, orientation)
  const { page, console } = await openApp(context)
  const searches: string[] = []
  // Listening starts once the app is open, so searches holds what was sent from then on, not
  // requests made during opening.
  page.on('request', (r) => {
    if (r.url().includes('/youtube/v3/search')) searches.push(r.url())
  })
  await page.getByRole('button', { name: 'Videos' }).waitFor()
  return { context, page, console, searches }
}

const rows = (page: Page) => top(page).locator('.video-row')
const titles = (page: Page) => top(page).locator('.video-row-title').allTextContents()

/**
 * Waits for the heading only. The rows may come later or not at all, so callers poll for what they
 * expect.
 */
async function openVideos(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Videos' }).click()
  await top(page).getByRole('heading', { name: 'YOUTUBE' }).waitFor()
}

async function backToHome(page: Page): Promise<void> {
  // Without exact, the name would match as a substring, and any button with "back" in its name
  // would count too.
  await top(page).getByRole('button', { name: 'Back', exact: true }).click()
  await top(page).getByRole('button', { name: 'Videos' }).waitFor()
}

/** The thumbnails shown: where each came from and whether it has pixels. */
function pictures(page: Page) {
  // Reads all the pictures in one step without waiting, and gives an empty list when there are
  // none. A broken image is also "complete", so the natural width is what shows that it has
  // pixels.
  return top(page)
    .locator('img.video-row-picture')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((img) => ({
        source: img.dataset.source,
        painted: img.complete && img.naturalWidth > 0,
      })),
    )
}

async function allPicturesKept(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const shown = await pictures(page)
      // The length is checked because every() is true for an empty list, which would pass before
      // any row has a picture.
      return shown.length === 10 && shown.every((p) => p.source === 'kept' && p.painted)
    }, WAIT)
    .toBe(true)
}

/**
 * Gives null when the read returns no text, so a poll can ask for a length with ?. until the file
 * has been written.
 */
async function storeJson(page: Page): Promise<Record<string, Record<string, string>[]> | null> {
  const text = await readDocumentsFile(page, STORE)
  return text ? JSON.parse(text) : null
}

function player(page: Page): FrameLocator {
  // The locator looks the frame up afresh at each use, so it also works after the dialog was
  // closed and opened for another video.
  return page.frameLocator('iframe.video-player')
}

async function openPlayer(page: Page, title: string): Promise<void> {
  // hasText matches part of a row's text and click refuses several matches, so the title must pick
  // out exactly one row.
  await rows(page).filter({ hasText: title }).click()
  await top(page).getByRole('dialog', { name: 'Video player' }).waitFor()
}

describe('the video list', () => {
  it('first visit: the progress indicator, the slow link said, the demo videos, and the store with four keys in order', async () => {
    const phone = await start()
    const { page, console, searches } = phone
    // Holds the answer for 5.5 s, which leaves time to see the progress indicator with no rows and
    // then the slow notice. Set before the list is opened, because that sends the search.
    videoMode({ mode: 'slow', slowMs: 5500 })
    try {
      await openVideos(page)
      await top(page).getByLabel('Loading').waitFor()
      expect(await rows(page).count()).toBe(0)
      // Past the time a document list waits, it says why nothing shows yet.
      await top(page)
        .getByRole('status')
        .filter({ hasText: 'The connection is slow. Still waiting for the videos…' })
        .waitFor({ timeout: 8000 })
    } finally {
      videoMode({ mode: 'none' })
    }
    // The wait covers what is left of the held answer. The single search counted below shows that
    // the list came from that request and not from a second one.
    await expect.poll(() => titles(page), WAIT).toEqual(TITLES)
    await allPicturesKept(page)
    await screenshot(page, 'videos-portrait')

    // The request: five parameters in order; the key never reaches the console.
    expect(searches).toHaveLength(1)
    // The keys come out in the order of the address, so this comparison fails on a changed order
    // as well as on a missing or extra parameter.
    expect([...new URL(searches[0]).searchParams.keys()]).toEqual([
      'key',
      'maxResults',
      'part',
      'channelId',
      'order',
    ])
    expect(new URL(searches[0]).searchParams.get('channelId')).toBe(DEMO_CHANNEL_ID)
    // Waiting for this line first means the fetch has already logged its result when the next
    // check looks for the key in the console.
    await console.waitFor('Added 10 to _results')
    expect(console.lines.some((l) => l.includes(DEMO_VIDEO_API_KEY))).toBe(false)
    expect(console.lines).toContain('Items from cache No=0')

    // The file may be written after the rows appear, so its length is polled before the contents
    // are compared once.
    await expect.poll(async () => (await storeJson(page))?.youtube?.length, WAIT).toBe(10)
    const stored = (await storeJson(page))!
    expect(Object.keys(stored)).toEqual(['youtube'])
    // Object.keys follows the order in the JSON text, so the order of the four keys is checked
    // along with their names.
    expect(stored.youtube.map((v) => Object.keys(v))).toEqual(
      Array(10).fill(['id', 'title', 'description', 'thumbnail']),
    )
    expect(stored.youtube.map((v) => v.id)).toEqual(IDS)
    expect(stored.youtube.map((v) => v.title)).toEqual(TITLES)
    await phone.context.close()
  })

  it('second visit with the service stopped and the browser offline: the cached list with its thumbnails', async () => {
    const { context, page, console } = await start('landscape')
    await openVideos(page)
    await expect.poll(() => titles(page), WAIT).toEqual(TITLES)
    // The pictures and the store must both be kept before the service stops; after that there is
    // nowhere to get them from.
    await allPicturesKept(page)
    await expect.poll(async () => (await storeJson(page))?.youtube?.length, WAIT).toBe(10)
    await screenshot(page, 'videos-landscape')
    await backToHome(page)

    await stopCatalogue()
    try {
      // A new start of the app: the list comes from the store file, the pictures from the disk cache.
      await page.reload()
      await page.getByRole('button', { name: 'Videos' }).waitFor()
      // Offline comes only after the reload has reached Home, since the reload itself has to load
      // the page.
      await context.setOffline(true)
      // Drops the first visit's lines, so the messages expected below can only come from this
      // visit.
      console.clear()
      await openVideos(page)
      await expect.poll(() => titles(page), WAIT).toEqual(TITLES)
      await allPicturesKept(page)
      // The failure is awaited before the checks for no progress indicator and no alert. Checked
      // earlier, they could pass simply because the fetch had not ended yet.
      await console.waitFor('Video fetch failed')
      expect(console.lines).toContain('Items from cache No=10')
      expect(await top(page).getByLabel('Loading').count()).toBe(0)
      expect(await top(page).getByRole('alert').count()).toBe(0)
      await screenshot(page, 'videos-offline-landscape')
    } finally {
      await context.setOffline(false)
      // Later tests need the service, so it is started again even when an expectation above has
      // failed.
      if (!catalogue) await startCatalogue()
    }
    await context.close()
  })

  it.each([['malformed'], ['error']] as const)(
    'a %s answer leaves the cached list on screen and the store unchanged',
    async (mode) => {
      const { context, page, console } = await start()
      await openVideos(page)
      await expect.poll(() => titles(page), WAIT).toEqual(TITLES)
      await expect.poll(async () => (await storeJson(page))?.youtube?.length, WAIT).toBe(10)
      // Kept as raw text, so the comparison also notices a rewrite that holds the same videos in a
      // different form.
      const before = await readDocumentsFile(page, STORE)
      await backToHome(page)

      // The fault is set only after a good visit has filled the store; otherwise there would be no
      // cached list to keep.
      videoMode({ mode })
      try {
        console.clear()
        await openVideos(page)
        await console.waitFor('Video fetch failed')
        expect(await titles(page)).toEqual(TITLES)
        expect(await top(page).getByRole('alert').count()).toBe(0)
        expect(await readDocumentsFile(page, STORE)).toBe(before)
      } finally {
        videoMode({ mode: 'none' })
      }
      await context.close()
    },
  )

  it('with neither a cache nor a network: the error text with Retry, and Retry brings the list', async () => {
    const { context, page, console } = await start()
    // The app's own code has all arrived; only the video list's answer is missing.
    await console.waitFor('Screens loaded')
    await context.setOffline(true)
    try {
      await openVideos(page)
      const alert = top(page).getByRole('alert')
      await expect.poll(() => alert.textContent(), WAIT).toContain('Unable to load the videos')
      expect(await top(page).getByLabel('Loading').count()).toBe(0)
      await screenshot(page, 'videos-failed-portrait')
    } finally {
      // The network must be back before Retry is pressed, as that press has to fetch the list.
      await context.setOffline(false)
    }
    await top(page).getByRole('button', { name: 'Retry' }).click()
    await expect.poll(() => titles(page), WAIT).toEqual(TITLES)
    await context.close()
  })
})

describe('the player', () => {
  it('plays in a dialog over the list, keeps its player when turned, and closes with a tap outside or back', async () => {
    const { context, page, console } = await start()
    await openVideos(page)
    await expect.poll(() => titles(page), WAIT).toEqual(TITLES)

    await openPlayer(page, FIRST_VIDEO.snippet.title)
    await console.waitFor('Trying to play ' + FIRST_VIDEO_ID)
    const frame = top(page).locator('iframe.video-player')
    const address = new URL((await frame.getAttribute('src'))!)
    expect(address.origin).toBe(catalogue!.url)
    expect(address.pathname).toBe('/embed/' + FIRST_VIDEO_ID)
    // Turned into an object, the parameters are compared without regard to order, but a missing,
    // extra or changed one still fails.
    expect(Object.fromEntries(address.searchParams)).toEqual({
      autoplay: '1',
      mute: '0',
      controls: '1',
      playsinline: '0',
      enablejsapi: '1',
      fs: '1',
      rel: '1',
      iv_load_policy: '3',
      cc_load_policy: '1',
      cc_lang_pref: 'en',
      start: '0',
      disablekb: '1',
      color: 'white',
      hl: 'en',
      loop: '0',
      showinfo: '0',
      modestbranding: '1',
    })

    // The stand-in reports ready; the dialog starts it (the stand-in does not autoplay by itself).
    const body = player(page).locator('body')
    await player(page).locator('body[data-state="playing"]').waitFor()
    const commands = (await body.getAttribute('data-commands'))!.split(',')
    expect(commands).toContain('playVideo')
    // The list was split into whole names, so only an exact playVideo counts. A second one would
    // mean the dialog started the player twice.
    expect(commands.filter((c) => c === 'playVideo')).toHaveLength(1)
    expect(await body.getAttribute('data-captions')).toBe('en')
    const instance = await body.getAttribute('data-instance')
    // A missing attribute reads as null and becomes 0, so the poll below simply goes on waiting.
    const position = () => body.getAttribute('data-time').then(Number)
    await expect.poll(position, WAIT).toBeGreaterThan(0.5)
    const before = await position()
    // Marks the iframe element itself. A newly created iframe would lack the mark, while one
    // merely moved in the page would keep it and still reload. The instance value read above is
    // compared for that second case.
    await frame.evaluate((el) => (el.dataset.mark = 'the same element'))
    await screenshot(page, 'video-player-portrait')

    // Turning the phone while it plays keeps the same player, still playing.
    await page.setViewportSize({ width: 851, height: 393 })
    // The turn is finished only when the frame has its landscape width, so the checks after this
    // see the new layout.
    await expect.poll(async () => (await frame.boundingBox())?.width, WAIT).toBe(609)
    expect(await frame.getAttribute('data-mark')).toBe('the same element')
    expect(await body.getAttribute('data-instance')).toBe(instance)
    expect(await body.getAttribute('data-state')).toBe('playing')
    expect(await position()).toBeGreaterThanOrEqual(before)
    expect(await top(page).locator('iframe').count()).toBe(1)
    await screenshot(page, 'video-player-landscape')
    await page.setViewportSize({ width: 393, height: 851 })

    // A tap outside the dialog closes it; the list is as it was, and not fetched again.
    await page.touchscreen.tap(8, 8)
    // Counted over the whole page, not just the top screen, so a player left behind on another
    // screen would be found.
    await expect.poll(() => page.locator('iframe.video-player').count(), WAIT).toBe(0)
    expect(await titles(page)).toEqual(TITLES)
    expect(console.count('Added ')).toBe(1)

    // So does the back action.
    await openPlayer(page, TITLES[2])
    await player(page).locator('body[data-state="playing"]').waitFor()
    // Back may take away only the dialog: the titles read afterwards show that the list is still
    // the screen in front.
    await page.goBack()
    await expect.poll(() => page.locator('iframe.video-player').count(), WAIT).toBe(0)
    expect(await titles(page)).toEqual(TITLES)
    await context.close()
  })

  it('leaving full screen closes the dialog', async () => {
    const { context, page } = await start()
    await openVideos(page)
    await expect.poll(() => titles(page), WAIT).toEqual(TITLES)
    await openPlayer(page, FIRST_VIDEO.snippet.title)
    await player(page).locator('body[data-state="playing"]').waitFor()
    await player(page).getByRole('button', { name: 'Full screen' }).click()
    // Full screen is entered asynchronously, so it is polled before leaving again. For content
    // inside a frame, the outer document reports the iframe as its full-screen element, hence the
    // check on the iframe's class.
    await expect
      .poll(
        () => page.evaluate(() => document.fullscreenElement?.classList.contains('video-player') ?? false),
        WAIT,
      )
      .toBe(true)
    await player(page).getByRole('button', { name: 'Exit full screen' }).click()
    await expect.poll(() => page.locator('iframe.video-player').count(), WAIT).toBe(0)
    expect(await titles(page)).toEqual(TITLES)
    await context.close()
  })
})
