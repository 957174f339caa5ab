export interface GoogleMap {
  moveCamera(camera: { center: { lat: number; lng: number }; zoom: number }): void
}

/** The part of the Google Maps service the Google base layers use. */
export interface GoogleMapsApi {
  Map: new (element: HTMLElement, options: Record<string, unknown>) => GoogleMap
}

let loading: Promise<GoogleMapsApi | null> | null = null

/**
 * Loads the Google Maps service once per run, in the background; later calls share the first load. Without
 * a key nothing is loaded and the Google layers stay blank.
 */
export function loadGoogleMapsService(apiKey: string): Promise<GoogleMapsApi | null> {
  loading ??= new Promise((resolve) => {
    if (apiKey === '') {
      console.log('Google Maps: no API key set, the Google layers stay blank')
      resolve(null)
      return
    }
    const callbackName = 'googleMapsServiceReady'
    const page = window as unknown as Record<string, unknown> & { google?: { maps?: GoogleMapsApi } }
    page[callbackName] = () => resolve(page.google?.maps ?? null)
    const script = document.createElement('script')
    script.src = `https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(apiKey)}&callback=${callbackName}`
    script.async = true
    script.onerror = () => {
      console.log('Google Maps: the service could not be loaded')
      resolve(null)
    }
    document.head.append(script)
  })
  return loading
}
