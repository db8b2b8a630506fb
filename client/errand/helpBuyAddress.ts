// A new delivery address typed for a help-buy order or a cart order, handed back to the
// screen that asked for it.
import { reactive } from 'vue'
import type { ScreenContext } from '../core/screen'
import { addressForm } from '../pieces/addressForm/addressForm'
import { newAddressSave } from '../pieces/addressForm/saveAddress'

export function helpBuyAddress(ctx: ScreenContext<'add_user_con/bangmang'>) {
  const forCart = Boolean(ctx.args.gwtx)
  const receiver = forCart ? 'user/car' : 'user2/main'
  const form = addressForm(ctx, { locate: true })
  const save = newAddressSave(ctx, form, (id) => ctx.windows.hook(receiver, 'get_address', id))
  const state = reactive({ title: forCart ? '收货地址' : '送货地址', saving: save.busy })
  ctx.started(() => form.startFromPosition())

  return {
    form,
    state,
    saveTapped: save.tapped,
    backTapped: () => ctx.windows.close(),
  }
}

export type HelpBuyAddressModel = ReturnType<typeof helpBuyAddress>
