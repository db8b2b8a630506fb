// The map service the app starts with: geocoding at once, Leaflet and its CSS only with the first map.
import type { MapService } from '../../core/platform'
import type { Reply } from '../../core/service'
import { onFirstUse } from '../firstUse'
import { createGeocoder } from './geo'
import type { WebMapOptions } from './index'
import { nextTask } from './slices'

export type MapLoader = () => Promise<MapService>

export function createLazyMap(options: WebMapOptions, load?: MapLoader): MapService {
  /** The roads asked ahead, until the first map takes them. */
  let ground: Promise<Reply> | undefined
  /** A map has asked for its roads itself (or has tiles): nothing to ask ahead. */
  let drawing = options.tiles !== ''
  const takeGround = () => {
    const g = ground
    ground = undefined
    return g
  }
  const loader = load ?? (() => import('./index').then((m) => m.createWebMap({ ...options, takeGround })))
  // A chunk that failed to load (offline) is fetched again by the next map.
  const service = onFirstUse(loader)
  return {
    ...createGeocoder(options.service),
    create: async (container, mapOptions) => {
      const maps = await service()
      // Leaflet has just run its own start in this task: the map is built in the next one.
      await nextTask()
      drawing = true
      return maps.create(container, mapOptions)
    },
    prefetch() {
      if (drawing) return
      drawing = true
      ground = options.service.get('geo/map')
    },
  }
}
