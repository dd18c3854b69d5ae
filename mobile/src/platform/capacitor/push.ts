import type { PluginListenerHandle } from '@capacitor/core'
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging'
import type { PushHandlers, PushNotification } from '../DeviceBridge'

/**
 * Push through Firebase Cloud Messaging (@capacitor-firebase/messaging) on both platforms, in
 * the app's vocabulary. The registration id is the FCM token, so one sender on the backend
 * reaches Android and iOS alike.
 *
 * The plugin raises "notificationReceived" for a notification that arrives while the app is
 * on screen, and "notificationActionPerformed" when the user opens one from the system's
 * list, which starts or brings back the app: the first is `foreground` true / `coldstart`
 * false, the second `foreground` false / `coldstart` true. The plugin keeps an event that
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
export function toPushNotification(notification: Notification, arrival: Arrival): PushNotification {
  const data: Record<string, unknown> =
    typeof notification.data === 'object' && notification.data !== null ? (notification.data as Record<string, unknown>) : {}
  return {
    title: notification.title ?? text(data.title) ?? '',
    message: notification.body ?? text(data.message) ?? text(data.body) ?? '',
    additionalData: { ...data, foreground: arrival.foreground, coldstart: arrival.coldstart },
  }
}

/**
 * A build made without the deployment's Firebase files (google-services.json,
 * GoogleService-Info.plist) has no Firebase app, and the plugin refuses the token with one of
 * these texts (iOS, Android).
 */
const FIREBASE_MISSING = /Firebase is not configured|FirebaseApp is not initialized/i

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export class NativePush {
  private listeners: PluginListenerHandle[] = []
  private starts: Promise<void> = Promise.resolve()

  /**
   * Listens, asks for permission and fetches the token. The options the app passes (iOS alert,
   * badge and sound) are what the plugin always asks iOS for; Android takes none. Starts run
   * one after another so that a second initialisation never leaves two sets of listeners.
   */
  init(handlers: PushHandlers): void {
    this.starts = this.starts
      .then(() => this.start(handlers))
      .catch((error: unknown) => {
        if (FIREBASE_MISSING.test(describe(error))) {
          console.info(`Push notifications are off: this build has no Firebase configuration (${describe(error)})`)
        }
        handlers.onError(error)
      })
  }

  private async start(handlers: PushHandlers): Promise<void> {
    const earlier = this.listeners
    this.listeners = []
    await Promise.all(earlier.map((listener) => listener.remove()))

    this.listeners = await Promise.all([
      // Firebase renews the token now and then; the new one replaces the old on the backend.
      FirebaseMessaging.addListener('tokenReceived', ({ token }) => handlers.onRegistration(token)),
      FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
        handlers.onNotification(toPushNotification(notification, RECEIVED_IN_APP)),
      ),
      FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) =>
        handlers.onNotification(toPushNotification(notification, OPENED_FROM_OUTSIDE)),
      ),
    ])

    // The token comes whatever the user answers: sign-in waits for it, and a later grant in
    // the settings makes the notifications show without a new registration.
    try {
      const { receive } = await FirebaseMessaging.requestPermissions()
      if (receive !== 'granted') console.info(`Push notifications not allowed (${receive})`)
    } catch (error) {
      console.error(error)
    }
    const { token } = await FirebaseMessaging.getToken()
    handlers.onRegistration(token)
  }
}
