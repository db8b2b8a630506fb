import { describe, expect, it } from 'vitest'
import { couponsOffered, plainYuan, pointsFor, pointsOfferOf, settleSums, type CouponPick, type SettleOptions } from './settle'

type Step =
  | { coupon: CouponPick; total: string; text: string; jifen: number | null; refused?: true }
  | { points: boolean; total: string; text: string; jifen: number | null }

const coupon = (jian: number, man = 0, id = 9): CouponPick => ({ id, name: man > 0 ? `满${man}使用 ¥${jian}` : `无门槛 ¥${jian}`, man, jian })
const noCoupon: CouponPick = { id: 0, name: '不使用优惠券', man: 0, jian: 0 }

/** An errand order: the fee is what coupon and points come off, nothing is added after. */
const errand = (fee: string, jifen: unknown, money: unknown, rate: unknown = 1): SettleOptions => ({
  subject: Math.round(Number(fee) * 100),
  offer: pointsOfferOf({ jifen, jifen_money: money, jifen_rate: rate }),
})
/** A cart checkout: the goods total first, the delivery fee after. */
const cart = (goods: number, delivery: number, jifen: unknown, money: unknown, rate: unknown = 1): SettleOptions => ({
  subject: goods * 100,
  delivery: delivery * 100,
  offer: pointsOfferOf({ jifen, jifen_money: money, jifen_rate: rate }),
})

describe('the settle sums', () => {
  it.each<[string, SettleOptions, { total: string; text: string }, Step[]]>([
    ['the errand example: fee 5, 300 points worth 3 at rate 1', errand('5', 300, '3.00'), { total: '¥2.00', text: '使用300积分抵扣3.00元' }, [
      { coupon: coupon(3), total: '¥0.00', text: '使用200积分抵扣2元', jifen: 200 },
      { points: false, total: '¥2.00', text: '使用200积分抵扣2元', jifen: 0 },
      { points: true, total: '¥0.00', text: '使用200积分抵扣2元', jifen: 200 },
    ]],
    ['the cart example: goods 10, delivery 2, 800 points worth 8 at rate 1', cart(10, 2, 800, 8), { total: '¥4.00', text: '使用800积分抵扣8元' }, [
      { coupon: coupon(5), total: '¥2.00', text: '使用500积分抵扣5元', jifen: 500 },
      { points: false, total: '¥7.00', text: '使用500积分抵扣5元', jifen: 0 },
      { points: true, total: '¥2.00', text: '使用500积分抵扣5元', jifen: 500 },
    ]],
    ['a coupon that leaves room for the whole offer gives back the points a cut took', errand('5', 300, '3.00'), { total: '¥2.00', text: '使用300积分抵扣3.00元' }, [
      { coupon: coupon(4), total: '¥0.00', text: '使用100积分抵扣1元', jifen: 100 },
      { coupon: coupon(1), total: '¥1.00', text: '使用300积分抵扣3.00元', jifen: 300 },
      { coupon: noCoupon, total: '¥2.00', text: '使用300积分抵扣3.00元', jifen: 300 },
    ]],
    ['a coupon over the fee pays nothing and spends no points, never less than nothing', errand('5', 300, '3.00'), { total: '¥2.00', text: '使用300积分抵扣3.00元' }, [
      { coupon: coupon(8), total: '¥0.00', text: '使用0积分抵扣0元', jifen: 0 },
      { points: false, total: '¥0.00', text: '使用0积分抵扣0元', jifen: 0 },
    ]],
    ['a coupon whose minimum is above the fee is refused and changes nothing', errand('5', 300, '3.00'), { total: '¥2.00', text: '使用300积分抵扣3.00元' }, [
      { coupon: coupon(1, 6), refused: true, total: '¥2.00', text: '使用300积分抵扣3.00元', jifen: 300 },
      { coupon: coupon(1, 5), total: '¥1.00', text: '使用300积分抵扣3.00元', jifen: 300 },
    ]],
    ['on the cart the minimum is checked against the goods total, not with the delivery fee', cart(15, 2, 0, 0), { total: '¥17.00', text: '' }, [
      { coupon: coupon(3, 20), refused: true, total: '¥17.00', text: '', jifen: null },
      { coupon: coupon(3, 15), total: '¥14.00', text: '', jifen: null },
    ]],
    ['a cut rounds the points half up at the rate', errand('0.05', 10, '0.10', 2), { total: '¥0.00', text: '使用10积分抵扣0.10元' }, [
      { coupon: coupon(0.02), total: '¥0.00', text: '使用2积分抵扣0.03元', jifen: 2 },
      { coupon: coupon(0.04), total: '¥0.00', text: '使用1积分抵扣0.01元', jifen: 1 },
    ]],
  ])('%s', (_name, options, opening, steps) => {
    const sums = settleSums(options)
    expect({ total: sums.state.totalText, text: sums.state.pointsText }).toEqual(opening)
    for (const step of steps) {
      if ('coupon' in step) expect(sums.couponChosen(step.coupon)).toBe(!step.refused)
      else sums.pointsSwitched(step.points)
      expect({ total: sums.state.totalText, text: sums.state.pointsText, jifen: sums.jifen() }).toEqual({ total: step.total, text: step.text, jifen: step.jifen })
    }
  })

  it('a refused coupon keeps the coupon chosen before; no coupon shows its name or the prompt', () => {
    const sums = settleSums(errand('5', 0, 0))
    sums.couponChosen(coupon(2))
    sums.couponChosen(coupon(1, 9, 4))
    expect(sums.state).toMatchObject({ couponId: 9, coupon: 200, couponText: '无门槛 ¥2', totalText: '¥3.00' })
    sums.couponChosen({ id: 0, name: '', man: 0, jian: 0 })
    expect(sums.state).toMatchObject({ couponId: 0, coupon: 0, couponText: '请选择优惠券', totalText: '¥5.00' })
  })
})

describe('reading the offer', () => {
  it.each([
    [{ jifen: 300, jifen_money: '3.00', jifen_rate: 1 }, { points: 300, money: 300, rate: 1, pointsText: '300', moneyText: '3.00' }],
    [{ jifen: '150', jifen_money: 3, jifen_rate: '' }, { points: 150, money: 300, rate: 2, pointsText: '150', moneyText: '3' }],
    [{ jifen: 0, jifen_money: '3.00', jifen_rate: 1 }, null],
    [{ jifen: 300, jifen_money: '0.00', jifen_rate: 1 }, null],
    [{ jifen: 300, jifen_rate: 1 }, null],
    [{ jifen: '', jifen_money: '' }, null],
  ])('%j gives %j', (reply, offer) => {
    expect(pointsOfferOf(reply)).toEqual(offer)
  })

  it.each([
    [[{ cid: 1 }], true], [[], false], [0, false], ['', false], [undefined, false], ['0', false], [2, true], [{ 1: {} }, true],
  ])('coupons %j offer a coupon row: %s', (coupons, offered) => {
    expect(couponsOffered(coupons)).toBe(offered)
  })

  it.each([[250, 1, 250], [5, 2, 3], [3, 2, 2], [200, 0.5, 400], [10, 3, 3]])('%i cents at rate %d are %i points', (money, rate, points) => {
    expect(pointsFor(money, rate)).toBe(points)
  })

  it.each([[200, '2'], [250, '2.5'], [205, '2.05'], [7, '0.07'], [0, '0']])('%i cents read %s', (money, text) => {
    expect(plainYuan(money)).toBe(text)
  })
})
