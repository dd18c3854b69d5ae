import type { AppFile, DeviceBridge, KeyValueStore, LocationPrompts } from './DeviceBridge'
import { downloadFile } from './fileDownload'
import { browserStore } from './stores'

export type * from './DeviceBridge'
export { LOCATION_SERVICES_DISABLED } from './DeviceBridge'
export { eventLinks, type EventLinks } from './appLinks'
export { isInApp } from './foreground'

/**
 * The door to the device. `initPlatform()` runs once, before anything else at start-up, and
 * picks one of three cases:
 *
 * - the simulated device, in test builds only, when the page defined
 *   `window.__tavoSimulatedDevice` before the app loaded (see simulated/SimulatedDevice.ts);
 * - Capacitor, when the app runs natively in the phone's web view;
 * - a plain browser: no bridge, and both stores are `localStorage`.
 *
 * Each implementation is loaded only in its own case: a production build does not contain the
 * simulated device at all, and a browser never downloads the Capacitor plugins.
 */

declare global {
  interface Window {
    /** The native shell's bridge, present only inside the phone's web view. */
    Capacitor?: { isNativePlatform?: () => boolean }
  }
}

interface PlatformParts {
  bridge: DeviceBridge | null
  storage: KeyValueStore
  secureStorage: KeyValueStore
}

let chosen: PlatformParts | null = null
let initialising: Promise<void> | null = null

function browserParts(): PlatformParts {
  const local = browserStore()
  return { bridge: null, storage: local, secureStorage: local }
}

/**
 * The native shell injects its bridge, `window.Capacitor`, before any of the page's scripts run,
 * so reading it tells a phone from a browser without loading Capacitor's own library first.
 */
function runsInNativeShell(): boolean {
  return window.Capacitor?.isNativePlatform?.() === true
}

async function choosePlatform(): Promise<PlatformParts> {
  // Vite writes the flag into the build, so outside test builds this branch and the module it
  // loads are dropped.
  if (import.meta.env.VITE_SIMULATED_DEVICE === 'true') {
    const simulated = window.__tavoSimulatedDevice
    if (simulated) {
      const { createSimulatedDevice } = await import('./simulated/SimulatedDevice')
      return { ...browserParts(), bridge: createSimulatedDevice(simulated) }
    }
  }
  if (runsInNativeShell()) {
    const { createCapacitorPlatform } = await import('./capacitor/CapacitorBridge')
    return createCapacitorPlatform()
  }
  return browserParts()
}

/** Chooses the implementation and loads the stores; later calls wait for the first. */
export function initPlatform(): Promise<void> {
  initialising ??= choosePlatform().then((parts) => {
    chosen = parts
  })
  return initialising
}

function current(): PlatformParts {
  // Before `initPlatform` has finished, only the browser case can be assumed.
  return chosen ?? browserParts()
}

/** The device bridge, or null in a plain browser. */
export function getBridge(): DeviceBridge | null {
  return current().bridge
}

/** Persistent key-value texts (the local cache). */
export const storage: KeyValueStore = {
  getItem: (key) => current().storage.getItem(key),
  setItem: (key, value) => current().storage.setItem(key, value),
}

/** Secure credential storage (the session token "authtoken"). */
export const secureStorage: KeyValueStore = {
  getItem: (key) => current().secureStorage.getItem(key),
  setItem: (key, value) => current().secureStorage.setItem(key, value),
}

/**
 * Completes once the device's location can be used, asking the user through `prompts` for as
 * long as it takes (see `DeviceBridge.ensureLocationUsable`). In a plain browser there is
 * nothing to check: the browser asks for the position itself when it is read.
 */
export function ensureLocationUsable(prompts: LocationPrompts): Promise<void> {
  const bridge = getBridge()
  return bridge ? bridge.ensureLocationUsable(prompts) : Promise.resolve()
}

/** Hands a file the app made to the person: the share sheet on a phone, a download in a browser. */
export async function saveFile(file: AppFile): Promise<void> {
  const bridge = getBridge()
  if (bridge) await bridge.saveFile(file)
  else downloadFile(file)
}
