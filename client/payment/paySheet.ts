// The pay sheet: pick a channel and confirm; the amount and log id come from the screen.
import { computed, reactive, ref, type Ref, type WritableComputedRef } from 'vue'
import type { ScreenContext } from '../core/screen'
import { isChannelType, type OrderFamily, type PayRoutine } from './pay'

export interface PaySheetOptions {
  family: OrderFamily
  /** The order lists wait 1000 ms before paying; the ordering screens pay at once. */
  delayMs?: number
  /** Whether "确认支付" ignores taps while a payment runs. */
  busyMark: boolean
  onSuccess?: () => void
  onFailure?: () => void
  /**
   * The sheet's open flag, when the screen keeps one value naming which of its sheets is open
   * (a writable computed over it); by default the sheet keeps its own.
   */
  open?: Ref<boolean>
}

/**
 * A sheet's open flag over a screen's one value naming what is open: true while the value names
 * `name`; setting it opens that sheet, clearing it closes the sheet only while it is the open one.
 */
export function sheetFlag<K extends string>(open: Ref<K | 'none'>, name: K): WritableComputedRef<boolean> {
  return computed({
    get: () => open.value === name,
    set: (on) => {
      if (on) open.value = name
      else if (open.value === name) open.value = 'none'
    },
  })
}

export function paySheet(ctx: ScreenContext, routine: PayRoutine, options: PaySheetOptions) {
  const state = reactive({
    open: options.open ?? ref(false),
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

  const actions = {
    success: () => {
      release()
      options.onSuccess?.()
    },
    failure: () => {
      release()
      options.onFailure?.()
    },
  }

  return {
    state,
    /** An order its coupon and points paid when it was made: it ends as a payment does, without the sheet. */
    settled(log: string | number) {
      logId = log
      routine.pay(state.ticked ?? 1, log, options.family, actions, { settled: true })
    },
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
      const go = () => routine.pay(type, logId, options.family, actions)
      if (options.delayMs) ctx.timers.after(options.delayMs, go)
      else go()
    },
  }
}

export type PaySheet = ReturnType<typeof paySheet>
