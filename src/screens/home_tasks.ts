// The background work Home starts once and never waits for. Loaded after Home is drawn: it brings
// the catalogue client, which start-up does not need.
import { isFirstRun } from '../catalogue/prefetch'
import { log } from '../utils/log'
import { Utils } from '../utils/utility'

export function startHomeTasks(): void {
  void isFirstRun().catch((e: unknown) => log('First-run prefetch failed: ' + String(e)))
  void new Utils().checkIfEmailAvailable().catch((e: unknown) => log('Email probe failed: ' + String(e)))
}
