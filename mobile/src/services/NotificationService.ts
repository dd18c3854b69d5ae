import type { Notification } from '@/models/Notification'
import { localCache } from '@/services/LocalCache'
import { createPoller } from './poller'
import { get } from './request'
import { servicePorts } from './servicePorts'

/** Notifications of the signed-in user, and the check for unseen ones that stands in for pushes. */
export const notificationService = {
  GetByUserIdentifier(): Promise<Notification[]> {
    return get('notification/GetByUserIdentifier', {}, true)
  },
  /** The creation date of the newest notification after `from`, or an empty reply; without a date the key is left out. */
  CheckNewFromDate(from: Date | null | undefined): Promise<string | null> {
    return get('notification/CheckNewFromDate', from ? { from } : {}, false)
  },
  /** Asks for notifications newer than the last one seen; news moves that date and raises the dot. */
  async checkUnseen(): Promise<void> {
    const reply = await notificationService.CheckNewFromDate(localCache.GetLastNotificaDate())
    if (typeof reply !== 'string' || reply === '') return
    const newest = new Date(reply)
    if (Number.isNaN(newest.getTime())) {
      console.error('Unreadable notification date', reply)
      return
    }
    localCache.SetLastNotificaDate(newest)
    servicePorts.unseenNotifications()
  },
  StartPolling(): void {
    poller.start()
  },
  StopPolling(): void {
    poller.stop()
  },
  /** The poller checks at once when it starts, so while it runs a check of one's own repeats it. */
  IsPolling(): boolean {
    return poller.isRunning()
  },
}

const poller = createPoller(() => notificationService.checkUnseen())
