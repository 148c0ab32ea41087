// Chromium driven over a bare DevTools pipe, for timings a debugger would distort. Playwright enables
// the Runtime and Network domains on every page, and with them attached V8 takes a stack trace of up
// to 200 frames for every console line and every request, collecting source positions for every
// function on it (at start-up, whole chunks parsed again). A phone has no debugger attached. Here the
// page gets only Page and Emulation, and Runtime.evaluate, which needs no Runtime.enable.
import { spawn, type ChildProcess } from 'node:child_process'
import type { Readable, Writable } from 'node:stream'
import { CHROMIUM_ARGS, findChromium, KEEP_NAMES_SHIM } from '../../scripts/lib/chromium'
import { tempDir } from './util'

interface Reply {
  id?: number
  method?: string
  params?: Record<string, unknown>
  result?: Record<string, unknown>
  error?: { message: string }
}

export interface PipePage {
  send<T = Record<string, unknown>>(method: string, params?: object): Promise<T>
  /** Runs `fn(arg)` in the page (the page's globals, as with page.evaluate) and returns its value. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>
  close(): Promise<void>
}

export interface PipeBrowser {
  /** A new off-the-record context, as Playwright's contexts are. */
  newContext(): Promise<string>
  disposeContext(id: string): Promise<void>
  /** A page in that context (`null`: the profile's own), made ready by `setUp` before it is given. */
  newPage(contextId: string | null, setUp: (page: PipePage) => Promise<void>): Promise<PipePage>
  /** Chromium's trace (JSON, as DevTools saves it) of the given categories while `work` runs. */
  trace(categories: readonly string[], work: () => Promise<void>): Promise<string>
  close(): Promise<void>
}

// tsx compiles with esbuild's keepNames: functions sent as source call a helper the page lacks.
const KEEP_NAMES = KEEP_NAMES_SHIM.content + ';'

export function launchPipeBrowser({ profile = false } = {}): PipeBrowser {
  const dir = tempDir(profile ? 'harlix-bench-profile-' : 'harlix-bench-pipe-')
  const args = [
    ...CHROMIUM_ARGS,
    '--headless',
    '--remote-debugging-pipe',
    `--user-data-dir=${dir.path}`,
    '--no-first-run',
    '--no-default-browser-check',
    // As Playwright starts it for root, where Chromium refuses its sandbox.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ]
  const proc: ChildProcess = spawn(findChromium(), args, {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  })
  const toBrowser = proc.stdio[3] as Writable
  const fromBrowser = proc.stdio[4] as Readable
  // A write as the browser goes fails the call (through `exited` below), not the bench.
  toBrowser.on('error', () => {})
  let nextId = 0
  let buffered = ''
  const waiting = new Map<number, (r: Reply) => void>()
  const listeners = new Map<string, ((params: Record<string, unknown>) => void)[]>()
  const on = (method: string, listener: (params: Record<string, unknown>) => void) =>
    listeners.set(method, [...(listeners.get(method) ?? []), listener])
  fromBrowser.on('data', (chunk: Buffer) => {
    buffered += chunk.toString('utf8')
    for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
      const reply = JSON.parse(buffered.slice(0, end)) as Reply
      buffered = buffered.slice(end + 1)
      if (reply.id === undefined) {
        if (reply.method)
          for (const listener of listeners.get(reply.method) ?? []) listener(reply.params ?? {})
        continue
      }
      waiting.get(reply.id)?.(reply)
      waiting.delete(reply.id)
    }
  })
  // Also when it could not be started at all: every call then fails instead of waiting.
  const exited = new Promise<void>((resolve) => {
    proc.once('exit', () => resolve())
    proc.once('error', () => resolve())
  })
  let gone = false
  void exited.then(() => {
    gone = true
    for (const done of waiting.values()) done({ error: { message: 'the browser has gone' } })
    waiting.clear()
  })

  function send<T>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (gone) return Promise.reject(new Error(`${method}: the browser has gone`))
    const id = ++nextId
    toBrowser.write(JSON.stringify({ id, method, params, sessionId }) + '\0')
    return new Promise<T>((resolve, reject) =>
      waiting.set(id, (r) =>
        r.error ? reject(new Error(`${method}: ${r.error.message}`)) : resolve(r.result as T),
      ),
    )
  }

  return {
    newContext: async () =>
      (await send<{ browserContextId: string }>('Target.createBrowserContext')).browserContextId,
    disposeContext: async (id) => {
      await send('Target.disposeBrowserContext', { browserContextId: id })
    },
    async newPage(contextId, setUp) {
      const { targetId } = await send<{ targetId: string }>('Target.createTarget', {
        url: 'about:blank',
        ...(contextId ? { browserContextId: contextId } : {}),
      })
      const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', {
        targetId,
        flatten: true,
      })
      const page: PipePage = {
        send: (method, params) => send(method, params, sessionId),
        async evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
          const { result, exceptionDetails } = await page.send<{
            result: { value?: unknown }
            exceptionDetails?: { text: string; exception?: { description?: string } }
          }>('Runtime.evaluate', {
            expression: `${KEEP_NAMES}(${fn.toString()})(${JSON.stringify(arg)})`,
            awaitPromise: true,
            returnByValue: true,
          })
          if (exceptionDetails)
            throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text)
          return result.value as R
        },
        close: async () => {
          await send('Target.closeTarget', { targetId })
        },
      }
      await setUp(page)
      return page
    },
    async trace(categories, work) {
      const events: unknown[] = []
      on('Tracing.dataCollected', (p) => events.push(...(p.value as unknown[])))
      const complete = new Promise<void>((resolve) => on('Tracing.tracingComplete', () => resolve()))
      await send('Tracing.start', {
        traceConfig: { includedCategories: categories },
        transferMode: 'ReportEvents',
      })
      try {
        await work()
      } finally {
        await send('Tracing.end')
        await complete
        listeners.delete('Tracing.dataCollected')
        listeners.delete('Tracing.tracingComplete')
      }
      return JSON.stringify({ traceEvents: events })
    },
    async close() {
      // Asked to close, Chromium ends its helper processes before it exits; killed, it may leave
      // them writing into the profile while it is being removed.
      await send('Browser.close').catch(() => {})
      const killed = setTimeout(() => proc.kill(), 5_000)
      await exited
      clearTimeout(killed)
      dir.remove()
    },
  }
}

export interface PhoneShape {
  width: number
  height: number
  deviceScaleFactor: number
  userAgent: string
}

/** A page made a touch phone, with `scripts` (functions and their argument) run first in every document. */
export async function asPhone(
  page: PipePage,
  phone: PhoneShape,
  scripts: ReadonlyArray<readonly [(arg: never) => unknown, unknown?]>,
): Promise<void> {
  const { width, height, deviceScaleFactor, userAgent } = phone
  await page.send('Page.enable')
  await page.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor, mobile: true })
  await page.send('Emulation.setTouchEmulationEnabled', { enabled: true })
  await page.send('Emulation.setUserAgentOverride', { userAgent })
  for (const [fn, arg] of scripts)
    await page.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `${KEEP_NAMES}(${fn.toString()})(${JSON.stringify(arg ?? null)})`,
    })
}
