// The launch screen: checks the network, then builds the shell under it: the splash in front
// and the home container hidden behind it, already loading.
import type { ScreenContext } from '../core/screen'
import { connectedAtStart } from './start/network'

export function launch(ctx: ScreenContext<'index'>) {
  ctx.hooks({ rload: () => ctx.platform.app.restart() })
  ctx.started(() => {
    if (!connectedAtStart(ctx)) return
    // The container first, so that the splash lies above it and the home screen it holds.
    ctx.windows.openChild('index2', {}, { hidden: true })
    ctx.windows.openChild('dumiao')
  })
  return {}
}
