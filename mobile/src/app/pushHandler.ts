import { router } from '@/app/router'
import { useAppState } from '@/app/AppState'
import { modalManager } from '@/app/modals/ModalManager'
import { notificationRoute, type NotificationSubject } from '@/app/notificationRoute'
import { eventListPath, interestsPath, OWN_PROFILE_PATH, START_PATHS } from '@/app/routePaths'
import type { PushNotification } from '@/platform/DeviceBridge'
import type { OpenedFromPush, PushHandler } from '@/services/PushService'
import { userService } from '@/services/UserService'

export { notificationRoute, type NotificationSubject }

/** What one run of the sign-in completion shares with its push handler. */
export interface SignInContext {
  openedFromPush: OpenedFromPush
  /** Main categories in which the user has chosen interests. */
  chosenMainCategories: number
  /** A notification opened from outside the app has navigated to its subject. */
  pushOpenedScreen: boolean
}

export function createSignInContext(chosenMainCategories: number): SignInContext {
  return { openedFromPush: { value: false }, chosenMainCategories, pushOpenedScreen: false }
}

/**
 * Navigates to the subject of a notification; false for the kinds that open nothing. Open panels
 * and dialogs close first: the subject would otherwise open under them, out of sight.
 */
function openRoute(subject: NotificationSubject): boolean {
  const route = notificationRoute(subject)
  if (route) {
    while (modalManager.modalNames.length > 0) modalManager.CloseLastModal()
    void router.push(route)
  }
  return route !== null
}

/**
 * The first screen by profile completeness. A complete profile leads to the recommended events,
 * unless a notification has taken the user elsewhere; one that opened nothing leaves the user
 * on the start screen, which has nothing to offer, so the recommended events follow there too.
 */
export function applyFirstScreenRule(complete: boolean, context: SignInContext): void {
  if (complete) {
    const stillStarting = START_PATHS.includes(router.currentRoute.value.path) && !context.pushOpenedScreen
    if (!context.openedFromPush.value || stillStarting) void router.replace(eventListPath('consigliati'))
  } else if (context.chosenMainCategories > 0) {
    void router.replace(OWN_PROFILE_PATH)
  } else {
    void router.replace(interestsPath(0))
  }
}

/**
 * Shows the first screen by how complete the profile is: `completeness` is the backend's answer,
 * asked now unless it was asked ahead. A failure leaves the screen on show.
 */
export function showFirstScreen(context: SignInContext, completeness: Promise<boolean> = userService.checkProfileCompletion()): Promise<void> {
  return completeness.then(
    (complete) => applyFirstScreenRule(complete === true, context),
    (error: unknown) => console.error('Profile completeness check failed', error),
  )
}

function openedFromOutside(notification: PushNotification, context: SignInContext): void {
  const data = notification.additionalData
  if (data.chatRoomIdentifier) {
    if (openRoute(data)) context.pushOpenedScreen = true
    const appState = useAppState()
    appState.notificaSocial = false
    appState.notifiedChats[data.chatRoomIdentifier] = false
  } else if (data.eventIdentifier) {
    if (openRoute(data)) context.pushOpenedScreen = true
  } else {
    void showFirstScreen(context)
  }
}

function arrivedInForeground(notification: PushNotification): void {
  const data = notification.additionalData
  const appState = useAppState()
  const route = router.currentRoute.value
  if (data.chatRoomIdentifier) {
    if (!route.path.includes('persone') && !route.path.includes('chat')) appState.notificaSocial = true
    appState.notifiedChats[data.chatRoomIdentifier] = true
    appState.pushSocialFunction([data.chatRoomIdentifier])
    // The conversation of that very room shows the message itself.
    if (route.name === 'chatDetail' && route.params.identifier === data.chatRoomIdentifier) return
  } else if (data.eventIdentifier) {
    if (!route.path.includes('notifiche')) appState.notificaNotifiche = true
    appState.pushNotificaFunction()
  }
  appState.notification = notification
}

/** What every push notification does during one sign-in. */
export function createPushHandler(context: SignInContext): PushHandler {
  return (notification) => {
    const data = notification.additionalData
    if (data.coldstart === true || data.foreground === false) {
      openedFromOutside(notification, context)
    } else {
      arrivedInForeground(notification)
    }
  }
}

/** A tap on the in-app drawer opens the subject of the notification shown there. */
export function drawerTapAction(): void {
  const notification = useAppState().notification
  if (notification) openRoute(notification.additionalData)
}
