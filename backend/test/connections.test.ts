/*
 * Drives the app's HTTP server over raw sockets to check the cap on connections per address, the
 * cutting of a client that does not read, and the order in which a stop lets connections go. A
 * test calls `listen`, which builds an app with that test's settings and routes and keeps it in
 * the shared `t`, then opens recorded connections through `open`. The hook after each test closes
 * those connections before the app. A test that has closed the app itself sets `t` to null, so the
 * hook skips it.
 */
import type { AddressInfo } from 'node:net'
import { Readable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { eventually } from './chatSupport.ts'
import { buildTestApp, type TestApp } from './helpers.ts'
import { RawConnection } from './rawHttp.ts'

/**
 * Asks the server's side for its count, which still works when a client socket is paused and
 * cannot report its own end.
 */
function openConnections(t: TestApp): Promise<number> {
  return new Promise((resolve, reject) => t.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))))
}

/** How the HTTP server holds its connections: shared fairly between clients, and let go without a reset on a stop. */
describe('HTTP connections', () => {
  let t: TestApp | null = null
  const connections: RawConnection[] = []

  // Port 0 lets the system pick a free port, which is then read back from the listening server.
  const listen = async (env: Record<string, string>, routes: (app: TestApp['app']) => void = () => {}) => {
    t = await buildTestApp({ env, extend: routes })
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    return (t.app.server.address() as AddressInfo).port
  }
  const open = async (port: number) => {
    const connection = await RawConnection.open(port)
    connections.push(connection)
    return connection
  }

  afterEach(async () => {
    // `splice(0)` empties the shared array while handing over its contents, so the next test
    // starts with no connections recorded.
    for (const connection of connections.splice(0)) connection.close()
    await t?.close()
    t = null
  })

  it('lets one address hold only its share of connections, and gives a slot back when one closes', async () => {
    const port = await listen({ MAX_CONNECTIONS_PER_ADDRESS: '2' }, (app) => app.get('/test/ping', async () => ({ ok: true })))
    const [first, second] = [await open(port), await open(port)]
    const third = await open(port)
    await third.untilClosed()
    // The refusal is a bare close: not one byte of an HTTP reply is sent. The loop below relies on
    // this to tell a refused connection from a served one.
    expect(third.received).toBe('')

    first.get('/test/ping')
    expect((await first.replies())[0]!.status).toBe(200)
    second.close()
    await second.untilClosed()
    // The server counts the slot free once it has seen the close; a new connection may race it.
    let admitted: RawConnection
    do {
      admitted = await open(port)
      admitted.get('/test/ping')
      await admitted.replies()
    } while (admitted.closed && admitted.received === '')
    expect((await admitted.replies())[0]!.status).toBe(200)
  })

  it('cuts a connection whose client does not read its reply, and not one that does', { timeout: 60_000 }, async () => {
    // Streamed in pieces, as the app's files are, and far larger than the sockets' buffers.
    const pieces = 512
    const piece = Buffer.alloc(64 * 1024, 'a')
    // 512 pieces of 65,536 bytes make 33,554,432 bytes, or 32 MiB.
    const size = pieces * piece.length
    const port = await listen({ REPLY_MIN_BYTES_PER_S: '1', SLOW_READ_WINDOW_MS: '1000' }, (app) =>
      app.get('/test/big', async (_request, reply) =>
        reply.type('application/octet-stream').header('content-length', size).send(Readable.from(Array.from({ length: pieces }, () => piece))),
      ),
    )

    const reader = await open(port)
    reader.get('/test/big')
    await reader.untilReceived(size)
    expect(reader.closed).toBe(false)
    // The reader has to go first, because the stalled half waits for the server's count to fall to
    // zero.
    reader.close()

    const stalled = await open(port)
    stalled.socket.pause()
    stalled.get('/test/big')
    // A paused client cannot see its connection end; the server's count of them shows the cut.
    await eventually(async () => (await openConnections(t!)) === 0, 30_000)
    // Reading again lets the client take what was already buffered and then notice the end. The
    // total staying under `size` proves the reply was cut, not completed.
    stalled.socket.resume()
    await stalled.untilClosed()
    expect(stalled.received.length).toBeLessThan(size)
  })

  it('on a stop closes idle kept-alive connections, answers a late request 503 with Connection: close, and finishes the request in flight', async () => {
    // A promise runs its executor at once, so `release` and `started` are set before any route can
    // use them. `started` tells the test that the slow handler is running, and `release` lets it
    // answer.
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    let started!: () => void
    const inFlight = new Promise<void>((resolve) => (started = resolve))
    const port = await listen({}, (app) => {
      app.get('/test/ping', async () => ({ ok: true }))
      app.get('/test/slow', async () => {
        started()
        await gate
        return { ok: true }
      })
    })

    const idle = await open(port)
    idle.get('/test/ping')
    await idle.replies()
    const busy = await open(port)
    busy.get('/test/slow')
    await inFlight
    // A request on its way when the stop begins: its first line is in, the rest is not.
    const late = await open(port)
    late.write('GET /test/ping HTTP/1.1\r\nHost: tavo.test\r\n')
    await new Promise((resolve) => setImmediate(resolve))

    // Not awaited here: the stop waits for the slow request, which waits for `release()` further
    // down, so awaiting now would hang the test.
    const closed = t!.app.close()
    await idle.untilClosed()
    expect((await idle.replies()).length).toBe(1)

    late.write('\r\n')
    const [refused] = await late.replies()
    expect(refused).toMatchObject({ status: 503, headers: { connection: 'close' } })
    expect(JSON.parse(refused!.body)).toEqual({ message: 'Servizio in riavvio, riprova tra poco' })

    release()
    const [finished] = await busy.replies()
    expect(finished).toMatchObject({ status: 200, headers: { connection: 'close' } })
    await closed
    t = null
  })
})
