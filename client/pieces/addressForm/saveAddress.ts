// Saving a new address from the address form (`shop/add_addr`), as both new-address screens
// do: the new-address screen of the address book and the help-buy address screen.
import { busyMark } from '../../core/busy'
import type { ScreenContext } from '../../core/screen'
import { codeOf, msgOf, numberOf, type Reply } from '../../core/service'
import type { AddressForm } from './addressForm'

export const CLOSE_DELAY_MS = 500

/** `answered`: the service replied (and refused); otherwise no usable reply came. */
export type SaveOutcome = { saved: true; id: number; msg: string } | { saved: false; answered: boolean }

/** Sends the form as a new address; a refusal shows its message, no reply shows nothing. */
export async function addNewAddress(ctx: ScreenContext, form: AddressForm): Promise<SaveOutcome> {
  const f = form.fields()
  const r: Reply = await ctx.service.post('shop/add_addr', {
    user_id: ctx.store.userId() ?? '',
    name: f.name,
    province: f.province,
    city: f.city,
    district: f.district,
    address: f.detail,
    floor_no: f.floor_no,
    // Always empty: the service decides what an unflagged new address is.
    status: '',
    phone: f.phone,
    latitude: f.latitude,
    longitude: f.longitude,
  })
  if (!r.ok) return { saved: false, answered: false }
  const id = numberOf(r.reply.data)
  if (codeOf(r.reply) !== 1 || id === undefined) {
    ctx.dialogs.toast(msgOf(r.reply) || '保存失败')
    return { saved: false, answered: true }
  }
  return { saved: true, id, msg: msgOf(r.reply) }
}

/**
 * The save button of a new address: the form's checks, then the request under a busy mark;
 * once saved, the service's message, `saved` with the new id, and the screen closes 500 ms later.
 */
export function newAddressSave(ctx: ScreenContext, form: AddressForm, saved: (id: number) => void) {
  const mark = busyMark()
  return {
    busy: mark.busy,
    async tapped(): Promise<void> {
      if (mark.busy.value) return
      const problem = form.newAddressProblem()
      if (problem) return ctx.dialogs.toast(problem)
      const outcome = await mark.run(() => addNewAddress(ctx, form))
      if (!outcome?.saved) return
      ctx.dialogs.toast(outcome.msg)
      saved(outcome.id)
      ctx.timers.after(CLOSE_DELAY_MS, () => ctx.windows.close())
    },
  }
}
