import { getBridge, type DevicePosition } from '@/platform'

/**
 * One reading of the device position: through the bridge with high accuracy on a phone, through
 * the browser's geolocation otherwise. Fails with the reading's error.
 */
export function readDevicePosition(): Promise<DevicePosition> {
  const bridge = getBridge()
  if (bridge) return bridge.getCurrentPosition({ enableHighAccuracy: true })
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('Geolocation unavailable'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
      reject,
    )
  })
}
