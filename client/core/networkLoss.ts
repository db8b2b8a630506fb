// Every screen reacts alike to losing the network: one toast, and the no-network screen over
// whatever is in front. The app wires it up; the registry only offers the place to open it.
import type { Dialogs, Network } from './platform'
import type { ScreenId } from './screens'

export const NETWORK_LOST = '网络异常，请检查网络设置！'

/** What the reaction needs of the window stack. */
export interface Stage {
  readonly windows: readonly unknown[]
  openOver(id: ScreenId): void
}

/** Listens to the connection from now on; the returned function stops listening. */
export function reactToNetworkLoss(phone: { network: Network; dialogs: Dialogs }, stage: Stage, noNetworkScreen: ScreenId): () => void {
  return phone.network.onChange((connected) => {
    if (connected || stage.windows.length === 0) return
    phone.dialogs.toast(NETWORK_LOST)
    stage.openOver(noNetworkScreen)
  })
}
