import { systemClock, type Clock } from '../clock.ts'
import { ConfigError, type Config } from '../config.ts'
import type { Database } from '../db/Database.ts'
import { FcmPushSender } from './FcmPushSender.ts'
import { OutboxPushSender } from './OutboxPushSender.ts'
import type { PushSender } from './PushSender.ts'

/** FCM when its credentials are set, otherwise the development outbox. */
export function createPushSender(config: Config, db: Database, clock: Clock): PushSender {
  return config.fcm ? new FcmPushSender(config.fcm, clock, config.fcmEndpoints) : new OutboxPushSender(db, clock)
}

/**
 * Fetches one FCM access token at start-up: credentials Google refuses (a revoked key, another
 * project's account) stop the start with a ConfigError instead of failing every push later.
 */
export async function provePushCredentials(config: Config): Promise<void> {
  if (!config.fcm) return
  try {
    await new FcmPushSender(config.fcm, systemClock, config.fcmEndpoints).verify()
  } catch (error) {
    throw new ConfigError(`the FCM credentials could not fetch an access token (${(error as Error).message})`)
  }
}
