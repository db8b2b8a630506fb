// The order actions' common run: an optional question, the waiting indicator, the request,
// and the toast for a request that did not go through.
import type { Dialogs } from '../../core/platform'
import type { ScreenContext } from '../../core/screen'
import { codeOf, msgOf, type ApiCall, type CallFields, type Envelope } from '../../core/service'

export interface OrderRequest<C extends ApiCall = ApiCall> {
  /** Asked first; without it the request goes at once. */
  confirm?: Parameters<Dialogs['confirm']>[0]
  /** The waiting indicator's text while the request runs. */
  waiting: string
  path: C
  fields: CallFields<C>
  /** The toast for a refusal without a message, and for a request without a reply. */
  failed: string
  /** A request without a reply passes without a toast. */
  quietWithoutReply?: boolean
}

export type OrderRequestOutcome =
  | { kind: 'declined' }
  /** Refused or unanswered; its toast has been shown. */
  | { kind: 'failed' }
  | { kind: 'done'; reply: Envelope }

/** Runs one order action's request; the indicator closes on every outcome. */
export async function confirmThenPost<C extends ApiCall>(ctx: ScreenContext, request: OrderRequest<C>): Promise<OrderRequestOutcome> {
  if (request.confirm && !(await ctx.dialogs.confirm(request.confirm))) return { kind: 'declined' }
  const waiting = ctx.dialogs.waiting(request.waiting)
  const r = await ctx.service.post(request.path, request.fields)
  waiting.close()
  if (!r.ok) {
    if (!request.quietWithoutReply) ctx.dialogs.toast(request.failed)
    return { kind: 'failed' }
  }
  if (codeOf(r.reply) !== 1) {
    ctx.dialogs.toast(msgOf(r.reply) || request.failed)
    return { kind: 'failed' }
  }
  return { kind: 'done', reply: r.reply }
}
