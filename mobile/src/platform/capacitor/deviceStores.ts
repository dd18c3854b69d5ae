import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Preferences } from '@capacitor/preferences'
import { loadAll, WriteThroughStore } from '../stores'

/**
 * The two device stores, loaded into memory before the app starts.
 *
 * `storage` lives in @capacitor/preferences (UserDefaults / SharedPreferences), which the
 * system does not clear under storage pressure as it may a web view's localStorage.
 *
 * `secureStorage` lives in @aparajita/capacitor-secure-storage: the iOS keychain, and on
 * Android values encrypted with a key held by the Android Keystore. On iOS the items are
 * readable once the phone has been unlocked after a restart and never move to another device
 * with a backup.
 *
 * A store that cannot be read starts empty rather than keep the app from starting: the user
 * then signs in again, and nothing is written over until the app sets a key.
 */

async function loadOrEmpty(name: string, load: () => Promise<Array<[string, string]>>): Promise<Array<[string, string]>> {
  try {
    return await load()
  } catch (error) {
    console.error(`Could not read the ${name} storage of the device`, error)
    return []
  }
}

export async function loadPreferencesStore(): Promise<WriteThroughStore> {
  const entries = await loadOrEmpty('preferences', () =>
    loadAll(
      async () => (await Preferences.keys()).keys,
      async (key) => (await Preferences.get({ key })).value,
    ),
  )
  return new WriteThroughStore(entries, (key, value) => Preferences.set({ key, value }))
}

export async function loadSecureStore(): Promise<WriteThroughStore> {
  // Without it the items are still in the keychain, only with the system's default access.
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly).catch((error: unknown) => {
    console.error('Could not set the keychain access of the secure storage', error)
  })
  const entries = await loadOrEmpty('secure', () =>
    loadAll(
      () => SecureStorage.keys(),
      (key) => SecureStorage.getItem(key),
    ),
  )
  return new WriteThroughStore(entries, (key, value) => SecureStorage.setItem(key, value))
}
