import type { PluginListenerHandle } from '@capacitor/core'
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications'
import type { PushHandlers, PushNotification } from '../DeviceBridge'

/**
 * Push through @capacitor/push-notifications, in the app's vocabulary.
 *
 * The plugin raises "pushNotificationReceived" for a notification that arrives while the app is
 * on screen, and "pushNotificationActionPerformed" when the user opens one from the system's
 * list, which starts or brings back the app: the first is `foreground` true / `coldstart`
 * false, the second `foreground` false / `coldstart` true. The plugin keeps an opening that
 * happens before the app listens and delivers it to the first listener, so a cold start from
 * a notification reaches the app right after initialisation.
 */

export interface Arrival {
  foreground: boolean
  coldstart: boolean
}

export const RECEIVED_IN_APP: Arrival = { foreground: true, coldstart: false }
export const OPENED_FROM_OUTSIDE: Arrival = { foreground: false, coldstart: true }

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/**
 * A notification as the app reads it. Every data member of the payload goes to
 * `additionalData`; a notification opened from the Android tray carries only its data, so title
 * and text also come from data members of those names when the notification itself has none.
 */
export function toPushNotification(notification: PushNotificationSchema, arrival: Arrival): PushNotification {
  const data: Record<string, unknown> =
    typeof notification.data === 'object' && notification.data !== null ? (notification.data as Record<string, unknown>) : {}
  return {
    title: notification.title ?? text(data.title) ?? '',
    message: notification.body ?? text(data.message) ?? text(data.body) ?? '',
    additionalData: { ...data, foreground: arrival.foreground, coldstart: arrival.coldstart },
  }
}

export class NativePush {
  private listeners: PluginListenerHandle[] = []
  private starts: Promise<void> = Promise.resolve()

  /**
   * Listens, asks for permission and registers. The options the app passes (iOS alert, badge
   * and sound) are what the plugin always asks iOS for; Android takes none. Starts run one
   * after another so that a second initialisation never leaves two sets of listeners.
   */
  init(handlers: PushHandlers): void {
    this.starts = this.starts
      .then(() => this.start(handlers))
      .catch((error: unknown) => handlers.onError(error))
  }

  private async start(handlers: PushHandlers): Promise<void> {
    const earlier = this.listeners
    this.listeners = []
    await Promise.all(earlier.map((listener) => listener.remove()))

    this.listeners = await Promise.all([
      PushNotifications.addListener('registration', (token) => handlers.onRegistration(token.value)),
      PushNotifications.addListener('registrationError', (failure) => handlers.onError(new Error(failure.error))),
      PushNotifications.addListener('pushNotificationReceived', (notification) =>
        handlers.onNotification(toPushNotification(notification, RECEIVED_IN_APP)),
      ),
      PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        handlers.onNotification(toPushNotification(action.notification, OPENED_FROM_OUTSIDE)),
      ),
    ])

    // Registration goes on whatever the user answers: the device gets its registration id
    // either way (sign-in waits for it), and a later grant in the settings makes the
    // notifications show without a new registration.
    try {
      const { receive } = await PushNotifications.requestPermissions()
      if (receive !== 'granted') console.info(`Push notifications not allowed (${receive})`)
    } catch (error) {
      console.error(error)
    }
    await PushNotifications.register()
  }
}
