// The states an order (supermarket or errand) goes through, as the tables store them.
export const ORDER_STATUS = { new: 0, accepted: 1, cancelled: 2, closed: 3, completed: 5 } as const
export const SHIPPING_STATUS = { waiting: 0, onTheWay: 1, delivered: 2 } as const
/** An order's pay_status and a payment log's status alike. */
export const PAY_STATUS = { unpaid: 0, paid: 1 } as const

/** The rider an order is given to, as the order keeps it (geo's riders have these and more). */
export interface AcceptingRider {
  id: number
  name: string
  phone: string
}
