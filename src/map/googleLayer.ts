/*
 * Puts a Google map in a div inside Leaflet's container and moves its camera whenever Leaflet's
 * view changes. The service loads in the background, so the div stays empty until the Google map
 * is made in it.
 */
import L from 'leaflet'
import { loadGoogleMapsService, type GoogleMap } from './googleMapsService'

/**
 * A Google map of one map type under Leaflet's panes, following Leaflet's view. It takes no input of its
 * own: Leaflet keeps every gesture, marker and popup.
 */
export class GoogleLayer extends L.Layer {
  private container: HTMLElement | null = null
  private googleMap: GoogleMap | null = null

  constructor(
    private readonly mapType: string,
    private readonly apiKey: string,
  ) {
    super()
  }

  override onAdd(map: L.Map): this {
    const container = L.DomUtil.create('div', 'googleBaseLayer', map.getContainer())
    this.container = container
    map.on('move zoom viewreset resize', this.follow, this)
    void loadGoogleMapsService(this.apiKey).then((google) => {
      // Adding the layer again makes a new container, so this comparison also drops the answer
      // meant for an earlier adding.
      if (!google || this.container !== container) return
      this.googleMap = new google.Map(container, {
        mapTypeId: this.mapType,
        disableDefaultUI: true,
        gestureHandling: 'none',
        keyboardShortcuts: false,
        clickableIcons: false,
      })
      // Leaflet's view may have moved during the load, when `follow` had no Google map to move
      // yet.
      this.follow()
    })
    return this
  }

  override onRemove(map: L.Map): this {
    map.off('move zoom viewreset resize', this.follow, this)
    this.container?.remove()
    this.container = null
    this.googleMap = null
    return this
  }

  private follow() {
    if (!this.googleMap || !this._map) return
    const centre = this._map.getCenter()
    this.googleMap.moveCamera({ center: { lat: centre.lat, lng: centre.lng }, zoom: this._map.getZoom() })
  }
}
