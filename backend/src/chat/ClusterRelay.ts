import type { Database } from '../db/Database.ts'
import { isClusterMessage, type ClusterMessage } from '../cluster/ipc.ts'
import type { ChatRelay, RelayEvent, RelayHandlers } from './relay.ts'
import { localRoomSignals, type RoomSignal } from './roomSignals.ts'

/**
 * The workers of a cluster on SQLite, where there is no LISTEN/NOTIFY: events go to the primary
 * over the cluster's channel and it hands them to the other workers. Room signals raised by this
 * worker's requests are acted on here and sent on as well. The channel cannot drop and come back
 * (a worker whose primary is gone ends), so nothing is ever missed and `onReconnect` never comes.
 */
export class ClusterRelay implements ChatRelay {
  readonly shared = true
  private handlers: RelayHandlers | null = null
  private readonly onMessage = (message: unknown) => {
    if (isClusterMessage(message) && message.tavo === 'chat') this.handlers?.onEvent(message.event)
  }
  private readonly onSignal = (signal: RoomSignal) => {
    this.handlers?.onEvent({ t: 'signal', signal })
    this.publish({ t: 'signal', signal })
  }

  async start(handlers: RelayHandlers): Promise<void> {
    if (!process.send) throw new Error('The cluster relay runs in a worker of a cluster')
    this.handlers = handlers
    process.on('message', this.onMessage)
    localRoomSignals.on('signal', this.onSignal)
  }

  publish(event: RelayEvent): void {
    if (!process.connected) return
    const message: ClusterMessage = { tavo: 'chat', event }
    process.send!(message)
  }

  async publishWithin(tx: Database, event: RelayEvent): Promise<void> {
    await tx.afterCommit(() => this.publish(event))
  }

  async close(): Promise<void> {
    process.off('message', this.onMessage)
    localRoomSignals.off('signal', this.onSignal)
    this.handlers = null
  }
}
