import { createPinia, setActivePinia } from 'pinia'
import { createApp } from 'vue'
import App from '@/App.vue'
import { useAppState } from '@/app/AppState'
import { applyRouteSettings, router } from '@/app/router'
import { apiClient } from '@/services/ApiClient'
import { warmUpFirstScreen } from './firstScreen'
import { connectServicesToApp } from './serviceWiring'
import { routerNavigator } from './sessionNavigator'

/**
 * Brings the app up once the platform is ready: the composition root. Importing this module
 * creates the shared objects (the cache, the client with its restored token, the router); the
 * store follows the cache because it starts from the cached sign-in result. Here the client gets
 * its navigator and spinner, and the services' reports reach the shared state and the dialogs:
 * nothing below the shell knows about either. The screen the session check will most likely lead
 * to starts loading at once, beside that check.
 */
export function startApp(selector: string): void {
  const pinia = createPinia()
  setActivePinia(pinia)
  const appState = useAppState(pinia)

  apiClient.setSessionNavigator(routerNavigator(router))
  apiClient.setShowSpinnerCb(() => appState.spinnerShown())
  apiClient.setHideSpinnerCb(() => appState.spinnerHidden())
  apiClient.setAvailabilityCb((available) => (appState.serviceUnavailable = !available))
  router.afterEach(applyRouteSettings)
  connectServicesToApp()
  warmUpFirstScreen(router, apiClient.getAuthToken() !== null)

  createApp(App).use(pinia).use(router).mount(selector)
}
