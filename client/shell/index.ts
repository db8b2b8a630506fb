// The launch screen: checks the network, then builds the shell under it: the splash in front
// and the home container hidden behind it, already loading.
import type { ScreenContext } from '../core/screen'

export const NO_NETWORK = '网络异常，请检查网络设置！'

export function launch(ctx: ScreenContext<'index'>) {
  ctx.hooks({ rload: () => ctx.platform.app.restart() })
  ctx.started(() => {
    if (!ctx.platform.network.connected()) {
      ctx.dialogs.toast(NO_NETWORK)
      ctx.windows.open('user/noNet2')
      return
    }
    // The container first, so that the splash lies above it and the home screen it holds.
    ctx.windows.openChild('index2', {}, { hidden: true })
    ctx.windows.openChild('dumiao')
  })
  return {}
}
