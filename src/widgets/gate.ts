// The sign-in gate's choice of screen, kept apart from the view so every state can be tested.

export type ConnectionState = 'none' | 'waiting' | 'active' | 'done'

export interface AuthSnapshot {
  connectionState: ConnectionState
  /** Set when the latest event of the stream was an error. */
  error?: unknown
}

export interface LoginFlags {
  loginAttempted: boolean
  loginFailed: boolean
}

export type GateScreen = { kind: 'home' } | { kind: 'splash'; message: string }

export const GATE_MESSAGES = {
  error: 'Error connecting to Firebase',
  waiting: 'Loading....',
  failed: 'Unable to connect to DB\nPlease try later....',
  connecting: 'Connecting to database....',
} as const

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** The first matching row decides; an event that reports no user still shows Home. */
export function chooseGateScreen(snapshot: AuthSnapshot, flags: LoginFlags): GateScreen {
  if (snapshot.error !== undefined) return { kind: 'splash', message: GATE_MESSAGES.error }
  switch (snapshot.connectionState) {
    case 'waiting':
      return { kind: 'splash', message: GATE_MESSAGES.waiting }
    case 'active':
      return { kind: 'home' }
    default:
      return {
        kind: 'splash',
        message: flags.loginAttempted && flags.loginFailed ? GATE_MESSAGES.failed : GATE_MESSAGES.connecting,
      }
  }
}

/** The debug banner shows only for a collection whose name contains "test", in any case. */
export function showDebugBanner(collection: string): boolean {
  return /test/i.test(collection)
}
