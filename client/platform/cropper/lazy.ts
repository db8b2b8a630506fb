// The cropping frame the app starts with: the cropping library is fetched with the first frame.
import type { Cropping } from '../../core/platform'

export function createLazyCropping(load: () => Promise<Cropping> = () => import('./frame').then((m) => m.createWebCropping())): Cropping {
  let loaded: Promise<Cropping> | null = null
  return {
    async create(container, picture) {
      // A chunk that failed to load (offline) is fetched again by the next frame.
      loaded ??= load().catch((e: unknown) => {
        loaded = null
        throw e
      })
      try {
        return await (await loaded).create(container, picture)
      } catch (e) {
        console.error('the cropping frame did not load', e)
        return { ok: false, reason: '裁剪工具无法加载' }
      }
    },
  }
}
