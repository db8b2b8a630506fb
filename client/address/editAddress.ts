// Editing a saved address; its default flag is sent back as loaded.
import type { ScreenContext } from '../core/screen'
import { codeOf, msgOf } from '../core/service'
import { addressForm, readAddressRecord } from '../pieces/addressForm/addressForm'

export const CLOSE_DELAY_MS = 500

export function editAddress(ctx: ScreenContext<'user/edit_addr'>) {
  const form = addressForm(ctx, { locate: false })
  const addrId = ctx.args.addr_id
  let defaultFlag = 0
  const userId = () => ctx.store.userId() ?? ''

  ctx.started(async () => {
    const waiting = ctx.dialogs.waiting('加载中...')
    const r = await ctx.service.post('user/each_addr', { user_id: userId(), id: addrId })
    waiting.close()
    if (!r.ok) return
    const record = codeOf(r.reply) === 1 ? readAddressRecord(r.reply.data) : null
    if (!record) return ctx.dialogs.toast(msgOf(r.reply) || '加载失败')
    form.fill(record)
    defaultFlag = record.status
    if (record.latitude !== null && record.longitude !== null) form.showAt({ latitude: record.latitude, longitude: record.longitude })
  })

  return {
    form,
    async submitTapped() {
      const problem = form.editedAddressProblem()
      if (problem) return ctx.dialogs.toast(problem)
      const f = form.fields()
      const r = await ctx.service.post('user/edit_address', {
        id: addrId,
        uid: userId(),
        name: f.name,
        province: f.province,
        city: f.city,
        district: f.district,
        address_detail: f.detail,
        floor_no: f.floor_no,
        status: defaultFlag,
        phone: f.phone,
        latitude: f.latitude,
        longitude: f.longitude,
      })
      if (!r.ok) return
      ctx.dialogs.toast(msgOf(r.reply))
      if (codeOf(r.reply) !== 1) return
      ctx.windows.hook('user/add_guanli', 'getList')
      ctx.timers.after(CLOSE_DELAY_MS, () => ctx.windows.close())
    },
    backTapped: () => ctx.windows.close(),
  }
}

export type EditAddressModel = ReturnType<typeof editAddress>
