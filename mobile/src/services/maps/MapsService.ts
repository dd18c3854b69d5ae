/** A position as the maps service takes it. */
export interface LatLng {
  lat: number
  lng: number
}

export interface AddressComponent {
  types: string[]
  short_name: string
}

/** A geocoding result or a picked place: both are read alike. */
export interface PlaceResult {
  address_components: AddressComponent[]
  /** A place has one; a geocoding result may have none. */
  name?: string
  formatted_address?: string
  geometry: { location: LatLng }
}

export interface GeocodeReply {
  /** "OK" on success. */
  status: string
  results: PlaceResult[]
}

/** Suggestions favour places inside this circle's bounding box. */
export interface BiasCircle {
  center: LatLng
  /** Metres. */
  radius: number
}

/** Places autocomplete attached to one text field. */
export interface PlaceAutocomplete {
  /** Runs `listener` with the place each time the user picks a suggestion ("place_changed"). */
  onPlaceChanged(listener: (place: PlaceResult) => void): void
  setBias(circle: BiasCircle): void
  /** Detaches from the field and removes anything drawn for it. */
  dispose(): void
}

/** The maps service, whichever provider serves it. */
export interface MapsService {
  /** Loads the provider once; later calls give the same pending result. */
  load(): Promise<void>
  reverseGeocode(location: LatLng): Promise<GeocodeReply>
  attachAutocomplete(input: HTMLInputElement, types: string[]): PlaceAutocomplete
}
