// Links: where the gate's links lead when followed from a screen, and links from outside the app
// (a web address), which are followed from the front screen.
import { followGatedLink, followLink, type GateTargets } from '../gate'
import type { ScreenId } from '../screens'
import type { Store } from '../store'
import type { Stack } from './stack'

export type Opener = (id: ScreenId, args: object, from: ScreenId | null) => void

/** The gate's targets for links followed from `from`: an open target is brought forward with a fade. */
export function linkTargets(stack: Stack, open: Opener, from: ScreenId | null): GateTargets {
  return {
    isOpen: stack.isOpen,
    showFaded: (id) => {
      const w = stack.find(id)
      if (w) stack.bringToFront(w, 'fade')
    },
    open: (id, args) => open(id, args, from),
  }
}

export function followOutsideLink(stack: Stack, store: Store, open: Opener, target: ScreenId, gated: boolean): void {
  const targets = linkTargets(stack, open, stack.front())
  if (gated) followGatedLink(store, targets, target)
  else followLink(targets, target)
}
