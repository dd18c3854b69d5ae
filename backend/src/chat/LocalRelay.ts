import type { ChatRelay, RelayHandlers } from './relay.ts'
import { localRoomSignals, type RoomSignal } from './roomSignals.ts'

/** One process alone: room signals come from this process's transactions and nothing goes out. */
export class LocalRelay implements ChatRelay {
  readonly shared = false
  private listener: ((signal: RoomSignal) => void) | null = null

  async start(handlers: RelayHandlers): Promise<void> {
    this.listener = (signal) => handlers.onEvent({ t: 'signal', signal })
    localRoomSignals.on('signal', this.listener)
  }

  publish(): void {}

  async publishWithin(): Promise<void> {}

  async close(): Promise<void> {
    if (this.listener) localRoomSignals.off('signal', this.listener)
    this.listener = null
  }
}
