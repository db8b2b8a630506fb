// The settle sheet's sums, shared by every screen that prices an order before it is paid (the
// errand order screens, the cart checkout): the points offer and its switch, the coupon with its
// minimum, and the amount payable. All money is in whole cents; the arithmetic the service
// charges by is the same module's (contract/settle.ts).
//
// Coupon and points come off the `subject` (the errand's fee, the cart's goods total); the
// `delivery` (the cart's delivery fee, 0 on the errand screens) is added after them. So a coupon
// change caps the points by the subject less the coupon, and a switch change caps them by the
// subject plus the delivery less the coupon, as the cart does; on the errand screens the two caps
// are the same amount.
import { computed, reactive } from 'vue'
import { couponApplies, couponCut, pointsFor } from '../../contract/settle'
import { isRecord, numberOf, textOf } from '../core/service'
import { cents, yuan } from '../core/text'

export { pointsFor }

const NO_COUPON_TEXT = '请选择优惠券'
export const COUPON_REFUSED = '优惠券不满足使用条件'

/** The points the service offers for this order. */
export interface PointsOffer {
  /** How many points may be spent (`jifen`). */
  points: number
  /** What they are worth, in cents (`jifen_money`). */
  money: number
  /** Yuan per 100 points (`jifen_rate`). */
  rate: number
  /** `jifen` and `jifen_money` as the service wrote them: the row's first text shows them so. */
  pointsText: string
  moneyText: string
}

export interface SettleOptions {
  /** Cents the coupon's minimum is checked against and coupon and points come off. */
  subject: number
  /** Cents added after coupon and points; 0 when nothing is. */
  delivery?: number
  /** Null: no points row. */
  offer: PointsOffer | null
}

/** A coupon as the coupon screen hands it back (`couponSelected`); `man` and `jian` in yuan. */
export interface CouponPick {
  id: number
  name: string
  man: number
  jian: number
}

const filled = (v: unknown) => v !== undefined && v !== null && v !== '' && numberOf(v) !== 0

/**
 * The points offer of a pricing reply: present when `jifen` and `jifen_money` are both there and
 * neither is 0 nor empty. A rate that is missing or not positive is taken from the offer itself.
 */
export function pointsOfferOf(reply: Record<string, unknown>): PointsOffer | null {
  const { jifen, jifen_money: jifenMoney, jifen_rate: jifenRate } = reply
  if (!filled(jifen) || !filled(jifenMoney)) return null
  const points = numberOf(jifen)
  const money = cents(jifenMoney)
  if (points === undefined || !Number.isFinite(money)) return null
  const given = numberOf(jifenRate)
  const rate = given !== undefined && given > 0 ? given : money / points
  return { points, money, rate, pointsText: textOf(jifen), moneyText: textOf(jifenMoney) }
}

/** Whether a pricing reply's `coupons` offers a coupon row: present and neither 0 nor empty. */
export function couponsOffered(coupons: unknown): boolean {
  if (Array.isArray(coupons)) return coupons.length > 0
  if (isRecord(coupons)) return Object.keys(coupons).length > 0
  return filled(coupons)
}

/** Cents as a plain decimal without fixed places: 200 -> "2", 250 -> "2.5", 205 -> "2.05". */
export function plainYuan(money: number): string {
  return String(money / 100)
}

export function settleSums(options: SettleOptions) {
  const subject = Math.max(0, options.subject)
  const delivery = Math.max(0, options.delivery ?? 0)
  const offer = options.offer
  const offerText = offer ? `使用${offer.pointsText}积分抵扣${offer.moneyText}元` : ''
  const state = reactive({
    pointsOn: true,
    /** The points and their money held now: the offer, or what a cut left. */
    points: offer?.points ?? 0,
    money: offer?.money ?? 0,
    pointsText: offerText,
    couponId: 0,
    /** The chosen coupon's amount in cents. */
    coupon: 0,
    couponText: NO_COUPON_TEXT,
    /** Never below 0. */
    payable: Math.max(0, subject + delivery - (offer?.money ?? 0)),
    /** The total row: "¥" and the payable with two decimals. */
    totalText: computed((): string => `¥${yuan(state.payable)}`),
  })

  /** The held points become `cap` cents' worth, with the row's text renewed. */
  function cutTo(cap: number): void {
    if (!offer) return
    state.money = cap
    state.points = pointsFor(cap, offer.rate)
    state.pointsText = `使用${state.points}积分抵扣${plainYuan(cap)}元`
  }

  function afterCoupon(): void {
    const rest = Math.max(0, subject - state.coupon)
    if (!offer || !state.pointsOn) {
      state.payable = rest + delivery
      return
    }
    // The deduction starts from the offer again: a coupon that leaves room for all of it gives
    // back the points an earlier cut took away.
    if (offer.money > rest) cutTo(rest)
    else {
      state.points = offer.points
      state.money = offer.money
      state.pointsText = offerText
    }
    state.payable = rest - state.money + delivery
  }

  return {
    state,
    hasPoints: offer !== null,
    /** A coupon (or none, id 0) came back; false when its minimum is not met and nothing changed. */
    couponChosen(pick: CouponPick): boolean {
      if (pick.id !== 0) {
        if (!couponApplies(cents(pick.man), subject)) return false
        state.couponId = pick.id
        // A coupon takes off at most the subject, never the delivery fee, as the service charges it.
        state.coupon = couponCut(Number.isFinite(cents(pick.jian)) ? cents(pick.jian) : 0, subject)
        state.couponText = pick.name
      } else {
        state.couponId = 0
        state.coupon = 0
        state.couponText = pick.name || NO_COUPON_TEXT
      }
      afterCoupon()
      return true
    },
    pointsSwitched(on: boolean): void {
      state.pointsOn = on
      const rest = Math.max(0, subject + delivery - state.coupon)
      if (!offer || !on) {
        state.payable = rest
        return
      }
      if (state.money > rest) cutTo(rest)
      state.payable = rest - state.money
    },
    /** The points an order spends: the held ones while the switch is on, 0 while off; null without an offer. */
    jifen(): number | null {
      if (!offer) return null
      return state.pointsOn ? state.points : 0
    },
    /** The amount the sheet shows, as an order sends it (`order_amount`): what is shown is charged. */
    orderAmount: (): string => yuan(state.payable),
  }
}

export type SettleSums = ReturnType<typeof settleSums>
