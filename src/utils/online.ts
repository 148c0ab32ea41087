// Whether the device has a connection, as far as the browser can tell.

export function browserIsOnline(): boolean {
  // Only a definite "offline" counts: true does not prove a working connection.
  return typeof navigator === 'undefined' || navigator.onLine !== false
}
