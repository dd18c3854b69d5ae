/// <reference types="@capacitor/push-notifications" />
import type { CapacitorConfig } from '@capacitor/cli'
import { KeyboardResize } from '@capacitor/keyboard'

// A development backend on the local network speaks plain http (and ws for the chat); the
// web view allows that only when asked. Release builds leave it off.
const allowCleartext = process.env.TAVO_ALLOW_CLEARTEXT === 'true'

const config: CapacitorConfig = {
  appId: 'it.tavo.app',
  appName: 'Tavo',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: allowCleartext,
  },
  android: {
    allowMixedContent: allowCleartext,
  },
  plugins: {
    PushNotifications: {
      // In the foreground the app shows a notification in its own drawer, so the system only
      // updates the badge and plays the sound.
      presentationOptions: ['badge', 'sound'],
    },
    Keyboard: {
      // The web view shrinks above the keyboard, so the chat's input bar stays in view.
      resize: KeyboardResize.Native,
      resizeOnFullScreen: true,
    },
    SocialLogin: {
      providers: { google: true, facebook: true, apple: false, twitter: false },
      logLevel: 1,
    },
  },
}

export default config
