// The worker's side of the protocol: each request run against the service, answered in turn.
import type { FulltextService } from './index_service'
import type { IndexStore } from './index_store'
import type { Answer, Operations, Port, Request } from './protocol'

export function serve(port: Port, service: FulltextService, store: IndexStore): void {
  // Opened once, at the worker's start: a search asked before the index is read waits for it.
  const opened = service.open()
  const ops: { [K in keyof Operations]: (...args: Parameters<Operations[K]>) => unknown } = {
    open: () => opened,
    add: async (fileName, pages) => {
      await opened
      return service.add(fileName, pages)
    },
    remove: async (fileName) => {
      await opened
      return service.remove(fileName)
    },
    find: async (query, limit) => {
      await opened
      return service.find(query, limit)
    },
    documents: async () => {
      await opened
      return service.documents()
    },
    flush: () => service.flush(),
    size: async () => {
      await service.flush()
      const pages = service.documents().reduce((n, [, p]) => n + p, 0)
      return { ...(await store.size()), pages }
    },
  }
  port.addEventListener('message', (e: MessageEvent) => {
    const { id, op, args } = e.data as Request
    const run = ops[op] as (...a: unknown[]) => unknown
    Promise.resolve()
      .then(() => run(...(args as unknown[])))
      .then(
        (value): Answer => ({ id, ok: true, value }),
        (err: unknown): Answer => ({
          id,
          ok: false,
          error: err instanceof Error ? err.message : String(err),
        }),
      )
      .then((answer) => port.postMessage(answer))
  })
}
