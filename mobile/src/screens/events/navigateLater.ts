import type { Router } from 'vue-router'

/**
 * Runs a navigation that an action implies once its toast has had a moment, unless the user has
 * already left the screen by then: a late "back" must not take them somewhere they did not ask.
 */
export function navigateLater(router: Router, delay: number, navigate: () => void): void {
  const from = router.currentRoute.value.fullPath
  setTimeout(() => {
    if (router.currentRoute.value.fullPath === from) navigate()
  }, delay)
}
