// Whether the device has a connection, as far as the browser can tell.

export function browserIsOnline(): boolean {
  // Only a definite "offline" counts: true does not prove a working connection.
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

/** True when the user has asked the system to spare data (Android's Data Saver, "Lite" modes). */
export function browserSavesData(): boolean {
  if (typeof navigator === 'undefined') return false
  return (navigator as { connection?: { saveData?: boolean } }).connection?.saveData === true
}
