// What the sandbox cashier shows: the payments code comes with the first payment, while the
// app's host of the cashier reads this from the start.
import { shallowReactive } from 'vue'
import type { PayChannelId } from '../core/platform'

/** What the cashier shows, read from the signed order (display only: the service checks it). */
export interface CashierOrder {
  channel: PayChannelId
  merchant: string
  subject: string
  /** Yuan, as the order states it. */
  amount: string
}

export interface CashierRequest {
  id: number
  order: CashierOrder
  answer(pay: boolean): void
}

export const cashier = shallowReactive<{ request: CashierRequest | null; paying: boolean }>({ request: null, paying: false })
