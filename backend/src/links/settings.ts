import { ConfigError } from '../config.ts'

/**
 * What the two association files say about the apps allowed to open our links. Read from the
 * environment at start-up; a malformed value stops start-up with a ConfigError naming it.
 */
export interface LinkSettings {
  /** The Android application id (`applicationId` of the Gradle project). */
  androidPackage: string
  /** SHA-256 fingerprints of the certificates the Android app is signed with, "AB:CD:..." upper case. */
  androidFingerprints: string[]
  /** The Apple developer team id; empty: no iOS app is named. */
  iosTeamId: string
  /** The iOS bundle identifier. */
  iosBundleId: string
}

type Env = Record<string, string | undefined>

const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/
const TEAM_ID = /^[A-Z0-9]{10}$/

function checked(env: Env, name: string, fallback: string, pattern: RegExp, what: string): string {
  const value = env[name]?.trim() || fallback
  if (value !== '' && !pattern.test(value)) throw new ConfigError(`${name} must be ${what}, not "${value}"`)
  return value
}

export function loadLinkSettings(env: Env = process.env): LinkSettings {
  const fingerprints = (env.ANDROID_SHA256_FINGERPRINTS ?? '')
    .split(',')
    .map((item) => item.trim().toUpperCase())
    .filter((item) => item !== '')
  const wrong = fingerprints.find((item) => !FINGERPRINT.test(item))
  if (wrong !== undefined) {
    throw new ConfigError(`ANDROID_SHA256_FINGERPRINTS must list SHA-256 fingerprints as 32 hex pairs joined by ":", not "${wrong}"`)
  }
  return {
    androidPackage: checked(env, 'ANDROID_PACKAGE', 'it.tavo.app', PACKAGE, 'an application id such as it.tavo.app'),
    androidFingerprints: fingerprints,
    iosTeamId: checked(env, 'IOS_TEAM_ID', '', TEAM_ID, 'a team id of 10 capitals and digits'),
    iosBundleId: checked(env, 'IOS_BUNDLE_ID', 'it.tavo.app', PACKAGE, 'a bundle identifier such as it.tavo.app'),
  }
}
