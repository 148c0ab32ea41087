// Start-up's one hook on the page's requests (the SDK reads the global `fetch` at each call), taken
// off as soon as it has nothing left to do:
// - work that can wait for the network starts just after the first request has left, behind it
//   rather than in front of it;
// - a saved session is checked with the authentication service before the SDK reports it (a token
//   refresh when its token has expired, then the account lookup). Without a connection that fails
//   at once and the SDK keeps the session. On a link that connects but never answers (one bar in a
//   basement) the SDK waits 30 s for each request, 60 s on a phone, with the gate on "Loading...."
//   all the while. So these requests share one limit while the session is restored, counted from
//   the first of them: past it they fail as a lost connection does, and the SDK goes on with the
//   session it has.

/**
 * The SDK's requests that check a saved session, the token refresh and the account lookup, by host
 * and path: the service's own host, or the path under the local service that stands in for it.
 */
const SESSION_CHECK =
  /^(?:[^/]+\/)?(?:securetoken\.googleapis\.com\/v1\/token|identitytoolkit\.googleapis\.com\/v1\/accounts:lookup)$/

/** Long enough for a working slow link (a new connection and an answer at 3G round trips). */
export const SESSION_CHECK_MS = 3000

export function isSessionCheck(url: string): boolean {
  try {
    const { host, pathname } = new URL(url)
    return SESSION_CHECK.test(host + pathname)
  } catch {
    return false
  }
}

export interface StartUpRequestOptions {
  /** Runs once, just after the first request has been handed to the network. */
  afterFirst: () => void
  checkMs?: number
  /** Told of a session check that was cut short, with the limit (its address carries the key). */
  onCut?: (ms: number) => void
}

export interface StartUpRequests {
  /** The session is restored: requests have no limit of start-up's from now on. */
  endChecks(): void
  /** Start-up is over: the hook comes off, without the work if no request ever left. */
  stop(): void
}

const urlOf = (input: RequestInfo | URL): string =>
  typeof input === 'string' ? input : input instanceof URL ? input.href : input.url

export function watchStartUpRequests(
  scope: { fetch: typeof fetch },
  { afterFirst, checkMs = SESSION_CHECK_MS, onCut }: StartUpRequestOptions,
): StartUpRequests {
  const original = scope.fetch
  let waitingForFirst = true
  let checking = true
  // A fetch installed over this one since is left in place; this one then only passes requests on.
  const detach = () => {
    if (!waitingForFirst && !checking && scope.fetch === hooked) scope.fetch = original
  }

  let deadline: number | undefined
  const limited = (input: RequestInfo | URL, init?: RequestInit) => {
    deadline ??= Date.now() + checkMs
    const cut = new AbortController()
    const timer = setTimeout(
      () => {
        onCut?.(checkMs)
        cut.abort(new DOMException(`No answer within ${checkMs} ms`, 'TimeoutError'))
      },
      Math.max(0, deadline - Date.now()),
    )
    // The caller's own signal still ends the request too.
    const own = init?.signal ?? (input instanceof Request ? input.signal : undefined)
    const signal = own ? AbortSignal.any([own, cut.signal]) : cut.signal
    const sent = original.call(scope, input, { ...init, signal })
    const answered = () => clearTimeout(timer)
    sent.then(answered, answered)
    return sent
  }

  const hooked: typeof fetch = (input, init) => {
    const sent =
      checking && isSessionCheck(urlOf(input)) ? limited(input, init) : original.call(scope, input, init)
    if (waitingForFirst) {
      waitingForFirst = false
      detach()
      afterFirst()
    }
    return sent
  }
  scope.fetch = hooked

  return {
    endChecks() {
      checking = false
      detach()
    },
    stop() {
      waitingForFirst = false
      checking = false
      detach()
    },
  }
}
