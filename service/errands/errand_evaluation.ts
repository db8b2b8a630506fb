// The evaluation of an errand order (order/fbadd with order_type 1): only a completed order of
// the customer's, once.
import { addEvaluation } from '../orders'
import { ORDER_STATUS } from '../lib/order_states'
import type { Repos } from '../db/repos'
import { BadInput } from '../http/envelope'

export const ERRAND_EVALUATION_MESSAGES = {
  notFound: '订单不存在',
  notFinished: '订单尚未完成，不能评价',
  evaluated: '该订单已评价',
} as const
const M = ERRAND_EVALUATION_MESSAGES

export interface ErrandEvaluation {
  customerId: number
  orderId: number
  /** 1 to 5, checked by the caller. */
  rank: number
  content: string
  now: number
}

/** Stores the evaluation and marks the order evaluated, or throws BadInput and changes nothing. */
export async function evaluateErrand(repos: Repos, e: ErrandEvaluation): Promise<void> {
  await repos.transaction(async (tx) => {
    const order = await tx.errandOrders.one(e.customerId, e.orderId)
    if (!order) throw new BadInput(M.notFound)
    if (order.status !== ORDER_STATUS.completed) throw new BadInput(M.notFinished)
    if (!(await tx.errandOrders.markEvaluated(e.customerId, e.orderId, e.now))) throw new BadInput(M.evaluated)
    const added = await addEvaluation(tx, {
      orderType: 1, orderId: e.orderId, customerId: e.customerId, riderId: order.rider_id, rank: e.rank, content: e.content, now: e.now,
    })
    if (!added) throw new BadInput(M.evaluated)
  })
}
