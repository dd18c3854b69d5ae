import type { Router } from 'vue-router'

/**
 * One step back in history, or nothing on the first entry: stepping back from there would leave
 * the app in a browser and do nothing useful in a web view.
 */
export function goBack(router: Router): void {
  if (router.options.history.state.back != null) router.back()
}
