// The network check the shell screens start with: the launch screen and the home container
// both send a start without a connection to the start no-network screen.
import { NETWORK_LOST as NO_NETWORK } from '../../core/networkLoss'
import type { ScreenContext } from '../../core/screen'

export { NO_NETWORK }

/** True with a connection; without one, the toast and the start no-network screen. */
export function connectedAtStart(ctx: ScreenContext): boolean {
  if (ctx.platform.network.connected()) return true
  ctx.dialogs.toast(NO_NETWORK)
  ctx.windows.open('user/noNet2')
  return false
}
