import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import type { NativePlatform } from './nativePlatform'

/**
 * Turn-by-turn navigation by URL, tried in order: on Android Google Maps' navigation mode,
 * then any map app through a geo: address; on iOS Apple Maps, which every iPhone has. When no
 * app takes the address, the directions open as a web page in the in-app browser.
 */

/** A "lat,lng" destination, rebuilt from its numbers so that nothing else enters the URL. */
export function parseDestination(destination: string): string {
  const parts = destination.split(',').map((part) => part.trim())
  const [latitude, longitude] = parts.map(Number)
  const valid =
    parts.length === 2 &&
    parts.every((part) => part !== '') &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  if (!valid) throw new Error(`Not a "lat,lng" destination: ${destination}`)
  return `${latitude},${longitude}`
}

export function navigationUrls(platform: NativePlatform, destination: string): { apps: string[]; web: string } {
  const target = parseDestination(destination)
  return platform === 'android'
    ? {
        apps: [`google.navigation:q=${target}`, `geo:0,0?q=${target}`],
        web: `https://www.google.com/maps/dir/?api=1&destination=${target}&travelmode=driving`,
      }
    : {
        apps: [`maps://?daddr=${target}&dirflg=d`],
        web: `https://maps.apple.com/?daddr=${target}&dirflg=d`,
      }
}

export async function launchNavigation(platform: NativePlatform, destination: string): Promise<void> {
  const { apps, web } = navigationUrls(platform, destination)
  for (const url of apps) {
    if ((await AppLauncher.openUrl({ url })).completed) return
  }
  await Browser.open({ url: web })
}
