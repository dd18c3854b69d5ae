import { config } from '@/config'
import { createGoogleMaps } from './googleMaps'
import { createLocalMaps } from './localMaps'
import type { MapsService } from './MapsService'

export type { BiasCircle, GeocodeReply, LatLng, MapsService, PlaceAutocomplete, PlaceResult } from './MapsService'
export { addressFromPlace, fillAddress } from './addressMapping'
export { readDevicePosition } from './devicePosition'
export { scrollParent } from './suggestionList'

/** The maps service the settings choose. */
export const mapsService: MapsService =
  config.mapsProvider === 'google' ? createGoogleMaps(config.mapsApiKey) : createLocalMaps()
