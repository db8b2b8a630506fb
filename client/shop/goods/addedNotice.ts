// The added-to-cart notice: a centred pop-over that shows for a second.
import { ref } from 'vue'
import type { ScreenContext } from '../../core/screen'

export const NOTICE_MS = 1000

export function addedNotice(ctx: ScreenContext) {
  const shown = ref(false)
  let timer: number | undefined
  return {
    shown,
    show(): void {
      ctx.timers.cancel(timer)
      shown.value = true
      timer = ctx.timers.after(NOTICE_MS, () => (shown.value = false))
    },
    hide(): void {
      ctx.timers.cancel(timer)
      shown.value = false
    },
  }
}
