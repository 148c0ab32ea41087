// Application lifecycle and the hardware back button. Android: Capacitor's App plugin;
// web: page visibility (the browser's back button arrives through the history).
import { isNative } from './native'
import * as native from './lifecycle.native'
import * as web from './lifecycle.web'
import type { AppState, Lifecycle } from './lifecycle_core'

export type { AppState }

const side: Lifecycle = isNative ? (native satisfies Lifecycle) : (web satisfies Lifecycle)

export const onAppStateChange: (listener: (state: AppState) => void) => () => void = side.onAppStateChange
export const onBackButton: (listener: () => void) => () => void = side.onBackButton
export const minimizeApp: () => Promise<void> = side.minimizeApp
