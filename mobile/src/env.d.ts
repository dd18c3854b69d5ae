/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * A missing trailing slash is added when it is read.
   */
  readonly VITE_API_URL?: string
  /**
   * When unset or empty, the address is derived from the API host on port 8086, with `wss:` if the
   * API uses `https:`.
   */
  readonly VITE_CHAT_SOCKET_URL?: string
  /**
   * Any value other than `google` ends as `local`.
   */
  readonly VITE_MAPS_PROVIDER?: 'local' | 'google'
  readonly VITE_MAPS_API_KEY?: string
  readonly VITE_FACEBOOK_APP_ID?: string
  readonly VITE_FACEBOOK_DIALOG_URL?: string
  readonly VITE_FACEBOOK_FORWARD_URL?: string
  readonly VITE_APP_URL?: string
  readonly VITE_GOOGLE_WEB_CLIENT_ID?: string
  readonly VITE_PRIVACY_POLICY_URL?: string
  readonly VITE_IOS_STORE_URL?: string
  readonly VITE_ANDROID_STORE_URL?: string
  /** "true" in test builds: the simulated device is built in. */
  readonly VITE_SIMULATED_DEVICE?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
