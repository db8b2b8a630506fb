// The pay sheet: pick a channel and confirm; the amount and log id come from the screen.
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/screen'
import { isChannelType, type OrderFamily, type PayRoutine } from './pay'

export interface PaySheetOptions {
  family: OrderFamily
  /** The order lists wait 1000 ms before paying; the ordering screens pay at once. */
  delayMs?: number
  /** Whether "确认支付" ignores taps while a payment runs. */
  busyMark: boolean
  onSuccess?: () => void
  onFailure?: () => void
}

export function paySheet(ctx: ScreenContext, routine: PayRoutine, options: PaySheetOptions) {
  const state = reactive({
    open: false,
    amount: '',
    /** The ticked channel row: 1 Alipay, 2 WeChat Pay. */
    ticked: null as number | null,
    busy: false,
  })
  let logId: string | number = ''
  let shown = false

  function release(): void {
    state.busy = false
  }

  return {
    state,
    /** Keeps one payment record with the sheet, without showing it. */
    fill(amount: string, log: string | number) {
      state.amount = amount
      logId = log
    },
    /** Shows the sheet, filled anew when a record is given. */
    show(amount?: string, log?: string | number) {
      if (amount !== undefined) state.amount = amount
      if (log !== undefined) logId = log
      // Alipay is ticked when the sheet is first shown; later the last choice stays.
      if (!shown) state.ticked = 1
      shown = true
      state.open = true
    },
    hide() {
      state.open = false
    },
    rowTapped(type: number) {
      state.ticked = type
    },
    confirmTapped() {
      const type = state.ticked
      if (!isChannelType(type)) {
        ctx.dialogs.toast('请选择支付方式')
        return
      }
      if (options.busyMark) {
        if (state.busy) return
        state.busy = true
      }
      const go = () =>
        routine.pay(type, logId, options.family, {
          success: () => {
            release()
            options.onSuccess?.()
          },
          failure: () => {
            release()
            options.onFailure?.()
          },
        })
      if (options.delayMs) ctx.timers.after(options.delayMs, go)
      else go()
    },
  }
}

export type PaySheet = ReturnType<typeof paySheet>
