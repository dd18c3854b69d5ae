import { vi } from 'vitest'
import { newUserProfile } from '@/models/User'
import { categoryService } from '@/services/CategoryService'
import { notificationService } from '@/services/NotificationService'
import { userService } from '@/services/UserService'

/**
 * For tests that pass through `/profilo` on the app's real routes: the screen loads the profile
 * before it is entered and may save it on leaving, so both answer at once and nothing polls.
 */
export function stubOwnProfileBackend(): void {
  vi.spyOn(userService, 'GetProfile').mockResolvedValue(newUserProfile())
  vi.spyOn(categoryService, 'GetMainCategories').mockResolvedValue([])
  vi.spyOn(userService, 'EditProfile').mockResolvedValue(undefined)
  vi.spyOn(notificationService, 'StartPolling').mockImplementation(() => {})
  vi.spyOn(notificationService, 'StopPolling').mockImplementation(() => {})
}
