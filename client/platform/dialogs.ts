// Dialogs over Vant's function-style toast and dialog, fetched on first use (or when idle
// after start) so that they are not on the first screen's path.
import type { Dialogs } from '../core/platform'
import { overlays, type OverlayStack } from './controls/overlays'

type Vant = typeof import('./vant-dialogs')

const TOAST_MS = 2000

// Vant gives its popups the dialog role without a name; these attributes reach the popup itself.
/** A toast is a status message, read out when it appears. */
const STATUS = { role: 'status', 'aria-live': 'polite' } as Record<string, unknown>
/** Vant points aria-labelledby at the text itself (no element has that id): name the dialog directly. */
const named = (text: string) => ({ 'aria-label': text, 'aria-labelledby': undefined }) as Record<string, unknown>

export function createDialogs(
  load: () => Promise<Vant> = () => import('./vant-dialogs'),
  /** An alert or confirm that is up is an overlay: the back key closes it first. */
  stack: OverlayStack = overlays,
): Dialogs & { isOpen(): boolean; dismiss(): void } {
  let vant: Promise<Vant> | null = null
  const ready = (): Promise<Vant> => {
    vant ??= load().then((v) => {
      // Separate instances, so that a text toast does not replace an open waiting indicator.
      v.allowMultipleToast(true)
      return v
    }).catch((e: unknown) => {
      vant = null
      throw e
    })
    return vant
  }

  let lastToast: { close(): void } | null = null
  let openWaiting: { close(): void } | null = null
  // Vant keeps one dialog and drops the callback of a dialog that is replaced: settle it ourselves.
  let settleOpenDialog: ((answer: boolean) => void) | null = null

  function dismiss(): void {
    const settle = settleOpenDialog
    if (!settle) return
    settle(false)
    void vant?.then((v) => v.closeDialog(), () => undefined)
  }

  function dialog(show: (v: Vant) => Promise<unknown>, fallback: () => boolean): Promise<boolean> {
    settleOpenDialog?.(false)
    return new Promise<boolean>((resolve) => {
      let settled = false
      const settle = (answer: boolean) => {
        if (settled) return
        settled = true
        release()
        if (settleOpenDialog === settle) settleOpenDialog = null
        resolve(answer)
      }
      settleOpenDialog = settle
      const release = stack.open(dismiss)
      ready().then(
        (v) => {
          if (settled) return
          // Vant rejects when the dialog is cancelled (button, popstate).
          show(v).then(() => settle(true), () => settle(false))
        },
        // Vant could not be fetched (offline): the browser's own dialog still asks.
        () => settle(fallback()),
      )
    })
  }

  return {
    toast(text) {
      void ready().then(
        (v) => {
          lastToast?.close()
          lastToast = v.showToast({ type: 'text', message: text, duration: TOAST_MS, forbidClick: false, wordBreak: 'break-word', ...STATUS })
        },
        () => console.info(text),
      )
    },
    async alert(text, title) {
      await dialog(
        // The back key is the browser's back navigation; the back key handler closes dialogs itself.
        (v) => v.showDialog({ title, message: text, confirmButtonText: '确定', closeOnPopstate: false, ...named(title || text) }),
        () => (globalThis.alert(text), true),
      )
    },
    /** An alert or confirm is up. */
    isOpen: () => settleOpenDialog !== null,
    /** The back key while a dialog is up: it closes as its negative button would. */
    dismiss,
    confirm({ title, message, buttons }) {
      const [negative, positive] = buttons ?? ['取消', '确定']
      return dialog(
        (v) => v.showConfirmDialog({ title, message, cancelButtonText: negative, confirmButtonText: positive, closeOnPopstate: false, ...named(title || message) }),
        () => globalThis.confirm(message),
      )
    },
    waiting(text) {
      // One indicator at a time: a newer one replaces the old, whose close then does nothing.
      openWaiting?.close()
      let open = true
      let toast: { close(): void } | null = null
      void ready().then((v) => {
        if (open) toast = v.showLoadingToast({ message: text, forbidClick: true, duration: 0, ...STATUS })
      }, () => undefined)
      const handle = {
        close() {
          if (!open) return
          open = false
          if (openWaiting === handle) openWaiting = null
          toast?.close()
        },
      }
      openWaiting = handle
      return handle
    },
  }
}
