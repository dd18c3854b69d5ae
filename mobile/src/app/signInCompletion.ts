import { router } from '@/app/router'
import { useAppState } from '@/app/AppState'
import { followOpenedLinks } from '@/app/openedLinks'
import { LOGIN_PATH } from '@/app/routePaths'
import type { LoginResponse } from '@/services/AuthService'
import { authService } from '@/services/AuthService'
import { categoryService } from '@/services/CategoryService'
import type { UserProfile } from '@/models/User'
import { localCache } from '@/services/LocalCache'
import { notificationService } from '@/services/NotificationService'
import { pushService } from '@/services/PushService'
import { userService } from '@/services/UserService'
import { createPushHandler, createSignInContext, drawerTapAction, showFirstScreen } from './pushHandler'

/**
 * How long the start waits for the push registration id. A device that never delivers one
 * (no push service, a permission prompt left open) must not keep the user on the splash screen;
 * an id that arrives later is still sent.
 */
export const REGISTRATION_WAIT_MS = 10_000

function ignore(what: string): (error: unknown) => void {
  return (error) => console.error(`${what} failed`, error)
}

function cacheProfileWhenMissing(): Promise<void> {
  if (localCache.GetUserProfile<UserProfile>()) return Promise.resolve()
  return userService
    .GetProfile()
    .then((profile) => localCache.SetUserProfile(profile))
    .catch(ignore('Profile fetch'))
}

function sendRegistrationId(registration: Promise<string>): Promise<void> {
  let sent = false
  const send = (id: string): void => {
    if (sent || id === '') return
    sent = true
    userService.setFcmId(id).catch(ignore('Push id upload'))
  }
  void registration.then(send)
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, REGISTRATION_WAIT_MS)
    void registration.then(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}

function sendCurrentAddress(): Promise<void> {
  return userService
    .GetAddressFromUserPosition()
    .then(async (address) => {
      await userService.setUserAddress(address, false)
      localCache.SetReportedAddress(address)
    })
    .catch(ignore('Address from position'))
}

/** How long the web path's location step may hold the first lists back: a prompt left unanswered must not. */
export const LOCATION_WAIT_MS = 10_000

/**
 * The location step of a sign-in that did not run the completion (the web Facebook path): the
 * profile and the device's position, so the first lists are centred on the user. Never fails;
 * completes within `LOCATION_WAIT_MS` whatever the position does.
 */
export function locateUser(): Promise<void> {
  const located = Promise.all([cacheProfileWhenMissing(), userService.CheckGpsEnabled().then(sendCurrentAddress)]).then(() => {})
  return Promise.race([located, new Promise<void>((resolve) => setTimeout(resolve, LOCATION_WAIT_MS))])
}

/** What the shell still holds of someone else who used the app before on this device. */
function forgetPreviousPerson(appState: ReturnType<typeof useAppState>): void {
  appState.clearCachedResults()
  appState.notifiedChats = {}
  appState.notificaSocial = false
  appState.notificaNotifiche = false
}

/** Runs once a sign-in has been accepted: installs the session, then leads to the first screen. */
export async function loginCallback(response: LoginResponse): Promise<void> {
  authService.setAuthenticationToken(response.token)
  const appState = useAppState()
  appState.loginData = response
  if (localCache.SetLoginResponse(response)) forgetPreviousPerson(appState)
  void cacheProfileWhenMissing()
  userService.ForgetProfileCompletion()
  // Asked beside the categories rather than after the device's checks, so the first screen
  // does not wait for one more round trip; nothing on the way changes the profile.
  const completeness = userService.checkProfileCompletion()
  completeness.catch(() => {}) // read, and its failure handled, by showFirstScreen

  let chosenMainCategories: number
  try {
    const categories: unknown = await categoryService.GetMainCategories()
    if (!Array.isArray(categories)) throw new Error('Main categories reply is not a list')
    chosenMainCategories = categories.filter((category: { selected?: unknown }) => category?.selected === true).length
  } catch (error) {
    console.error('Main categories unavailable', error)
    void router.replace(LOGIN_PATH)
    return
  }

  const context = createSignInContext(chosenMainCategories)
  appState.notificationFunction = drawerTapAction
  await sendRegistrationId(pushService.Register(createPushHandler(context), context.openedFromPush))

  await userService.CheckGpsEnabled()

  void sendCurrentAddress()
  // With pushes off, the notification poller push registration started has just made this check.
  if (!notificationService.IsPolling()) notificationService.checkUnseen().catch(ignore('Notification check'))
  await showFirstScreen(context, completeness)
  followOpenedLinks(router)
}
