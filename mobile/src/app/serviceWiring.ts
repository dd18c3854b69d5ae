import { useAppState } from '@/app/AppState'
import { apiClient } from '@/services/ApiClient'
import { connectServices } from '@/services/servicePorts'
import { alertLocationPrompts } from './locationPrompts'

/** Connects what the services report to the shared state, and what they ask to the dialogs. */
export function connectServicesToApp(): void {
  connectServices({
    chatActivity(chatRoomIdentifiers) {
      const appState = useAppState()
      appState.notificaSocial = true
      for (const identifier of chatRoomIdentifiers) appState.notifiedChats[identifier] = true
      appState.pushSocialFunction(chatRoomIdentifiers)
    },
    unseenNotifications() {
      useAppState().notificaNotifiche = true
    },
    // As a refused request does.
    sessionEnded: () => apiClient.sessionEnded(),
    locationPrompts: alertLocationPrompts,
  })
}
