import type { PlatformName } from '../DeviceBridge'

/** The native platforms the app runs on, as Capacitor names them. */
export type NativePlatform = 'ios' | 'android'

/** The platform name in the app's spelling. */
export function platformDisplayName(platform: NativePlatform): PlatformName {
  return platform === 'ios' ? 'iOS' : 'Android'
}
