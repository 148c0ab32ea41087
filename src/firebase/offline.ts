// Whether an error of the firebase SDKs (or of fetch underneath them) means the server was not reached.

// Codes of the firebase SDKs (with or without their "auth/", "storage/" prefix) that mean the
// server was not reached.
const OFFLINE_CODES = new Set([
  'unknown',
  'unavailable',
  'deadline-exceeded',
  'network-request-failed',
  'retry-limit-exceeded',
])

export function isOfflineError(e: unknown): boolean {
  // fetch's own network failure; a SyntaxError is an HTML page where JSON was due (a captive
  // portal or proxy).
  if (e instanceof TypeError || e instanceof SyntaxError) return true
  const code = (e as { code?: unknown } | null)?.code
  return typeof code === 'string' && OFFLINE_CODES.has(code.slice(code.indexOf('/') + 1))
}
