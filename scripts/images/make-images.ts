// Renders the app's pictures (menu buttons, side banners, splash, header, logos) to PNG.
//
//   npm run images                     public/assets/images/** and resources/*
//   npm run images -- --android        launcher icons and launch screens under android/
//       (--android --res=DIR writes them into another res folder)
//   npm run images -- --preview=DIR    also writes turned previews and a contact sheet
//   npm run images -- --only=WORD      only the pictures whose file name contains WORD
//   npm run images -- --recompress     re-encode the app's pictures as they are, without drawing
//       them again (after a change of the encoder)
//
// Each picture is an HTML/SVG page rendered by Chromium (playwright-core). The pages hold fixed
// content, embedded fonts and no animation, so a run writes the same bytes as the last one on the
// same machine; files whose bytes have not changed are left untouched.
// Chromium: the CHROMIUM_PATH setting, else `chromium` (or a Chrome) found on PATH.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { chromiumLaunchOptions } from '../lib/chromium'
import { androidPictures, appPictures, resourcePictures, type PictureJob } from './pictures'
import { decodePng, recompressPng } from './png'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const args = process.argv.slice(2)
const flag = (name: string) => args.find((a) => a === `--${name}` || a.startsWith(`--${name}=`))
const value = (name: string) => flag(name)?.split('=').slice(1).join('=') || ''

/**
 * Shrinks every [data-fit] text until it fits its [data-fit-box]; returns the labels that never fit.
 * It runs in the page, so it holds no named inner functions: the TypeScript loader would wrap
 * those in a helper that exists only in Node.
 */
function fitTexts(): string[] {
  const misfits: string[] = []
  for (const el of document.querySelectorAll<HTMLElement>('[data-fit]')) {
    const box = el.closest('[data-fit-box]') ?? el.parentElement
    if (!box) continue
    const min = Number(el.dataset.min)
    let size = Number(el.dataset.max)
    for (;;) {
      el.style.fontSize = `${size}px`
      const overflows =
        el.offsetHeight > box.clientHeight ||
        el.offsetWidth > box.clientWidth ||
        el.scrollWidth > el.clientWidth
      if (!overflows) break
      if (size <= min) {
        misfits.push(el.textContent ?? '')
        break
      }
      size -= 1
    }
  }
  return misfits
}

async function render(page: Page, picture: PictureJob): Promise<Buffer> {
  const { width, height, html } = picture.make()
  await page.setViewportSize({ width, height })
  await page.setContent(html, { waitUntil: 'load' })
  await page.evaluate(async () => {
    await Promise.all([400, 500, 700, 900].map((w) => document.fonts.load(`${w} 40px Roboto`)))
    await document.fonts.ready
  })
  const misfits = await page.evaluate(fitTexts)
  if (misfits.length) throw new Error(`${picture.file}: text does not fit: ${misfits.join(' | ')}`)
  const shot = await page.screenshot({
    type: 'png',
    omitBackground: true,
    clip: { x: 0, y: 0, width, height },
  })
  return recompressPng(shot)
}

/** Writes the file unless it already holds these bytes; returns true when it wrote. */
function writeIfChanged(file: string, bytes: Buffer): boolean {
  if (existsSync(file) && readFileSync(file).equals(bytes)) return false
  mkdirSync(path.dirname(file), { recursive: true })
  writeFileSync(file, bytes)
  return true
}

/** A picture and the folder it is written to. */
interface Job {
  dir: string
  picture: PictureJob
}

async function renderAll(browser: Browser, jobs: readonly Job[]): Promise<Buffer[]> {
  const workers = 4
  let next = 0
  const results: Buffer[] = new Array(jobs.length)
  await Promise.all(
    Array.from({ length: workers }, async () => {
      const page = await browser.newPage({ viewport: { width: 100, height: 100 }, deviceScaleFactor: 1 })
      while (next < jobs.length) {
        const index = next++
        results[index] = await render(page, jobs[index].picture)
      }
      await page.close()
    }),
  )
  return results
}

/** Re-encodes the app's pictures in place; the pixels stay as they are, or within the encoder's bound. */
function recompressAll(only: string): void {
  const dir = path.join(root, 'public/assets/images')
  let before = 0
  let after = 0
  let written = 0
  const files = appPictures()
    .map((p) => p.file)
    .filter((file) => !only || file.includes(only))
  for (const file of files) {
    const target = path.join(dir, file)
    const png = readFileSync(target)
    const out = recompressPng(png)
    const a = decodePng(png)
    const b = decodePng(out)
    if (a.width !== b.width || a.height !== b.height) throw new Error(`${file}: size changed`)
    before += png.length
    after += out.length
    if (writeIfChanged(target, out)) written++
  }
  console.log(
    `${files.length} pictures: ${(before / 1024).toFixed(0)} KiB before, ${(after / 1024).toFixed(0)} KiB after, ${written} written`,
  )
}

