import type { Router } from 'vue-router'
import { eventDetailPath, START_PATHS } from '@/app/routePaths'
import { getBridge } from '@/platform'

let following = false

/** Resolves once the router has left the start screens, so a link lands above the first screen. */
function afterStart(router: Router): Promise<void> {
  if (!START_PATHS.includes(router.currentRoute.value.path)) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = router.afterEach((to) => {
      if (START_PATHS.includes(to.path)) return
      stop()
      resolve()
    })
  })
}

/**
 * From the first completed sign-in on, an event link opened on the device pushes the event's
 * detail. Links opened earlier (the one that started the app) wait in the device bridge until
 * then: the detail needs a session, and the first screen chosen at sign-in would replace it.
 * Later sign-ins keep the one subscription. In a plain browser the backend answers a link by
 * sending the browser to the web app's route, so there is nothing to follow.
 */
export function followOpenedLinks(router: Router): void {
  if (following) return
  following = true
  // As from the "Tutti" list: the detail's buttons then follow from the user's relation to the event.
  getBridge()?.onEventLinkOpened((event) => {
    void afterStart(router).then(() => router.push(eventDetailPath('tutti', event)))
  })
}
