import type { RelayEvent } from '../chat/relay.ts'

/** What a worker tells the primary, and the primary a worker, over the cluster's channel. */
export type ClusterMessage =
  /** The worker is serving: both servers listen. */
  | { tavo: 'ready'; port: number; chatPort: number }
  /** A chat event, from a worker to the primary and from the primary to the other workers. */
  | { tavo: 'chat'; event: RelayEvent }

export function isClusterMessage(message: unknown): message is ClusterMessage {
  return typeof message === 'object' && message !== null && 'tavo' in message
}
