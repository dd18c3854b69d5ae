import { EventEmitter } from 'node:events'
import { sql } from 'kysely'
import type { Database } from '../db/Database.ts'

/** The PostgreSQL channel every chat process listens on. */
export const CHAT_CHANNEL = 'tavo_chat'

/** A change that live sockets must follow at once: a room's membership or messages, or sessions that ended. */
export type RoomSignal =
  | { kind: 'member-removed'; roomId: string; userId: string }
  | { kind: 'room-disabled'; roomId: string }
  /** An operator removed the message: it leaves the screens that show it. */
  | { kind: 'message-removed'; roomId: string; messageId: string }
  /** The sessions whose tokens hash to these ended: their sockets close. */
  | { kind: 'sessions-ended'; tokenHashes: string[] }

/** Where room signals arrive inside this process (SQLite runs one process, so this is every hub). */
export const localRoomSignals = new EventEmitter<{ signal: [RoomSignal] }>()

/**
 * Announces `signal` once `tx` commits, and never if it rolls back. On PostgreSQL a NOTIFY
 * inside the transaction gives exactly that to every process; on SQLite there is only this one.
 */
export async function announceAfterCommit(tx: Database, signal: RoomSignal): Promise<void> {
  if (tx.dialect === 'postgres') {
    await sql`select pg_notify(${CHAT_CHANNEL}, ${JSON.stringify({ t: 'signal', signal })})`.execute(tx.db)
  } else {
    await tx.afterCommit(() => {
      localRoomSignals.emit('signal', signal)
    })
  }
}
