import type { Database } from '../db/Database.ts'
import type { RoomSignal } from './roomSignals.ts'

/** What chat processes tell each other. `node` names the process that speaks. */
export type RelayEvent =
  /** A message was stored; the others load it and deliver it to their own sockets. */
  | { t: 'message'; node: string; roomId: string; messageId: string }
  | { t: 'signal'; signal: RoomSignal }
  /** `userId` now has (or no longer has) a socket present in `roomId` on `node`. */
  | { t: 'presence'; node: string; roomId: string; userId: string; present: boolean }
  /** `node` is alive; nodes not heard from for a while are forgotten. */
  | { t: 'beat'; node: string }
  /** `node` joined (or came back) and asks the others for their rosters. */
  | { t: 'hello'; node: string }
  /** Part of `node`'s whole presence, as [roomId, userId] pairs; `first` starts a new roster. */
  | { t: 'roster'; node: string; first: boolean; entries: [string, string][] }
  | { t: 'bye'; node: string }

export interface RelayHandlers {
  onEvent(event: RelayEvent): void
  /** The link was down for a while: events may have been missed. */
  onReconnect(): void
}

/** The link between the chat processes sharing one database. */
export interface ChatRelay {
  /** False when this process is the only one (SQLite): nothing needs to be told to anyone. */
  readonly shared: boolean
  start(handlers: RelayHandlers): Promise<void>
  /** Sends at once, in order; lost when the link is down (presence is told again on reconnect). */
  publish(event: RelayEvent): void
  /** Sends when `tx` commits, in commit order. */
  publishWithin(tx: Database, event: RelayEvent): Promise<void>
  close(): Promise<void>
}
