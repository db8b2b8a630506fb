// The login gate and the two kinds of navigation link.
import type { ScreenId } from './screens'
import type { Store } from './store'

export interface GateTargets {
  isOpen(id: ScreenId): boolean
  /** Brings an open screen forward with the links' 300 ms fade. */
  showFaded(id: ScreenId): void
  open(id: ScreenId, args: object): void
}

/** True when a customer is logged in; otherwise the login screen opens. No message of its own. */
export function checkLogin(store: Store, to: GateTargets): boolean {
  if (store.userId() !== null) return true
  to.open('user/login', {})
  return false
}

/** A tap on a navigation link; an open target keeps its old arguments. */
export function followLink(to: GateTargets, target: ScreenId | undefined, args?: object): void {
  if (!target) return
  if (to.isOpen(target)) to.showFaded(target)
  else to.open(target, args ?? {})
}

/** A tap on a login-gated link: the argument record is never delivered. */
export function followGatedLink(store: Store, to: GateTargets, target: ScreenId | undefined): void {
  if (!checkLogin(store, to) || !target) return
  if (to.isOpen(target)) to.showFaded(target)
  else to.open(target, {})
}
