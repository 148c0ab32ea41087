// A throttled link for fetch: a round trip before every answer, each body paced to its own share
// and all bodies together to the link's rate.
export interface Link {
  latencyMs: number
  perStreamBytesPerS: number
  totalBytesPerS: number
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const SLICE = 16 * 1024

export function throttledFetch(link: Link): (input: string, init?: RequestInit) => Promise<Response> {
  // The time the shared link is next free.
  let linkFree = 0
  return async (input, init) => {
    await sleep(link.latencyMs)
    const res = await fetch(input, init)
    if (!res.body) return res
    const reader = res.body.getReader()
    let streamFree = performance.now()
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const { done, value } = await reader.read()
        if (done) return controller.close()
        for (let at = 0; at < value.byteLength; at += SLICE) {
          const part = value.subarray(at, Math.min(value.byteLength, at + SLICE))
          const now = performance.now()
          streamFree = Math.max(streamFree, now) + (part.byteLength * 1000) / link.perStreamBytesPerS
          linkFree = Math.max(linkFree, now) + (part.byteLength * 1000) / link.totalBytesPerS
          const wait = Math.max(streamFree, linkFree) - now
          if (wait > 1) await sleep(wait)
          controller.enqueue(part)
        }
      },
      cancel: (reason) => reader.cancel(reason),
    })
    return new Response(body, { status: res.status, headers: res.headers })
  }
}
