import type { Clock } from '../clock.ts'
import type { Config } from '../config.ts'
import type { Database } from '../db/Database.ts'
import { FcmPushSender } from './FcmPushSender.ts'
import { OutboxPushSender } from './OutboxPushSender.ts'
import type { PushSender } from './PushSender.ts'

/** FCM when its credentials are set, otherwise the development outbox. */
export function createPushSender(config: Config, db: Database, clock: Clock): PushSender {
  return config.fcm ? new FcmPushSender(config.fcm, clock) : new OutboxPushSender(db, clock)
}
