// Screen id -> its model, loaded when the screen first opens. Screens not listed are not built yet.
import type { ScreenTable } from '../core/windows'

export const models: ScreenTable = {
  index2: () => import('../shell/index2').then((m) => m.homeContainer),
  'user2/main': () => import('../home/main').then((m) => m.home),
}
