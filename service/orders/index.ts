// What other domains may use of orders: its declared functions, constants and types.
export { giveBack } from './order_returns'
export { dateTime, progressTimes } from './order_text'
