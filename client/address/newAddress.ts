// A new address for the address book.
import { reactive } from 'vue'
import type { ScreenContext } from '../core/screen'
import { addressForm } from '../pieces/addressForm/addressForm'
import { newAddressSave } from '../pieces/addressForm/saveAddress'

export function newAddress(ctx: ScreenContext<'user/add_addr'>) {
  const form = addressForm(ctx, { locate: true })
  const save = newAddressSave(ctx, form, () => ctx.windows.hook('user/add_guanli', 'getList'))
  const state = reactive({ submitting: save.busy })
  ctx.started(() => form.startFromPosition())

  return {
    form,
    state,
    submitTapped: save.tapped,
    backTapped: () => ctx.windows.close(),
  }
}

export type NewAddressModel = ReturnType<typeof newAddress>