async function main() {
  const only = value('only')
  if (flag('recompress')) return recompressAll(only)
  const groups: Array<{ dir: string; pictures: PictureJob[] }> = []
  if (flag('android')) {
    const res = value('res') ? path.resolve(value('res')) : path.join(root, 'android/app/src/main/res')
    if (!existsSync(res))
      throw new Error(`${res} does not exist: add the Android platform first (npx cap add android)`)
    groups.push({ dir: res, pictures: androidPictures() })
  } else {
    groups.push({ dir: path.join(root, 'public/assets/images'), pictures: appPictures() })
    groups.push({ dir: path.join(root, 'resources'), pictures: resourcePictures() })
  }
  const jobs: Job[] = groups.flatMap(({ dir, pictures }) =>
    pictures.filter((p) => !only || p.file.includes(only)).map((picture) => ({ dir, picture })),
  )

  const browser = await chromium.launch(chromiumLaunchOptions({ args: ['--font-render-hinting=none'] }))
  try {
    const images = await renderAll(browser, jobs)
    let written = 0
    let bytes = 0
    jobs.forEach(({ dir, picture }, i) => {
      bytes += images[i].length
      if (writeIfChanged(path.join(dir, picture.file), images[i])) written++
    })
    console.log(
      `${jobs.length} pictures (${(bytes / 1024).toFixed(0)} KiB), ${written} written, ${jobs.length - written} unchanged`,
    )

    const previewDir = value('preview')
    if (previewDir) await writePreviews(browser, path.resolve(previewDir), jobs, images)
  } finally {
    await browser.close()
  }
}

/**
 * Preview sheets for a visual check: the side banners as the list screens show them (product ones
 * upright, the others turned three quarter turns clockwise by the browser), and the menu pictures
 * fitted into boxes of the sizes a phone gives them.
 */
async function writePreviews(browser: Browser, dir: string, jobs: readonly Job[], images: readonly Buffer[]) {
  mkdirSync(dir, { recursive: true })
  const page = await browser.newPage({ deviceScaleFactor: 2 })
  const all = jobs.map((job, i) => ({ file: job.picture.file, png: images[i] }))
  const src = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`
  const size = (png: Buffer) => ({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) })

  const sides = all.filter(({ file }) => /side_bar\/|banners?\/|video\//.test(file))
  for (const landscape of [false, true]) {
    const set = sides.filter(({ file }) => file.endsWith('l.png') === landscape)
    const cells = set.map(({ file, png }) => {
      const { width, height } = size(png)
      const turns = file.includes('side_bar/') ? 0 : 3
      const w = turns ? height : width
      const h = turns ? width : height
      return `<div style="position:relative;width:${w}px;height:${h}px;margin:0 6px;flex:none"><img src="${src(png)}" style="position:absolute;left:${(w - width) / 2}px;top:${(h - height) / 2}px;transform:rotate(${turns * 90}deg)"></div>`
    })
    const height = landscape ? 240 : 580
    const width = set.length * 72 + 20
    const html = `<!doctype html><html><body style="margin:0;padding:10px;background:#fff;display:flex;align-items:flex-start">${cells.join('')}</body></html>`
    const name = landscape ? 'side-banners-landscape.png' : 'side-banners-portrait.png'
    writeFileSync(
      path.join(dir, name),
      await render(page, { file: name, make: () => ({ width, height, html }) }),
    )
  }

  const menus = all.filter(
    ({ file }) =>
      /^(main_menu\/(products|drawings|casestudies|videos)|systems\/[^/]+$|drawings\/|case_studies\/[^/]+$)/.test(
        file,
      ) && !file.includes('banner'),
  )
  for (let start = 0, n = 1; start < menus.length; start += 12, n++) {
    const cells = menus
      .slice(start, start + 12)
      .map(
        ({ file, png }) =>
          `<div style="font:10px sans-serif;color:#777;margin-top:6px">${file}</div><div style="width:312px;height:66px;border-radius:5px;overflow:hidden;background:url(${src(png)}) center/contain no-repeat"></div>`,
      )
      .join('')
    const html = `<!doctype html><html><body style="margin:0;padding:6px 24px;background:#fff">${cells}</body></html>`
    const name = `menus-${n}.png`
    writeFileSync(
      path.join(dir, name),
      await render(page, { file: name, make: () => ({ width: 360, height: 12 * 84 + 12, html }) }),
    )
  }
  // App bar logo on the three bar colours, and the splash with its status message, portrait and landscape.
  const find = (name: string) => all.find(({ file }) => file === name)?.png
  const logo = find('icon/hx_logo2.png')
  const splashPng = find('main_menu/splash_image.png')
  if (logo && splashPng) {
    const bars = ['#004898', '#62A0D7', '#B0D0ED']
      .map(
        (colour) =>
          `<div style="height:80px;background:${colour};display:flex;align-items:center;padding:0 8px 0 16px;color:#fff;font:500 14px Roboto,sans-serif"><span style="font-size:22px;margin-right:24px">&larr;</span><span style="flex:1">LIQUID WATERPROOFING MEMBRANES</span><img src="${src(logo)}" style="width:36px;height:36px"></div>`,
      )
      .join('<div style="height:8px"></div>')
    const splashAt = (w: number, h: number) =>
      `<div style="position:relative;width:${w}px;height:${h}px;margin:8px;flex:none;background:url(${src(splashPng)}) center/cover;display:flex;align-items:center;justify-content:center;font:18px sans-serif;color:rgba(0,0,0,0.87);outline:1px solid #ccc">Loading....</div>`
    const html = `<!doctype html><html><body style="margin:0;padding:8px;background:#eee">${bars}<div style="display:flex;align-items:flex-start">${splashAt(412, 915)}${splashAt(915, 412)}</div></body></html>`
    writeFileSync(
      path.join(dir, 'bars-and-splash.png'),
      await render(page, { file: 'bars', make: () => ({ width: 1360, height: 1220, html }) }),
    )
  }
  await page.close()
  console.log(`previews in ${dir}`)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
