// A weak link as a TCP relay: a new connection carries no data for its handshake's round trips, and
// every byte then takes half a round trip each way. DevTools' throttling delays each request but
// opens connections at once, so it cannot show what opening a connection early saves.
import { connect, createServer, type AddressInfo, type Socket } from 'node:net'

export interface LinkShape {
  rttMs: number
  /** Round trips before a new connection carries data: 1 for TCP, 2 for TCP and TLS 1.3. */
  handshakeRtts: number
}

export interface SlowLink {
  port: number
  /** Connections opened through it so far. */
  connections(): number
  close(): Promise<void>
}

/** Relays `port` (0: any free one) on loopback to `upstreamPort` over a link of `shape`. */
export async function startSlowLink(upstreamPort: number, shape: LinkShape, port = 0): Promise<SlowLink> {
  const sockets = new Set<Socket>()
  let connections = 0
  const half = shape.rttMs / 2
  const server = createServer((client) => {
    connections++
    const ready = performance.now() + shape.handshakeRtts * shape.rttMs
    const upstream = connect(upstreamPort, '127.0.0.1')
    sockets.add(client).add(upstream)
    /** Bytes from `from` reach `to` in order, half a round trip after they were sent (and not before `notBefore`). */
    const relay = (from: Socket, to: Socket, notBefore: number) => {
      let last = 0
      const arrive = (deliver: () => void) => {
        const due = Math.max(Math.max(performance.now(), notBefore) + half, last)
        last = due
        setTimeout(deliver, due - performance.now())
      }
      from.on('data', (chunk) => arrive(() => to.writable && to.write(chunk)))
      from.on('end', () => arrive(() => to.end()))
      from.on('error', () => to.destroy())
      from.on('close', () => {
        sockets.delete(from)
        arrive(() => to.destroy())
      })
    }
    relay(client, upstream, ready)
    relay(upstream, client, 0)
  })
  await new Promise<void>((ok, fail) => {
    server.once('error', fail)
    server.listen(port, '127.0.0.1', ok)
  })
  return {
    port: (server.address() as AddressInfo).port,
    connections: () => connections,
    close: () =>
      new Promise<void>((done) => {
        for (const s of sockets) s.destroy()
        server.close(() => done())
      }),
  }
}
