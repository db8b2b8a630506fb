// Saving a new address from the address form: `shop/add_addr`.
import type { ScreenContext } from '../../core/screen'
import { codeOf, msgOf, numberOf, type Reply } from '../../core/service'
import type { AddressForm } from './addressForm'

export type SaveOutcome = { saved: true; id: number; msg: string } | { saved: false }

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
  if (!r.ok) return { saved: false }
  const id = numberOf(r.reply.data)
  if (codeOf(r.reply) !== 1 || id === undefined) {
    ctx.dialogs.toast(msgOf(r.reply) || '保存失败')
    return { saved: false }
  }
  return { saved: true, id, msg: msgOf(r.reply) }
}
