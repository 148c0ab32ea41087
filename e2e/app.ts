// Page helpers shared by the end-to-end tests: the page on top, store file reads, PDF pixels.
import type { Locator, Page } from 'playwright-core'

/** The page the user sees (every page below it is inert). */
export function top(page: Page): Locator {
  return page.locator('.nav-page:not([inert])')
}

/** The row of the document with this title on the page on top. */
export function docRow(page: Page, title: string): Locator {
  return top(page)
    .locator('.doc-row', { has: page.locator('.doc-row-title', { hasText: title }) })
    .first()
}

/**
 * The bytes of a file in the app's documents folder, base64, or null. On the web Capacitor kept the
 * folder in IndexedDB ("Disc"); files written by the app since are in "harlix-files" (and gone from
 * "Disc").
 */
function readDocumentsBase64(page: Page, name: string): Promise<string | null> {
  return page.evaluate(
    (name) =>
      new Promise<string | null>((resolve, reject) => {
        const fromBlobs = () => {
          const open = indexedDB.open('harlix-files')
          open.onerror = () => resolve(null)
          open.onupgradeneeded = () => open.transaction?.abort()
          open.onsuccess = () => {
            const db = open.result
            if (!db.objectStoreNames.contains('files')) return resolve(null)
            const get = db.transaction('files', 'readonly').objectStore('files').get(name)
            get.onsuccess = () => {
              // A PDF is kept as a Blob, any other file as its bytes.
              const stored = get.result as Blob | ArrayBuffer | undefined
              if (!stored) return resolve(null)
              const read = stored instanceof Blob ? stored.arrayBuffer() : Promise.resolve(stored)
              void read.then((buffer) => {
                let binary = ''
                const bytes = new Uint8Array(buffer)
                for (let i = 0; i < bytes.length; i += 0x8000)
                  binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
                resolve(btoa(binary))
              }, reject)
            }
            get.onerror = () => reject(get.error)
          }
        }
        const open = indexedDB.open('Disc')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('FileStorage')) return fromBlobs()
          const get = db
            .transaction('FileStorage', 'readonly')
            .objectStore('FileStorage')
            .get('/DATA/' + name)
          get.onsuccess = () => {
            const entry = get.result as { content?: string } | undefined
            if (!entry) return fromBlobs()
            resolve(entry.content ?? '')
          }
          get.onerror = () => reject(get.error)
        }
      }),
    name,
  )
}

/** The bytes of a file in the app's documents folder, or null when there is none. */
export async function readDocumentsBytes(page: Page, name: string): Promise<Buffer | null> {
  const base64 = await readDocumentsBase64(page, name)
  return base64 === null ? null : Buffer.from(base64, 'base64')
}

/** The text of a file in the app's documents folder, or null when there is none. */
export async function readDocumentsFile(page: Page, name: string): Promise<string | null> {
  const bytes = await readDocumentsBytes(page, name)
  return bytes === null ? null : bytes.toString('utf8')
}

/** Every path the app has written in its documents folder (as Capacitor names them, "/DATA/…"). */
export function documentsPaths(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const keysOf = (dbName: string, store: string) =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open(dbName)
        open.onupgradeneeded = () => open.transaction?.abort()
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains(store)) return resolve([])
          const keys = db.transaction(store, 'readonly').objectStore(store).getAllKeys()
          keys.onsuccess = () => resolve(keys.result.map(String))
        }
        open.onerror = () => resolve([])
      })
    return Promise.all([keysOf('Disc', 'FileStorage'), keysOf('harlix-files', 'files')]).then(
      ([disc, blobs]) => [...disc, ...blobs.map((name) => '/DATA/' + name)],
    )
  })
}

export async function storeJson(page: Page): Promise<Record<string, { id: string; title: string }[]>> {
  const text = await readDocumentsFile(page, 'harlix_data.json')
  return text ? (JSON.parse(text) as Record<string, { id: string; title: string }[]>) : {}
}

/** Waits until the viewer has painted real content (dark pixels) on its first page's canvas. */
export async function waitForPaintedPage(page: Page, timeoutMs = 20_000): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const canvas = document.querySelector(
        '.nav-page:not([inert]) .pdfViewer canvas',
      ) as HTMLCanvasElement | null
      if (!canvas || canvas.width === 0) return 0
      const ctx = canvas.getContext('2d')
      if (!ctx) return 0
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height)
      let dark = 0
      for (let i = 0; i < data.length; i += 16)
        if (data[i] + data[i + 1] + data[i + 2] < 384 && data[i + 3] > 0) dark++
      return dark > 200 ? dark : 0
    },
    undefined,
    { timeout: timeoutMs, polling: 250 },
  )
  return (await handle.jsonValue()) as number
}

/** Pulls the list down far enough to trigger the pull-to-refresh control (touch drag). */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = await top(page).locator('ion-content').boundingBox()
  if (!box) throw new Error('no list to pull')
  const x = box.x + box.width / 2
  const y = box.y + 40
  const client = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    client.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    })
  await touch('touchStart', 0)
  for (let dy = 10; dy <= 300; dy += 10) {
    await touch('touchMove', dy)
    await page.waitForTimeout(16)
  }
  await touch('touchEnd', 300)
  await client.detach()
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd'

/** Real touch input through the DevTools protocol: each step is a list of finger positions. */
export async function touchGesture(
  page: Page,
  steps: { type: TouchType; points: { x: number; y: number }[] }[],
) {
  const client = await page.context().newCDPSession(page)
  for (const step of steps) {
    await client.send('Input.dispatchTouchEvent', { type: step.type, touchPoints: step.points })
    await page.waitForTimeout(16)
  }
  await client.detach()
}

/**
 * Width of the first page, and how many canvas pixels its sharpest canvas draws per CSS pixel
 * (when zoomed in, pdf.js paints the visible part on a detail canvas at full resolution).
 */
export async function firstPageSize(page: Page): Promise<{ css: number; density: number }> {
  return top(page)
    .locator('.pdfViewer .page')
    .first()
    .evaluate((el) => ({
      css: Math.round(el.getBoundingClientRect().width),
      density: Math.max(
        0,
        ...[...el.querySelectorAll('canvas')].map(
          (c) => c.width / Math.max(1, c.getBoundingClientRect().width),
        ),
      ),
    }))
}
