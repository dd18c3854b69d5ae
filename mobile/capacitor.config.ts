/// <reference types="@capacitor-firebase/messaging" />
import type { CapacitorConfig } from '@capacitor/cli'
import { KeyboardResize } from '@capacitor/keyboard'
import { readNativeSettings } from './scripts/nativeSettings'

// The CLI loads this file as CommonJS from the app's folder, so paths start at the working
// directory (import.meta is not available here).
const mobileDir = process.cwd()
const settings = readNativeSettings(mobileDir)

// A development backend on the local network speaks plain http (and ws for the chat). The
// native projects allow that only for the host named in the settings; the Android web view,
// served over https, must then also accept mixed content. Release settings leave the host empty.
const allowCleartext = settings.TAVO_CLEARTEXT_HOST !== ''

const config: CapacitorConfig = {
  appId: 'it.tavo.app',
  appName: 'Tavo',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
  },
  android: {
    allowMixedContent: allowCleartext,
  },
  plugins: {
    FirebaseMessaging: {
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
      providers: { google: true, facebook: true, apple: true, twitter: false },
      logLevel: 1,
    },
  },
  experimental: {
    ios: {
      spm: {
        // Firebase's own Swift package and this plugin's share a name; a symlinked local
        // package keeps Swift Package Manager from treating them as one.
        packageOptions: { '@capacitor-firebase/messaging': { symlink: true } },
      },
    },
  },
}

export default config
