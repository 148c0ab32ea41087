// Start-up's hook on the moment a request has left: work that can wait for the network is started
// then, behind the request rather than in front of it.

/**
 * Calls `then` just after the page's next request has been handed to the network. The SDK reads
 * the global `fetch` at each call; it is wrapped only until that first call.
 */
export function afterNextRequest(scope: { fetch: typeof fetch }, then: () => void): () => void {
  const original = scope.fetch
  let done = false
  const restore = () => {
    if (done) return
    done = true
    if (scope.fetch === watching) scope.fetch = original
  }
  const watching: typeof fetch = (...args) => {
    const sent = original.apply(scope, args)
    restore()
    then()
    return sent
  }
  scope.fetch = watching
  return restore
}
