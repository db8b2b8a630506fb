// The navigator a screen gets: how it opens, shows, hides, closes and reloads screens, and how
// it reaches others through hooks, events, notices and links.
import { followGatedLink, followLink } from '../gate'
import type { Navigator } from '../screen'
import { SHELL_SCREENS } from '../screens'
import type { Store } from '../store'
import type { Delivery } from './delivery'
import type { Lifecycle } from './lifecycle'
import { linkTargets } from './links'
import type { Stack } from './stack'
import type { WindowEntry } from './window'

export interface NavigatorParts {
  stack: Stack
  life: Lifecycle
  delivery: Delivery
  store: Store
}

/**
 * Everything opened here gets `win.id` as its opener, which is where an event fired by the opened
 * screen goes.
 */
export function createNavigator(win: WindowEntry, { stack, life, delivery, store }: NavigatorParts): Navigator {
  const targets = linkTargets(stack, life.open, win.id)
  return {
    open: (id, args) => life.open(id, args ?? {}, win.id),
    openAnew(id, args) {
      const w = stack.find(id)
      // Opening alone would bring an open screen forward with its old arguments, so it is removed
      // first and built again with the new ones. A shell screen is never removed here, so it comes
      // forward and `args` go unused.
      if (w && !SHELL_SCREENS.includes(id)) stack.remove(w, false)
      life.open(id, args ?? {}, win.id)
    },
    openChild(id, args, o) {
      const w = stack.find(id)
      // A child already open only has its hidden flag set: its arguments, opener and parent stay,
      // and it is not brought forward.
      if (w) {
        w.hidden = o?.hidden ?? false
        return
      }
      life.create({ id, args: args ?? {}, opener: win.id, parent: win.id, hidden: o?.hidden ?? false, enter: 'none' })
    },
    show(id, animation = 'slide') {
      const w = stack.find(id)
      if (w) stack.bringToFront(w, animation)
    },
    hide() {
      win.hidden = true
    },
    close(o) {
      // A second close does nothing, since the window has left the stack.
      if (stack.holds(win)) stack.remove(win, o?.animate ?? true)
    },
    closeScreen(id) {
      const w = stack.find(id)
      if (w && !SHELL_SCREENS.includes(id)) stack.remove(w, false)
    },
    reload(id) {
      const w = stack.find(id)
      // Reloading also removes the screen's descendants and ends its current model.
      if (w) life.reload(w)
    },
    sweep: () => stack.sweep(win),
    opener: () => win.opener,
    isOpen: stack.isOpen,
    hook: (target, name, ...arg) => delivery.hook(target, name, arg[0]),
    // Reaches nobody when the screen has no opener or the opener is no longer open.
    fire: (event, payload) => delivery.fire(win, event, payload),
    notify: (name, targets) => delivery.notify(name, targets),
    link: (target, args) => followLink(targets, target, args),
    gatedLink: (target) => followGatedLink(store, targets, target),
  }
}
