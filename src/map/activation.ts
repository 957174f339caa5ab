import type L from 'leaflet'

/** Calls `action` when the marker is clicked and, as for any button, on Enter and Space while it has focus. */
export function onActivate(marker: L.Marker, action: (byKeyboard: boolean) => void): void {
  marker.on('click', () => action(false))
  marker.on('keydown', (event) => {
    const key = event.originalEvent
    // A held key repeats: only its first press counts.
    if ((key.key !== 'Enter' && key.key !== ' ') || key.repeat) return
    key.preventDefault()
    action(true)
  })
}
