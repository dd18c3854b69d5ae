import { onBeforeUnmount, watch, type Ref } from 'vue'
import { onBeforeRouteLeave } from 'vue-router'
import { info } from '@/app/dialogs'
import { success } from '@/app/toast'
import type { UserProfile } from '@/models/User'
import { localCache } from '@/services/LocalCache'
import { notificationService } from '@/services/NotificationService'
import { userService } from '@/services/UserService'

/** How long after the loaded profile is in place changes start to count. */
export const LOADING_SETTLES_MS = 200

export interface ProfileSaveOptions {
  /** Runs before each attempt to leave; false keeps the user on the screen. */
  readyToLeave?: () => boolean
}

/**
 * Saves the profile when the user leaves the screen, by any way out, and only when something in
 * it changed since it was loaded. A failed save keeps the user on the screen with their changes,
 * and the next attempt to leave tries again.
 */
export function useProfileSave(profilo: Ref<UserProfile>, options: ProfileSaveOptions = {}): void {
  // True from the start, so the loading itself and the checks run on it count until they settle.
  let doSave = true
  let saving: Promise<boolean> | null = null

  watch(profilo, () => (doSave = true), { deep: true, flush: 'sync' })
  const settle = setTimeout(() => (doSave = false), LOADING_SETTLES_MS)
  onBeforeUnmount(() => clearTimeout(settle))

  async function send(): Promise<boolean> {
    // Changes made while the request is out count again.
    doSave = false
    try {
      await userService.EditProfile(profilo.value)
    } catch (failure: unknown) {
      doSave = true
      console.error('Own profile not saved', failure)
      info(typeof failure === 'string' && failure !== '' ? failure : 'Profilo non salvato, riprova')
      return false
    }
    localCache.SetUserProfile(profilo.value)
    if (profilo.value.receiveNotification) notificationService.StopPolling()
    else notificationService.StartPolling()
    success('Profilo salvato')
    return true
  }

  onBeforeRouteLeave(() => {
    // A second way out taken while the save is out waits for that same save.
    if (saving !== null) return saving
    if (options.readyToLeave && !options.readyToLeave()) return false
    if (!doSave) return true
    saving = send().finally(() => (saving = null))
    return saving
  })
}
