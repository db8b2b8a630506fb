// Who a request acts for: the customer its session belongs to, named again in a field of the form
// (`user_id` in most requests, `uid` or `id` in a few), which must be that same customer.
import { field } from './endpoint'

export const NOT_LOGGED_IN = '请先登录'

/** The field that names the session's customer; absent, empty or another's: "请先登录". */
export const customerField = field.id({ missing: NOT_LOGGED_IN, wrong: NOT_LOGGED_IN, description: '当前登录的顾客 id，须是会话的顾客' })
