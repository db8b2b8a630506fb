// Quantity changes sent 500 ms after the last change of a line: each line has its own wait, so a
// change on one line never cancels another line's.
import type { ScreenContext } from '../../core/screen'
import { codeOf, type Envelope } from '../../core/service'

export const UPDATE_WAIT_MS = 500

export type UpdateOutcome = { kind: 'done'; reply: Envelope } | { kind: 'refused'; reply: Envelope } | { kind: 'failed' }

export function quantityUpdates(ctx: ScreenContext, onOutcome: (cartId: number, outcome: UpdateOutcome) => void) {
  const pending = new Map<number, number>()

  async function send(cartId: number, quantity: number): Promise<void> {
    pending.delete(cartId)
    const r = await ctx.service.post('shop/update_cart', { cart_id: cartId, goods_number: quantity })
    if (!r.ok) return onOutcome(cartId, { kind: 'failed' })
    onOutcome(cartId, codeOf(r.reply) === 1 ? { kind: 'done', reply: r.reply } : { kind: 'refused', reply: r.reply })
  }

  return {
    /** The line's new quantity, as read at the time of the change; replaces that line's pending one. */
    schedule(cartId: number, quantity: number): void {
      ctx.timers.cancel(pending.get(cartId))
      pending.set(cartId, ctx.timers.after(UPDATE_WAIT_MS, () => send(cartId, quantity)))
    },
  }
}
