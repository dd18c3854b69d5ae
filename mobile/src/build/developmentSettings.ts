import type { Plugin } from 'vite'

/** The ids `src/config.ts` falls back to: they belong to the local run, not to a published app. */
const DEVELOPMENT_IDS: Record<string, string> = {
  VITE_FACEBOOK_APP_ID: '100000000000000',
  VITE_GOOGLE_WEB_CLIENT_ID: 'tavo-dev.apps.googleusercontent.com',
}

/**
 * What in a build's settings still belongs to the local run: the development ids (set, or left to
 * their defaults), the Facebook dialog left to the backend's development page, any address under
 * `/dev/`. Empty when the build is fit to publish.
 */
export function developmentSettings(env: Record<string, string | undefined>): string[] {
  const found: string[] = []
  for (const [name, id] of Object.entries(DEVELOPMENT_IDS)) {
    if (!env[name] || env[name] === id) found.push(`${name} is the development id ${id}`)
  }
  if (!env.VITE_FACEBOOK_DIALOG_URL) found.push("VITE_FACEBOOK_DIALOG_URL is unset: sign-in opens the backend's development page /dev/facebook/dialog")
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('VITE_') && value && /\/dev\//.test(value)) found.push(`${name} points at a development page: ${value}`)
  }
  return found
}

/**
 * A production build still set up for the local run warns in capitals, since `npm start` makes
 * one; with RELEASE_BUILD=true (store and web releases) it fails instead.
 */
export function developmentSettingsPlugin(): Plugin {
  return {
    name: 'tavo-development-settings',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== 'production') return
      const found = developmentSettings(config.env)
      if (found.length === 0) return
      const list = found.map((item) => `  - ${item}`).join('\n')
      if (process.env.RELEASE_BUILD === 'true') throw new Error(`RELEASE_BUILD=true refuses a build with development settings:\n${list}`)
      config.logger.warn(`\nWARNING: THIS BUILD HAS DEVELOPMENT SETTINGS; do not publish it (RELEASE_BUILD=true makes this an error):\n${list}\n`)
    },
  }
}
