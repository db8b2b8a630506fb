// Marker pictures and how a MapMarker places them.
import type { MapMarker } from '../../core/platform'
import pinUrl from '../../assets/map-pin.svg'
import riderUrl from '../../assets/map-rider.svg'
import shopUrl from '../../assets/map-shop.svg'

export { default as centrePinUrl } from '../../assets/centre-pin.svg'
export { default as locateUrl } from '../../assets/locate.svg'

export const MARKER_PICTURES: Readonly<Record<MapMarker['icon'], string>> = { shop: shopUrl, rider: riderUrl, pin: pinUrl }

export interface IconPlacement {
  iconUrl: string
  iconSize: [number, number]
  /** The point's position inside the picture, as Leaflet wants it. */
  iconAnchor: [number, number]
  className: string
}

/** A MapMarker gives the picture's top-left corner relative to the point; Leaflet the point relative to the corner. */
export function iconPlacement(marker: Pick<MapMarker, 'icon' | 'size' | 'offset'>): IconPlacement {
  return {
    iconUrl: MARKER_PICTURES[marker.icon],
    iconSize: [marker.size[0], marker.size[1]],
    // 0 - x: a zero offset gives 0, not -0.
    iconAnchor: [0 - marker.offset[0], 0 - marker.offset[1]],
    className: `pt-marker pt-marker--${marker.icon}`,
  }
}
