import type { Router } from 'vue-router'
import { LOGIN_PATH } from '@/app/routePaths'
import type { SessionNavigator } from '@/services/ApiClient'

/** Sends a refused session to `/login?redirect=<the full path on show>`, adding to the history. */
export function routerNavigator(router: Router): SessionNavigator {
  return {
    current: () => router.currentRoute.value,
    toLogin: (redirect) => void router.push({ path: LOGIN_PATH, query: { redirect } }),
  }
}
