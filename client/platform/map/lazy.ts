// The map service the app starts with: geocoding at once, Leaflet and its CSS only with the first map.
import type { MapService } from '../../core/platform'
import { onFirstUse } from '../firstUse'
import { createGeocoder } from './geo'
import type { WebMapOptions } from './index'
import { nextTask } from './slices'

export type MapLoader = () => Promise<MapService>

export function createLazyMap(options: WebMapOptions, load?: MapLoader): MapService {
  const loader = load ?? (() => import('./index').then((m) => m.createWebMap(options)))
  // A chunk that failed to load (offline) is fetched again by the next map.
  const service = onFirstUse(loader)
  return {
    ...createGeocoder(options.service),
    create: async (container, mapOptions) => {
      const maps = await service()
      // Leaflet has just run its own start in this task: the map is built in the next one.
      await nextTask()
      return maps.create(container, mapOptions)
    },
  }
}
