/*
 * Joins the client and the service in one thread, with fake-indexeddb as the database and a pair
 * of linked ports in place of a real worker.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { FulltextClient } from './client'
import { FulltextService } from './index_service'
import { idbIndexStore } from './index_store'
import type { Port } from './protocol'
import { serve } from './serve'

/** Two ends of a channel, delivering asynchronously as a worker's messages are. */
function channel(): [Port, Port] {
  // One listener list per end. What end 0 posts goes to list 1 and the other way round, hence 1 -
  // mine.
  const listeners: [((e: MessageEvent) => void)[], ((e: MessageEvent) => void)[]] = [[], []]
  const end = (mine: number): Port => ({
    postMessage: (data) => {
      // Cloned at the time of posting, not on delivery, as a real port does: later changes to the
      // object stay unseen, and data that cannot be cloned throws at the sender.
      const structured = structuredClone(data)
      setTimeout(() => listeners[1 - mine].forEach((l) => l({ data: structured } as MessageEvent)), 0)
    },
    addEventListener: (_type, l) => void listeners[mine].push(l),
  })
  return [end(0), end(1)]
}

describe('the app and its indexing worker', () => {
  it('answers each request, a search asked before the index is read waiting for it, and errors as errors', async () => {
    const store = idbIndexStore('client-test')
    const first = new FulltextService(store)
    await first.open()
    await first.add('kept.pdf', ['Sealed fixing plug at 300 mm centres'])
    await first.flush()

    const [app, worker] = channel()
    serve(worker, new FulltextService(idbIndexStore('client-test')), store)
    const index = new FulltextClient(app).remote
    // find is posted ahead of open, so it reaches the service while its index is still empty; a
    // hit here proves that the search waited.
    const [found, opened] = await Promise.all([index.find('fixing plug'), index.open()])
    expect(found.map((h) => [h.fileName, h.page, h.snippet.match])).toEqual([['kept.pdf', 1, 'fixing plug']])
    expect(opened.documents).toEqual([['kept.pdf', 1]])
    await index.remove('kept.pdf')
    expect(await index.find('fixing plug')).toEqual([])
    await expect(index.add('x.pdf', 'not pages' as unknown as string[])).rejects.toThrow()
  })
})
