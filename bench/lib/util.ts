// Small helpers shared by the benchmark runner and its child processes.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/** Nearest-rank percentile (p in 0..100). */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN
  const s = [...values].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]
}

export const round = (n: number, digits = 1): number => (Number.isFinite(n) ? Number(n.toFixed(digits)) : n)

/** A port nobody listens on right now (the app build needs the catalogue's port before it starts). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

export function tempDir(prefix: string): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix))
  // A browser's last helper process may still be writing into a profile as it goes.
  return {
    path,
    remove: () => rmSync(path, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 }),
  }
}

export type CleanupStep = () => unknown

/**
 * Undo steps run last-in first-out, on normal exit, on failure and on Ctrl-C, so no server,
 * browser, child process or temp folder outlives the run.
 */
export class Cleanup {
  #steps: CleanupStep[] = []
  #closed = false

  /** Returns a function that forgets the step without running it. */
  add(step: CleanupStep): () => void {
    // Already cleaning up (interrupted): undo what was just made at once.
    if (this.#closed) {
      void Promise.resolve()
        .then(step)
        .catch(() => {})
      return () => {}
    }
    this.#steps.push(step)
    return () => {
      const i = this.#steps.indexOf(step)
      if (i >= 0) this.#steps.splice(i, 1)
    }
  }

  /** Runs `step` now and forgets it. */
  async run(step: CleanupStep): Promise<void> {
    const i = this.#steps.indexOf(step)
    if (i >= 0) this.#steps.splice(i, 1)
    await step()
  }

  async runAll(): Promise<void> {
    this.#closed = true
    let step: CleanupStep | undefined
    while ((step = this.#steps.pop())) {
      try {
        await step()
      } catch (e) {
        process.stderr.write(`cleanup: ${e instanceof Error ? e.message : String(e)}\n`)
      }
    }
  }
}

/** Node arguments that let a child process run TypeScript (tsx, found from this file, not the cwd). */
export const TSX_ARGS = ['--import', import.meta.resolve('tsx')]

export interface NodeChildOptions {
  cleanup?: Cleanup
  timeoutMs?: number
  nodeArgs?: string[]
  env?: NodeJS.ProcessEnv
}

/**
 * Runs a Node script (TypeScript, through tsx) in its own process (its memory and JIT state stay
 * its own) and resolves with the JSON object it prints as its last stdout line. `T` is what the
 * script prints; nothing checks it.
 */
export function runNodeChild<T>(
  script: string,
  args: string[],
  { cleanup, timeoutMs = 120_000, nodeArgs = [], env }: NodeChildOptions = {},
): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...TSX_ARGS, ...nodeArgs, script, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    })
    let out = ''
    let err = ''
    child.stdout.setEncoding('utf8').on('data', (d: string) => (out += d))
    child.stderr.setEncoding('utf8').on('data', (d: string) => (err += d))
    const kill = () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    }
    const forget = cleanup?.add(kill)
    const timer = setTimeout(() => {
      kill()
      reject(new Error(`${script} took longer than ${timeoutMs} ms`))
    }, timeoutMs)
    child.on('error', (e) => {
      clearTimeout(timer)
      forget?.()
      reject(e)
    })
    child.on('close', (code, signal) => {
      clearTimeout(timer)
      forget?.()
      const last = out.trim().split('\n').at(-1) ?? ''
      if (code !== 0) {
        const tail = (err || out).trim().split('\n').slice(-15).join('\n')
        return reject(new Error(`${script} exited with ${signal ?? code}:\n${tail}`))
      }
      try {
        resolve(JSON.parse(last) as T)
      } catch {
        reject(new Error(`${script} printed no result:\n${(err || out).trim().slice(-2000)}`))
      }
    })
  })
}

/** Writes a child process's result as its last stdout line, for `runNodeChild`. */
export function printResult<T>(result: T): void {
  process.stdout.write(JSON.stringify(result) + '\n')
}

export const describeError = (e: unknown): string => (e instanceof Error ? (e.stack ?? e.message) : String(e))
