import type { RouteComponent, Router } from 'vue-router'
import { eventListPath, LOGIN_PATH } from '@/app/routePaths'

/**
 * Completing a sign-in brings the services of a signed-in person (push, chat, profile, maps):
 * none of it is needed to draw the login screen, so it loads apart, once.
 */
export const loadSignInCompletion = () => import('@/app/signInCompletion')

/** Where a complete profile lands after the sign-in. */
const FIRST_LIST = eventListPath('consigliati')

function isLazy(component: unknown): component is () => Promise<RouteComponent> {
  return typeof component === 'function'
}

/** Fetches the code of the lazy components the route at `path` shows. */
function loadScreen(router: Router, path: string): Promise<unknown> {
  const components = router.resolve(path).matched.flatMap((record) => Object.values(record.components ?? {}))
  return Promise.all(components.filter(isLazy).map((component) => component()))
}

/**
 * Fetches the code of the screen start-up will most likely show while the session check is
 * still under way, so it is not fetched only after the answer: without a stored session the login
 * screen; with one the sign-in completion first, then the events hub. The completion's requests
 * decide when the hub shows, so the hub's many small files must not hold its code up in the
 * browser's few connections. The router later finds it all loaded; a fetch that fails here is
 * tried again by the navigation that needs it.
 */
export function warmUpFirstScreen(router: Router, hasStoredSession: boolean): void {
  const loads = hasStoredSession
    ? loadSignInCompletion().finally(() => loadScreen(router, FIRST_LIST))
    : loadScreen(router, LOGIN_PATH)
  loads.catch((error: unknown) => console.warn('The first screen could not be fetched ahead', error))
}
