// The home container: the frame that holds the home screen.
import type { ScreenContext } from '../core/screen'

export function homeContainer(ctx: ScreenContext<'index2'>) {
  ctx.started(() => ctx.windows.openChild('user2/main'))
  return {}
}
