// Quantity changes sent 500 ms after the last change of a line: each line has its own wait, so a
// change on one line never cancels another line's. A change still waiting is sent at once when the
// checkout needs what the service holds (flush) and when the cart closes (sent so that it outlives
// the screen), so no change the customer made is lost.
import type { ScreenContext } from '../../core/screen'
import { codeOf, type Envelope } from '../../core/service'

export const UPDATE_WAIT_MS = 500
/** A change whose reply takes longer is given up, so that the checkout never waits for ever. */
export const UPDATE_LIMIT_MS = 10_000

export type UpdateOutcome = { kind: 'done'; reply: Envelope } | { kind: 'refused'; reply: Envelope } | { kind: 'failed' }

export function quantityUpdates(ctx: ScreenContext, onOutcome: (cartId: number, outcome: UpdateOutcome) => void) {
  const waiting = new Map<number, { timer: number; quantity: number }>()
  const sending = new Set<Promise<void>>()
  /** The newest change asked of each line; an older reply does not speak for it. */
  const newest = new Map<number, number>()
  let serial = 0

  async function send(cartId: number, quantity: number, outlive = false): Promise<void> {
    waiting.delete(cartId)
    const mine = ++serial
    newest.set(cartId, mine)
    const r = await ctx.service.post('shop/update_cart', { cart_id: cartId, goods_number: quantity }, { timeout: UPDATE_LIMIT_MS, ...(outlive ? { outlive } : {}) })
    // A later change of the line is on its way or waiting: its reply tells.
    if (newest.get(cartId) !== mine || waiting.has(cartId)) return
    if (!r.ok) return onOutcome(cartId, { kind: 'failed' })
    onOutcome(cartId, codeOf(r.reply) === 1 ? { kind: 'done', reply: r.reply } : { kind: 'refused', reply: r.reply })
  }

  function start(cartId: number, quantity: number, outlive = false): void {
    const p = send(cartId, quantity, outlive).finally(() => sending.delete(p))
    sending.add(p)
  }

  return {
    /** The line's new quantity, as read at the time of the change; replaces that line's pending one. */
    schedule(cartId: number, quantity: number): void {
      ctx.timers.cancel(waiting.get(cartId)?.timer)
      waiting.set(cartId, { quantity, timer: ctx.timers.after(UPDATE_WAIT_MS, () => start(cartId, quantity)) })
    },
    /**
     * Sends what is waiting now; resolves once every change sent has its reply (or none came).
     * `outlive`: the screen is closing or the app going away, and the requests must get through all the same.
     */
    async flush(options: { outlive?: boolean } = {}): Promise<void> {
      for (const [cartId, w] of [...waiting]) {
        ctx.timers.cancel(w.timer)
        start(cartId, w.quantity, options.outlive === true)
      }
      await Promise.all([...sending])
    },
  }
}
