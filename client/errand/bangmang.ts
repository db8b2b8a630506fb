// A new delivery address typed for a help-buy order or a cart order, handed back to the
// screen that asked for it.
import { reactive } from 'vue'
import { addressForm } from '../address/parts/addressForm'
import { addNewAddress } from '../address/parts/saveAddress'
import { busyMark } from '../core/busy'
import type { ScreenContext } from '../core/screen'

export const CLOSE_DELAY_MS = 500

export function helpBuyAddress(ctx: ScreenContext<'add_user_con/bangmang'>) {
  const forCart = Boolean(ctx.args.gwtx)
  const receiver = forCart ? 'user/car' : 'user2/main'
  const form = addressForm(ctx, { locate: true })
  const save = busyMark()
  const state = reactive({ title: forCart ? '收货地址' : '送货地址', saving: save.busy })
  ctx.started(() => form.startFromPosition())

  return {
    form,
    state,
    async saveTapped() {
      if (save.busy.value) return
      const problem = form.newAddressProblem()
      if (problem) return ctx.dialogs.toast(problem)
      const outcome = await save.run(() => addNewAddress(ctx, form))
      if (!outcome?.saved) return
      ctx.dialogs.toast(outcome.msg)
      ctx.windows.hook(receiver, 'get_address', outcome.id)
      ctx.timers.after(CLOSE_DELAY_MS, () => ctx.windows.close())
    },
    backTapped: () => ctx.windows.close(),
  }
}

export type HelpBuyAddressModel = ReturnType<typeof helpBuyAddress>
