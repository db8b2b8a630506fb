// The cropping frame the app starts with: the cropping library is fetched with the first frame.
import type { Cropping } from '../../core/platform'
import { onFirstUse } from '../firstUse'

export function createLazyCropping(load: () => Promise<Cropping> = () => import('./frame').then((m) => m.createWebCropping())): Cropping {
  // A chunk that failed to load (offline) is fetched again by the next frame.
  const loaded = onFirstUse(load)
  return {
    async create(container, picture) {
      try {
        return await (await loaded()).create(container, picture)
      } catch (e) {
        console.error('the cropping frame did not load', e)
        return { ok: false, reason: '裁剪工具无法加载' }
      }
    },
  }
}
