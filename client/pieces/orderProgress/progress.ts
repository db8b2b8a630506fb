// What the supermarket and the errand order details read alike from an order: when each step
// happened (0: not yet) with its text, the expected delivery time, and the rider. Missing numbers
// count as 0, missing texts as ''.
import { isRecord, numberOf, textOf } from '../../core/service'

export interface Progress {
  addTimeText: string
  acceptTime: number
  acceptTimeText: string
  shippingTime: number
  shippingTimeText: string
  confirmTime: number
  confirmTimeText: string
  commentTime: number
  commentTimeText: string
  expectTime: number
  expectTimeText: string
  riderName: string
  riderPhone: string
}

export function readProgress(d: Record<string, unknown>): Progress {
  const n = (v: unknown) => numberOf(v) ?? 0
  const rider = isRecord(d.rider) ? d.rider : {}
  return {
    addTimeText: textOf(d.add_time_text),
    acceptTime: n(d.shop_cfm_time),
    acceptTimeText: textOf(d.shop_cfm_time_text),
    shippingTime: n(d.shipping_time),
    shippingTimeText: textOf(d.shipping_time_text),
    confirmTime: n(d.confirm_time),
    confirmTimeText: textOf(d.confirm_time_text),
    commentTime: n(d.comment_time),
    commentTimeText: textOf(d.comment_time_text),
    expectTime: n(d.expect_time),
    expectTimeText: textOf(d.expect_time_text),
    riderName: textOf(rider.rider_name),
    riderPhone: textOf(rider.rider_phone),
  }
}
