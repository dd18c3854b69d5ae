import { useAppState } from '@/app/AppState'
import { modalManager } from '@/app/modals/ModalManager'
import { router } from '@/app/router'
import { LOGIN_PATH } from '@/app/routePaths'
import { describeFailure } from '@/services/ApiClient'
import { authService } from '@/services/AuthService'
import { chatService } from '@/services/ChatService'
import { localCache } from '@/services/LocalCache'
import { notificationService } from '@/services/NotificationService'

/**
 * "Esci": the server ends this device's session (and its pushes), then the device forgets the
 * person. Without a connection the device forgets them all the same: the token it no longer
 * holds cannot be used again, and the server lets it expire.
 */
export async function signOut(): Promise<void> {
  try {
    await authService.logout()
  } catch (failure) {
    console.error(`Sign-out not confirmed by the backend: ${describeFailure(failure)}`)
  }
  leaveSignedOut()
}

/**
 * Once the session is over (signed out, or the account closed): nothing of the person stays in
 * the app, the pollers stop, open panels close and the login screen replaces the route on show.
 */
export function leaveSignedOut(): void {
  authService.forgetAuthenticationToken()
  chatService.StopPolling()
  notificationService.StopPolling()
  localCache.forgetSignedInPerson()
  const appState = useAppState()
  appState.clearCachedResults()
  appState.loginData = {}
  appState.notifiedChats = {}
  appState.notificaSocial = false
  appState.notificaNotifiche = false
  appState.notification = null
  while (modalManager.modalNames.length > 0) modalManager.CloseLastModal()
  void router.replace(LOGIN_PATH)
}
