import type { Router } from 'vue-router'
import ExitDialog from '@/app/dialogs/ExitDialog.vue'
import type { ModalManager } from '@/app/modals/ModalManager'
import { goBack } from '@/app/navigation'
import { EVENT_LIST_PATHS, eventListPath } from '@/app/routePaths'

/** Screens that always lead back to their list, whatever the history holds; the first match wins. */
const BACK_TO_LIST: readonly (readonly [fragment: string, list: string])[] = [
  ['invitaPersone', eventListPath('miei')],
  ['eventi/schedaEvento/miei', eventListPath('miei')],
  ['eventi/schedaEvento/rsvp', eventListPath('rsvp')],
  ['eventi/schedaEvento/tutti', eventListPath('tutti')],
]

/** Where back leads from `path`: a list to replace the route with, or null for one step back. */
export function backTarget(path: string): string | null {
  return BACK_TO_LIST.find(([fragment]) => path.includes(fragment))?.[1] ?? null
}

/**
 * The device back button: the top modal first, then the exit question on the four event lists, then
 * navigation by the path on show. It replaces the platform's own back behaviour, so the app
 * closes only through the exit question.
 */
export function createBackButtonHandler(router: Router, modals: ModalManager): () => void {
  let exitQuestionShowing = false

  return function onBackButton(): void {
    if (modals.modalNames.length > 0) {
      modals.CloseLastModal(true)
      return
    }
    const path = router.currentRoute.value.path
    if (!exitQuestionShowing && EVENT_LIST_PATHS.includes(path)) {
      exitQuestionShowing = true
      modals.OpenModal(ExitDialog, {}, { height: 'auto', width: '90%' }, {
        'before-close': () => {
          exitQuestionShowing = false
        },
      })
      return
    }
    const list = backTarget(path)
    if (list !== null) void router.replace(list)
    else goBack(router)
  }
}
