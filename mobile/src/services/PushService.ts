import { getBridge, type PushNotification } from '@/platform'
import type { UserProfile } from '@/models/User'
import { localCache } from '@/services/LocalCache'
import { chatService } from './ChatService'
import { notificationService } from './NotificationService'

/** Set true by every notification that reaches the app during one sign-in. */
export interface OpenedFromPush {
  value: boolean
}

export type PushHandler = (notification: PushNotification) => void

/** Registration with the push facility, and the background pollers that go with a sign-in. */
export const pushService = {
  /**
   * Starts the pollers, registers the device and forwards every notification to `handler`.
   * Completes with the registration id: "" without the device bridge, and also when the push
   * facility reports a registration error, so that the sign-in goes on without pushes.
   */
  Register(handler: PushHandler, openedFromPush: OpenedFromPush): Promise<string> {
    const profile = localCache.GetUserProfile<UserProfile>()
    if (profile && profile.receiveNotification === false) notificationService.StartPolling()
    chatService.StartPolling()

    const bridge = getBridge()
    if (!bridge) return Promise.resolve('')
    return new Promise((resolve) => {
      bridge.onReady(() => {
        bridge.initPush(
          { android: {}, ios: { alert: 'true', badge: 'true', sound: 'true' } },
          {
            onRegistration: (registrationId) => resolve(registrationId),
            onNotification: (notification) => {
              openedFromPush.value = true
              handler(notification)
            },
            onError: (error) => {
              console.error('Push registration failed', error)
              resolve('')
            },
          },
        )
      })
    })
  },
}
