import { createRouter, createWebHashHistory, type RouteLocationNormalized, type RouterHistory } from 'vue-router'
import { useAppState } from '@/app/AppState'
import { SPLASH_PATH } from '@/app/routePaths'
import { routes } from '@/app/routes'

export function createAppRouter(history: RouterHistory = createWebHashHistory()) {
  return createRouter({ history, routes })
}

/** Hash history: the web Facebook sign-in returns to `#/fbToken?...`. */
export const router = createAppRouter()

const doNothing = (): void => {}

/**
 * The first screen shows at once under the splash, which fades away over it: faded in, it would
 * count as drawn only once the fade had ended.
 */
function leavesTheSplash(from: RouteLocationNormalized): boolean {
  // The start location, before any navigation, is "/" too but has no route.
  return from.path === SPLASH_PATH && from.matched.length > 0
}

/**
 * After each completed navigation, the chrome takes the settings of the route now on show, and
 * the two push hooks of the screen left behind are dropped. It runs before the new screen is
 * created, so that screen can install its own hooks.
 */
export function applyRouteSettings(to: RouteLocationNormalized, from: RouteLocationNormalized): void {
  const appState = useAppState()
  const meta = to.meta
  appState.pageTitle = meta.title ?? ''
  appState.backButton = meta.backButton ?? false
  appState.userButton = meta.userButton ?? false
  appState.filterButton = meta.filterButton ?? false
  appState.hasFooter = meta.footer ?? false
  appState.animation = leavesTheSplash(from) ? 'splashOut' : (meta.transition ?? 'mahfade')
  appState.pushNotificaFunction = doNothing
  appState.pushSocialFunction = doNothing
}
