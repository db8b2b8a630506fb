// The phone check of the account screens.
import { phoneProblem } from '../../core/text'

export const phoneCheck = (phone: string) => phoneProblem(phone, '手机号不能为空！')
