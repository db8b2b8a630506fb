// The customer's details as `user/user_info` gives them; the personal centre and the profile
// read them.
import type { ScreenContext } from '../../core/screen'
import { codeOf, isRecord, numberOf, textOf } from '../../core/service'
import { headPictureUrl } from '../../core/text'

export interface UserInfo {
  /** The head photo's address by the head-picture rule; null: the default head picture. */
  head: string | null
  nick: string
  /** As sent: "1" male, "2" female, anything else not said. */
  sex: string
  birthday: string
  coupon: number
  newCoupon: number
  jifen: number
  nopayCount: number
}

/** Asks for the customer's details; null on a refusal or no usable reply. */
export async function loadUserInfo(ctx: ScreenContext, userId: string): Promise<UserInfo | null> {
  const r = await ctx.service.post('user/user_info', { id: userId })
  if (!r.ok || codeOf(r.reply) !== 1 || !isRecord(r.reply.data)) return null
  const d = r.reply.data
  return {
    head: headPictureUrl(d.headimg, ctx.settings.imgUrl),
    nick: textOf(d.nick),
    sex: textOf(d.sex),
    birthday: textOf(d.birthday),
    coupon: numberOf(d.coupon) ?? 0,
    newCoupon: numberOf(d.new_coupon) ?? 0,
    jifen: numberOf(d.jifen) ?? 0,
    nopayCount: numberOf(d.nopay_count) ?? 0,
  }
}
