import { success } from '@/app/toast'
import type { MacroCategory } from '@/models/Category'
import type { UserProfile } from '@/models/User'
import { categoryService } from '@/services/CategoryService'
import { userService } from '@/services/UserService'

/** What the own profile needs before it is shown. */
export interface OwnProfileEntry {
  profile: UserProfile
  /** The main categories the user has chosen something in. */
  chosen: MacroCategory[]
}

let loaded: OwnProfileEntry | null = null

/**
 * Loads the profile and the main categories together, before the screen is entered. When either
 * fails the navigation is cancelled and the user stays where they were, told why.
 */
export async function loadOwnProfileEntry(): Promise<boolean> {
  try {
    const [profile, mainCategories] = await Promise.all([userService.GetProfile(), categoryService.GetMainCategories()])
    loaded = { profile, chosen: mainCategories.filter((macro) => macro.selected) }
    return true
  } catch (failure: unknown) {
    console.error('Own profile not loaded', failure)
    success(typeof failure === 'string' && failure !== '' ? failure : 'Profilo non disponibile, riprova')
    return false
  }
}

/** Hands the loaded entry to the screen once; each entry is loaded afresh. */
export function takeOwnProfileEntry(): OwnProfileEntry {
  const entry = loaded
  loaded = null
  if (entry === null) throw new Error('The own profile was shown without being loaded first')
  return entry
}
