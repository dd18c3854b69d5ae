import { App } from '@capacitor/app'
import { Capacitor, type PluginListenerHandle } from '@capacitor/core'
import { Browser } from '@capacitor/browser'
import { Dialog } from '@capacitor/dialog'
import { Keyboard } from '@capacitor/keyboard'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import { config } from '../../config'
import type { DeviceBridge, Unsubscribe } from '../DeviceBridge'
import { OpenedLinks } from '../appLinks'
import { runWhenAlreadyReady } from '../listeners'
import type { LocationDevice } from '../location/LocationDevice'
import { ensureLocationUsableOn } from '../location/locationCheck'
import type { WriteThroughStore } from '../stores'
import { attachTapLatencyFix } from '../tapLatencyFix'
import { loadPreferencesStore, loadSecureStore } from './deviceStores'
import { createNativeLocation } from './location'
import { type NativePlatform, platformDisplayName } from './nativePlatform'
import { launchNavigation } from './navigation'
import { NativePush } from './push'
import { saveFileOnDevice } from './savedFiles'
import { openShareSheet } from './shareSheet'
import { NativeSignIn } from './signIn'

/**
 * The device bridge on a phone, over Capacitor's plugins. This module is loaded only when the
 * app runs natively, so a browser never downloads the plugins.
 *
 * Capacitor's native side is up before the web view runs the app's code, so the device is
 * ready as soon as this module runs.
 */

export interface NativePlatformParts {
  bridge: DeviceBridge
  storage: WriteThroughStore
  secureStorage: WriteThroughStore
}

export async function createCapacitorPlatform(): Promise<NativePlatformParts> {
  const platform: NativePlatform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  const [storage, secureStorage] = await Promise.all([loadPreferencesStore(), loadSecureStore()])
  return { bridge: createCapacitorBridge(platform, secureStorage), storage, secureStorage }
}

function unsubscriber(handle: Promise<PluginListenerHandle>): Unsubscribe {
  return () => {
    void handle.then((listener) => listener.remove())
  }
}

/** Runs a fire-and-forget device call, reporting its failure on the console. */
function detached(call: Promise<unknown>): void {
  call.catch((error: unknown) => console.error(error))
}

/**
 * Listens for opened links from the start, so none is missed before the app asks. iOS hands the
 * link that started the app to the first "appUrlOpen" listener; Android raises "appUrlOpen" only
 * for links opened while the app runs and keeps the starting one as the launch address.
 */
function openedLinks(platform: NativePlatform): OpenedLinks {
  const links = new OpenedLinks(config.linkUrl)
  void App.addListener('appUrlOpen', ({ url }) => links.open(url))
  if (platform === 'android') {
    App.getLaunchUrl().then((launch) => {
      if (launch?.url) links.open(launch.url)
    }, (error: unknown) => console.error('Reading the launch address failed', error))
  }
  return links
}

export function createCapacitorBridge(platform: NativePlatform, secure: WriteThroughStore): DeviceBridge {
  const push = new NativePush()
  const native = createNativeLocation(platform)
  const location: LocationDevice = {
    ...native,
    platformName: () => platformDisplayName(platform),
    openAppSettings: () =>
      detached(NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })),
    // Apple lets apps open only their own settings page: the location services page has a
    // private address that App Review rejects. The app's page is the nearest one allowed.
    openLocationSettings: () =>
      detached(NativeSettings.open({ optionAndroid: AndroidSettings.Location, optionIOS: IOSSettings.App })),
  }
  const links = openedLinks(platform)
  const signIn = new NativeSignIn(
    platform,
    { facebookAppId: config.facebookAppId },
    { webClientId: config.googleWebClientId, offline: false },
  )

  return {
    onReady: runWhenAlreadyReady,
    onResume: (listener) => unsubscriber(App.addListener('resume', () => listener())),
    // A back-button listener turns off Capacitor's own back handling.
    onBackButton: (listener) => unsubscriber(App.addListener('backButton', () => listener())),
    platformName: () => platformDisplayName(platform),
    // iOS lets no app close itself; there the call fails and the app stays open.
    exitApp: () => detached(App.exitApp()),

    lockOrientation: (orientation) => ScreenOrientation.lock({ orientation }),
    setKeyboardAccessoryBarVisible: async (visible) => {
      if (platform === 'ios') await Keyboard.setAccessoryBarVisible({ isVisible: visible })
    },
    onKeyboardDidShow: (listener) => unsubscriber(Keyboard.addListener('keyboardDidShow', () => listener())),
    attachTapLatencyFix,

    initPush: (_options, handlers) => push.init(handlers),

    ensureLocationUsable: (prompts) => ensureLocationUsableOn(location, prompts),
    getCurrentPosition: (options) => native.getCurrentPosition(options),

    secureGet: async (key) => secure.getItem(key),
    secureSet: (key, value) => secure.write(key, value),

    facebookLogin: (permissions) => signIn.facebookLogin(permissions),
    googleLogin: (options) => signIn.googleLogin(options),
    appleLogin: () => signIn.appleLogin(),

    openInAppBrowser: (url) => Browser.open({ url, presentationStyle: 'fullscreen' }),
    share: openShareSheet,
    saveFile: saveFileOnDevice,
    navigateTo: (destination) => launchNavigation(platform, destination),
    showMessageBox: (message) => Dialog.alert({ message, buttonTitle: 'OK' }),
    onEventLinkOpened: (listener) => links.add(listener),
  }
}
