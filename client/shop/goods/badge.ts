// The cart badge of the shop screens: the count of `order/cart_list`, or an add's `total`.
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/screen'
import { codeOf, numberOf } from '../../core/service'

export function cartBadge(ctx: ScreenContext, options: { timeout?: number } = {}) {
  const state = reactive({ count: 0, visible: false })

  return {
    state,
    /** get_num: asks the service; nobody logged in or no reply leaves the badge as it is. */
    async refresh(): Promise<void> {
      const userId = ctx.store.userId()
      if (userId === null) return
      const r = await ctx.service.post('order/cart_list', { user_id: userId }, options.timeout === undefined ? {} : { timeout: options.timeout })
      if (!r.ok) return
      if (codeOf(r.reply) !== 1) {
        state.visible = false
        return
      }
      const count = numberOf(r.reply.goods_count)
      if (count === undefined) return
      state.count = count
      state.visible = true
    },
    /** An add's `total`. */
    show(total: number | undefined): void {
      if (total === undefined) return
      state.count = total
      state.visible = true
    },
  }
}

export type CartBadge = ReturnType<typeof cartBadge>
