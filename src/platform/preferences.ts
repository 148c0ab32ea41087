// Small values kept by the platform's preference store (Capacitor Preferences: SharedPreferences on
// Android, localStorage on the web), and the first-run check built on it.
import { Preferences } from '@capacitor/preferences'
import { warn } from '../utils/log'

export interface PreferenceStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
}

export const capacitorPreferences: PreferenceStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
}

/** Present once the app has been launched before; its value is the time of the first launch. */
export const FIRST_RUN_MARKER = 'harlix_first_launch'

/**
 * A first-run check over `store`: true for the whole first launch after installation, false for
 * every later one. The answer is decided once and kept for the process, so every caller of one
 * launch agrees although the marker is written at the first call.
 */
export function createFirstRunCheck(store: PreferenceStore): () => Promise<boolean> {
  let answer: Promise<boolean> | undefined
  const decide = async (): Promise<boolean> => {
    let marker: string | null
    try {
      marker = await store.get(FIRST_RUN_MARKER)
    } catch (e) {
      // Unknown is treated as a later launch: at worst the prefetch is skipped.
      warn('First-run check failed: ' + String(e))
      return false
    }
    if (marker !== null) return false
    try {
      await store.set(FIRST_RUN_MARKER, new Date().toISOString())
    } catch (e) {
      warn('First-run marker not written: ' + String(e))
    }
    return true
  }
  return () => (answer ??= decide())
}

/** The platform's first-run check. */
export const isFirstRun: () => Promise<boolean> = createFirstRunCheck(capacitorPreferences)
