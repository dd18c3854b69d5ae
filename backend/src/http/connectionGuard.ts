import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import type { Config } from '../config.ts'

/** The settings it keeps: see the Config members of these names. */
export type ConnectionGuardSettings = Pick<Config, 'maxConnections' | 'maxConnectionsPerAddress' | 'replyMinBytesPerSecond' | 'slowReadWindowMs'>

interface Waiting {
  since: number
  taken: number
}

/** Bytes of this connection the peer has been handed (written to the kernel), as against still queued here. */
function taken(socket: Socket): number {
  return socket.bytesWritten - socket.writableLength
}

/**
 * Keeps one client from holding the server's connections: besides the shared cap, a peer
 * address gets at most `maxConnectionsPerAddress` of them (0: uncounted), and a connection
 * whose reply waits here while the peer reads it slower than the minimum rate is cut. The
 * shared cap alone let one host that opens connections and reads their replies a byte at a
 * time fill all of them.
 */
export function guardConnections(server: Server, settings: ConnectionGuardSettings): void {
  server.maxConnections = settings.maxConnections
  const perAddress = new Map<string, number>()
  /** Every open connection, with since when its reply has been waiting for the peer, if it is. */
  const open = new Map<Socket, Waiting | null>()

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const held = perAddress.get(address) ?? 0
    if (settings.maxConnectionsPerAddress > 0 && held >= settings.maxConnectionsPerAddress) {
      socket.destroy()
      return
    }
    perAddress.set(address, held + 1)
    open.set(socket, null)
    socket.once('close', () => {
      open.delete(socket)
      const left = (perAddress.get(address) ?? 1) - 1
      if (left > 0) perAddress.set(address, left)
      else perAddress.delete(address)
    })
  })

  const cutSlowReaders = () => {
    const now = Date.now()
    for (const [socket, waiting] of open) {
      if (socket.writableLength === 0) {
        open.set(socket, null)
      } else if (!waiting) {
        open.set(socket, { since: now, taken: taken(socket) })
      } else if (now - waiting.since >= settings.slowReadWindowMs) {
        const rate = ((taken(socket) - waiting.taken) * 1000) / (now - waiting.since)
        if (rate < settings.replyMinBytesPerSecond) socket.destroy()
        else open.set(socket, { since: now, taken: taken(socket) })
      }
    }
  }
  server.once('listening', () => {
    const timer = setInterval(cutSlowReaders, Math.max(100, Math.floor(settings.slowReadWindowMs / 4)))
    timer.unref()
    server.once('close', () => clearInterval(timer))
  })
}
