import type { RouteComponent, Router } from 'vue-router'
import { eventListPath } from '@/app/routePaths'

/**
 * Completing a sign-in brings the services of a signed-in person (push, chat, profile, maps):
 * none of it is needed to draw the login screen, so it loads apart, once.
 */
export const loadSignInCompletion = () => import('@/app/signInCompletion')

const LOGIN_PATH = '/login'
/** Where a complete profile lands after the sign-in. */
const FIRST_LIST = eventListPath('consigliati')

function isLazy(component: unknown): component is () => Promise<RouteComponent> {
  return typeof component === 'function'
}

/**
 * Fetches the code of the screen start-up will most likely show while the session check is
 * still under way, so it is not fetched only after the answer: with a stored session the events
 * hub and the sign-in completion, without one the login screen. The router later finds it all
 * loaded; a fetch that fails here is tried again by the navigation that needs it.
 */
export function warmUpFirstScreen(router: Router, hasStoredSession: boolean): void {
  const loads: Promise<unknown>[] = []
  if (hasStoredSession) loads.push(loadSignInCompletion())
  for (const record of router.resolve(hasStoredSession ? FIRST_LIST : LOGIN_PATH).matched) {
    for (const component of Object.values(record.components ?? {})) {
      if (isLazy(component)) loads.push(component())
    }
  }
  Promise.all(loads).catch((error: unknown) => console.warn('The first screen could not be fetched ahead', error))
}
