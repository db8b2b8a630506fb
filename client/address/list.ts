// The address book: pick, make default, delete, edit, new.
import { reactive } from 'vue'
import type { ScreenContext } from '../core/screen'
import { codeOf, isRecord, msgOf, numberOf, textOf } from '../core/service'

export const CLOSE_DELAY_MS = 500

export interface AddressRow {
  id: number
  name: string
  phone: string
  /** The region part, the detailed address and the floor joined as shown. */
  line: string
  isDefault: boolean
}

function readRows(data: unknown): AddressRow[] | null {
  if (!Array.isArray(data)) return null
  return data.flatMap((r): AddressRow[] => {
    if (!isRecord(r)) return []
    const id = numberOf(r.id)
    if (id === undefined) return []
    return [{
      id,
      name: textOf(r.name),
      phone: textOf(r.phone),
      line: textOf(r.addr) + textOf(r.address) + textOf(r.floor_no),
      isDefault: numberOf(r.status) === 1,
    }]
  })
}

export function addressList(ctx: ScreenContext<'user/add_guanli'>) {
  // Read once, when the screen starts.
  const { chang, leixing } = ctx.args
  const fromCart = ctx.windows.opener() === 'user/car' && leixing === undefined
  const state = reactive({
    rows: [] as AddressRow[],
    empty: false,
    chosenId: ctx.store.get('dizhi_id'),
  })
  const userId = () => ctx.store.userId() ?? ''

  async function load(): Promise<void> {
    const waiting = ctx.dialogs.waiting('加载中...')
    const r = await ctx.service.post('shop/addr_list', { user_id: userId() })
    waiting.close()
    if (!r.ok) return
    const rows = codeOf(r.reply) === 1 ? readRows(r.reply.data) : null
    if (!rows) {
      state.empty = true
      return
    }
    // An empty book says so, as a refused load does; a blank screen would look broken.
    state.empty = rows.length === 0
    state.rows = rows
  }

  ctx.hooks({ getList: load })
  ctx.started(load)

  return {
    state,
    async defaultTapped(row: AddressRow) {
      if (row.isDefault) return
      const yes = await ctx.dialogs.confirm({ title: '提示', message: '确认设为默认地址?', buttons: ['取消', '确认'] })
      if (!yes) return
      const r = await ctx.service.post('shop/set_addr', { user_id: userId(), id: row.id })
      if (!r.ok) return
      ctx.dialogs.toast(msgOf(r.reply))
      if (codeOf(r.reply) !== 1) return
      ctx.windows.hook('user2/main', 'getInfo')
      void load()
    },
    async deleteTapped(row: AddressRow) {
      const yes = await ctx.dialogs.confirm({ title: '温馨提示', message: '确定要删除改地址吗？', buttons: ['取消', '确认'] })
      if (!yes) return
      const r = await ctx.service.post('shop/del_addr', { user_id: userId(), id: row.id })
      if (!r.ok) return
      ctx.dialogs.toast(msgOf(r.reply))
      if (codeOf(r.reply) !== 1) return
      ctx.windows.hook('user2/main', 'getInfo')
      state.rows = state.rows.filter((x) => x.id !== row.id)
      if (state.rows.length === 0) state.empty = true
    },
    editTapped: (row: AddressRow) => ctx.windows.open('user/edit_addr', { addr_id: row.id }),
    newTapped: () => ctx.windows.open('user/add_addr'),
    rowTapped(row: AddressRow) {
      state.chosenId = String(row.id)
      ctx.store.set('dizhi_id', row.id)
      if (chang === 1 && leixing === 1) return ctx.windows.openAnew('add_user_con/quhuo_addr', { type: 1 })
      if (chang === 1 && leixing === 2) return ctx.windows.openAnew('add_user_con/songhuo_addr', { type: 2 })
      ctx.windows.hook('user2/main', 'get_address', row.id)
      ctx.windows.hook('add_user_con/quhuo_addr', 'get_address', row.id)
      ctx.windows.hook('add_user_con/songhuo_addr', 'get_address', row.id)
      ctx.timers.after(CLOSE_DELAY_MS, () => ctx.windows.close())
      if (fromCart) {
        ctx.windows.fire('addrSelected', { addr_id: row.id, address: row.line })
        ctx.windows.close()
        ctx.windows.show('user/car')
      }
    },
    backTapped: () => ctx.windows.close(),
  }
}

export type AddressListModel = ReturnType<typeof addressList>
