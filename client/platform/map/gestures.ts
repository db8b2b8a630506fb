// Leaflet fires zoomstart/zoomend for every zoom, the app's own setView/setZoom/fitBounds included.
// The screens must only hear the person's zooms: map calls the app makes run inside byApp, and a
// zoom that starts there is the app's until its zoomend, however late that comes (animations).

export interface GestureFilter {
  byApp<T>(call: () => T): T
  /** Leaflet's zoomstart: answers whether the person started it. */
  zoomStarted(): boolean
  /** Leaflet's zoomend: answers whether it ends the person's zoom. */
  zoomEnded(): boolean
}

export function createGestureFilter(): GestureFilter {
  let depth = 0
  let zoom: 'app' | 'person' | null = null
  return {
    byApp(call) {
      depth++
      try {
        return call()
      } finally {
        depth--
      }
    },
    zoomStarted() {
      zoom = depth > 0 ? 'app' : 'person'
      return zoom === 'person'
    },
    zoomEnded() {
      const ended = zoom
      zoom = null
      return ended === 'person'
    },
  }
}
