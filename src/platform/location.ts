// Locating the device with reverse geocoding. A web build asks the browser for its position and
// turns it into a province and city through a reverse-geocoding service: a map provider's web
// service when its key is set, otherwise the local server's development stand-in.

export interface LocatedPlace {
  province: string
  city: string
  district?: string
}

export interface LocationService {
  /** Resolves the device's place, or rejects when location is refused or fails. */
  locate(): Promise<LocatedPlace>
}

/** A location service that always fails (no permission, no hardware): callers ignore the failure. */
export const unavailableLocation: LocationService = {
  locate: () => Promise.reject(new Error('location unavailable')),
}
