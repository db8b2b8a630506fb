// A new address for the address book.
import { reactive } from 'vue'
import { busyMark } from '../core/busy'
import type { ScreenContext } from '../core/screen'
import { addressForm } from './parts/addressForm'
import { addNewAddress } from './parts/saveAddress'

export const CLOSE_DELAY_MS = 500

export function newAddress(ctx: ScreenContext<'user/add_addr'>) {
  const form = addressForm(ctx, { locate: true })
  const submit = busyMark()
  const state = reactive({ submitting: submit.busy })
  ctx.started(() => form.startFromPosition())

  return {
    form,
    state,
    async submitTapped() {
      if (submit.busy.value) return
      const problem = form.newAddressProblem()
      if (problem) return ctx.dialogs.toast(problem)
      const outcome = await submit.run(() => addNewAddress(ctx, form))
      if (!outcome?.saved) return
      ctx.dialogs.toast(outcome.msg)
      ctx.windows.hook('user/add_guanli', 'getList')
      ctx.timers.after(CLOSE_DELAY_MS, () => ctx.windows.close())
    },
    backTapped: () => ctx.windows.close(),
  }
}

export type NewAddressModel = ReturnType<typeof newAddress>
