// What a benchmark measurement is, and what the runner (bench/run.ts) hands it. A measurement
// names the shared set-up it needs; the runner prepares each one once, for every measurement
// that asks, and records a failed set-up against those measurements instead of running them.
import type { Browser } from 'playwright-core'
import type { startCatalogueServer } from '../../server/catalogue_server'
import type { AppBuildResult } from './build_app'
import type { Cleanup } from './util'

/**
 * - `app`: the production web build in bench/.dist, pointed at `catalogueUrl`.
 * - `modules`: the app's modules of bench/lib/app_modules.ts bundled for Node (`modulePath`).
 * - `browser`: one Chromium and a static server for bench/.dist (`browser`, `siteUrl`); needs `app`.
 */
export type Need = 'app' | 'modules' | 'browser'

export type CatalogueOptions = NonNullable<Parameters<typeof startCatalogueServer>[0]>
export type CatalogueServer = Awaited<ReturnType<typeof startCatalogueServer>>

export interface Bench {
  readonly root: string
  /** --runs: repetitions for measurements that repeat whole cold starts. */
  readonly runs: number
  /** Undo steps for whatever the measurement starts (servers, child processes, temp folders). */
  readonly cleanup: Cleanup
  /** A progress line on stderr. */
  progress(line: string): void
  /** A value against an upper target in the same unit (none: shown as INFO). */
  measured(name: string, value: number, unit: string, target?: number, notes?: string[]): void
  /** A yes/no condition that should hold. */
  check(name: string, ok: boolean, okText: string, badText: string, notes?: string[]): void

  // The shared set-up; reading one the measurement did not ask for throws.
  /** Needs `app`. */
  readonly appBuild: AppBuildResult
  /** The folder the app was built into. Needs `app`. */
  readonly distDir: string
  /** The bundle of bench/lib/app_modules.ts; import it as `typeof import('./app_modules')`. Needs `modules`. */
  readonly modulePath: string
  /** Needs `browser`. */
  readonly browser: Browser
  /** Where bench/.dist is served. Needs `browser`. */
  readonly siteUrl: string
  /** The catalogue service URL baked into the app build. */
  readonly catalogueUrl: string
  /** A catalogue service on `catalogueUrl`'s port, with a fresh data folder, for the time of `work`. */
  withCatalogue<T>(options: CatalogueOptions, work: (server: CatalogueServer) => Promise<T>): Promise<T>
}

export interface Measurement {
  /** The `--only` name; rows are grouped and ordered by it. */
  group: string
  /** The progress line, and the row name when the measurement fails. */
  name: string
  needs: readonly Need[]
  /** Its targets, written to bench/results/latest.json with the results. */
  targets?: Readonly<Record<string, number>>
  run(bench: Bench): Promise<void>
}
