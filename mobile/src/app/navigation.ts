import type { Router } from 'vue-router'

/** The pause between an action's toast and the navigation it implies, for most actions. */
export const AFTER_ACTION_MS = 600
/** After creating an event, or removing it from the saved ones. */
export const AFTER_SAVE_MS = 800
/** After sending invitations. */
export const AFTER_INVITES_MS = 1500

/**
 * One step back in history, or nothing on the first entry: stepping back from there would leave
 * the app in a browser and do nothing useful in a web view.
 */
export function goBack(router: Router): void {
  if (router.options.history.state.back != null) router.back()
}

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
