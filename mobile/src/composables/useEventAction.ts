import { useRouter } from 'vue-router'
import { useAppState } from '@/app/AppState'
import { AFTER_ACTION_MS, goBack, navigateLater } from '@/app/navigation'
import { success } from '@/app/toast'

export interface EventActionOptions {
  /** The toast once the call has succeeded. */
  toast: string
  /** Where the screen goes afterwards: one step back, or to a path that replaces the route. */
  then: 'back' | { replace: string }
  /** Milliseconds between the toast and the navigation; 600 unless given. */
  delay?: number
  /** Whether the hub's cached lists are emptied; true unless the action leaves them true. */
  clearLists?: boolean
  /** Names the action in the console when the call fails. */
  failure: string
}

/** Runs one action of an event screen; true once it has succeeded. */
export type RunEventAction = (call: Promise<unknown>, options: EventActionOptions) => Promise<boolean>

/**
 * The course of an action that changes the user's relation to an event: once the backend has
 * taken it, the cached lists no longer hold the truth, a toast says so, and a moment later the
 * screen leads on, unless the user has left it by then. A failure changes nothing on screen,
 * so the user can simply try again.
 */
export function useEventAction(): RunEventAction {
  const router = useRouter()

  return (call, options) =>
    call.then(
      () => {
        if (options.clearLists !== false) useAppState().clearCachedResults()
        success(options.toast)
        const then = options.then
        navigateLater(router, options.delay ?? AFTER_ACTION_MS, () => {
          if (then === 'back') goBack(router)
          else void router.replace(then.replace)
        })
        return true
      },
      (error: unknown) => {
        console.error(`${options.failure} failed`, error)
        return false
      },
    )
}
