import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertGoods } from '../testing/goods'
import type { InsertedGoods } from '../testing/goods'
import {
  customerWithAddress, customerWithCart, envelope, get, givePoints, grantCoupon, insertAddress, post, testApp, testClock,
} from '../test_helpers'
import type { FormFields, Shopper, TestApp, Who } from '../test_helpers'

// 2026-12-23 10:00 local time.
const clock = testClock()
const T = clock.now().getTime()
const DAY = 86_400_000
let t: TestApp
/** 12.50 yuan, plenty in stock. */
let plain: InsertedGoods
/** 8.00 yuan; 大份 adds 3.00. Plenty of both in stock. */
let sized: InsertedGoods
beforeAll(async () => {
  t = await testApp({ now: clock.now })
  plain = await insertGoods(t, { name: '测试牛奶', priceCents: 1250, stock: 1000 })
  sized = await insertGoods(t, {
    name: '测试蛋糕', priceCents: 800, groups: { 规格: [['小份', 0], ['大份', 300]] }, combos: { 小份: 500, 大份: 200 },
  })
})
afterAll(() => t.close())

const call = (path: string, fields: FormFields, who: Who) => envelope(post(t.app, `/apis/order/${path}`, fields, who.headers))
const confirm = (who: Shopper, fields: FormFields = {}) => call('confirm', { user_id: who.id, cart_ids: who.cartIds.join(','), ...fields }, who)
const add = (who: Shopper & { address: number }, fields: FormFields = {}) =>
  call('add', { user_id: who.id, cart_ids: who.cartIds.join(','), address_id: String(who.address), coupon_id: '', jifen: '0', ...fields }, who)

/** Two lines: 2 x 测试牛奶 and 1 x 测试蛋糕 大份: 25.00 + 11.00 = 36.00. */
const twoLines = () => customerWithCart(t, [{ goods: plain.id, n: 2 }, { goods: sized.id, attrIds: sized.ids('大份') }])

type Stock = { stock: number; sold: number }
const stockOf = async (g: InsertedGoods) => (await t.sql.get<Stock>('SELECT stock, sold FROM goods WHERE id = ?', g.id))!
const comboStock = (g: InsertedGoods, label: string) =>
  t.sql.value('SELECT stock FROM goods_combinations WHERE goods_id = ? AND attr_ids = ?', g.id, g.ids(label))
const setComboStock = (g: InsertedGoods, label: string, stock: number) =>
  t.sql.run('UPDATE goods_combinations SET stock = ? WHERE goods_id = ? AND attr_ids = ?', stock, g.id, g.ids(label))
const balance = (who: Who) => t.sql.value('SELECT points FROM customers WHERE id = ?', who.n)
const couponRow = (id: number) => t.sql.get('SELECT used_at, order_id FROM coupons WHERE id = ?', id)
const cartIdsOf = async (who: Who) => (await t.sql.all<{ id: number }>('SELECT id FROM cart_lines WHERE customer_id = ? ORDER BY id', who.n)).map((r) => r.id)
const orderRow = async (id: number) => (await t.sql.get('SELECT * FROM orders WHERE id = ?', id)) as Record<string, unknown>
const lastEntry = (who: Who) => t.sql.get('SELECT change, reason, order_id FROM points_entries WHERE customer_id = ? ORDER BY id DESC LIMIT 1', who.n)
const setting = (key: string, value: string) => t.sql.run('UPDATE settings SET value = ? WHERE key = ?', value, key)
const useCoupon = (id: number) => t.sql.run('UPDATE coupons SET used_at = 1, order_id = 1 WHERE id = ?', id)

/** Everything a checkout may change, to show that a refusal changed none of it. */
const world = async () => ({
  goods: await t.sql.all('SELECT id, stock, sold FROM goods WHERE id IN (?, ?) ORDER BY id', plain.id, sized.id),
  combos: await t.sql.all('SELECT * FROM goods_combinations WHERE goods_id = ? ORDER BY attr_ids', sized.id),
  coupons: await t.sql.all('SELECT * FROM coupons ORDER BY id'),
  points: await t.sql.all('SELECT id, points FROM customers ORDER BY id'),
  entries: await t.sql.value('SELECT count(*) FROM points_entries'),
  cart: await t.sql.all('SELECT * FROM cart_lines ORDER BY id'),
  orders: await t.sql.value('SELECT count(*) FROM orders'),
  lines: await t.sql.value('SELECT count(*) FROM order_goods'),
  logs: await t.sql.value('SELECT count(*) FROM pay_logs'),
})

describe('order/confirm', () => {
  it('prices the ticked lines at the service\'s prices and offers the default address, points and coupons', async () => {
    const a = await twoLines()
    await givePoints(t, a.n, 500)
    await grantCoupon(t, a.n)
    // Prices, totals and points sent by the client are not read.
    expect(await confirm(a, { total_price: '0.01', sale_price: '0.01', jifen: '99999' })).toEqual({
      code: 1,
      msg: '',
      data: [
        {
          cart_id: a.cartIds[0], goods_id: plain.id, goods_thumb: 'uploads/goods/9-1.svg', goods_name: '测试牛奶', goods_attr: '',
          attr_ids: '', goods_number: 2, sale_price: 12.5, subtotal: '25.00',
        },
        {
          cart_id: a.cartIds[1], goods_id: sized.id, goods_thumb: 'uploads/goods/9-1.svg', goods_name: '测试蛋糕', goods_attr: '规格大份;',
          attr_ids: sized.ids('大份'), goods_number: 1, sale_price: 11, subtotal: '11.00',
        },
      ],
      consignee: { id: a.address, addr_text: '北京市朝阳区望京SOHO T112层', name: '张三', phone: '13800138000' },
      jifen: 500,
      jifen_money: 5,
      jifen_rate: 1,
      coupons: 1,
      shipping_fee: '2.00',
      total_price: '36.00',
      goods_count: 3,
      shop_id: 1,
    })
  })

  it('prices only the lines asked for, in the order asked', async () => {
    const a = await twoLines()
    const r = await confirm(a, { cart_ids: `${a.cartIds[1]}` })
    expect((r.data as { cart_id: number }[]).map((l) => l.cart_id)).toEqual([a.cartIds[1]])
    expect(r.total_price).toBe('11.00')
  })

  it.each([
    // balance, rate, points offered, their money: the balance or the goods total caps the offer
    [500, '1', 500, 5],
    [100_000, '1', 3600, 36],
    [1001, '2', 1001, 20.02],
    [100_000, '3', 1200, 36],
    // 3600 / 7 is 514.3: the offer rounds down, never worth more than the goods.
    [100_000, '7', 514, 35.98],
    [0, '1', 0, 0],
    [500, '0', 0, 0],
  ])('with %i points at rate %s offers %i points worth %d yuan', async (points, rate, jifen, money) => {
    const a = await twoLines()
    if (points > 0) await givePoints(t, a.n, points)
    await setting('jifen_rate', rate)
    try {
      expect(await confirm(a)).toMatchObject({ code: 1, jifen, jifen_money: money, total_price: '36.00' })
    } finally {
      await setting('jifen_rate', '1')
    }
  })

  it('offers coupons only while one of the customer\'s supermarket coupons is usable on the goods total', async () => {
    const a = await twoLines()
    await grantCoupon(t, a.n, { kind: 1 })
    await grantCoupon(t, a.n, { minSpendCents: 3601 })
    await grantCoupon(t, a.n, { startsAt: T - 2 * DAY, endsAt: T - DAY })
    await grantCoupon(t, a.n, { startsAt: T + DAY, endsAt: T + 2 * DAY })
    await useCoupon(await grantCoupon(t, a.n))
    expect((await confirm(a)).coupons).toBe(0)
    await grantCoupon(t, a.n, { minSpendCents: 3600 })
    expect((await confirm(a)).coupons).toBe(1)
  })

  it('proposes no address when the customer has no default one', async () => {
    const a = await customerWithCart(t, [{ goods: plain.id }])
    await t.sql.run('UPDATE addresses SET status = 0 WHERE customer_id = ?', a.n)
    expect((await confirm(a)).consignee).toBe('')
  })

  it('is answered on GET too', async () => {
    const a = await customerWithCart(t, [{ goods: plain.id }])
    const r = await envelope(t.app.inject({ method: 'GET', url: `/apis/order/confirm?user_id=${a.id}&cart_ids=${a.cartIds[0]}`, headers: a.headers }))
    expect(r).toMatchObject({ code: 1, total_price: '12.50' })
    expect(await envelope(get(t.app, '/apis/order/confirm', { user_id: a.id, cart_ids: String(a.cartIds[0]) }))).toEqual({ code: 0, msg: '请先登录' })
  })

  it.each([
    ['no lines', () => ({ cart_ids: '' }), '请选择要结算的商品'],
    ['a malformed list', () => ({ cart_ids: '1,,2' }), '购物车商品不正确'],
    ['another customer\'s line', (other: Shopper) => ({ cart_ids: String(other.cartIds[0]) }), '购物车中没有该商品'],
  ])('refuses %s', async (_case, fields, msg) => {
    const [a, b] = [await twoLines(), await twoLines()]
    expect(await confirm(a, fields(b))).toEqual({ code: 0, msg })
  })

  it('refuses lines of two shops, and a line with more than is in stock', async () => {
    const other = await insertGoods(t, { shop: 2, name: '别家商品' })
    const a = await customerWithCart(t, [{ goods: plain.id }, { goods: other.id }])
    expect(await confirm(a)).toEqual({ code: 0, msg: '请分别结算不同门店的商品' })
    const b = await customerWithCart(t, [{ goods: sized.id, n: 2, attrIds: sized.ids('大份') }])
    const big = await comboStock(sized, '大份')
    await setComboStock(sized, '大份', 1)
    try {
      expect(await confirm(b)).toEqual({ code: 0, msg: '商品“测试蛋糕”库存不足' })
    } finally {
      await setComboStock(sized, '大份', big)
    }
  })
})

describe('order/add', () => {
  it('takes the stock, the coupon and the points, empties the lines and writes the order and its payment at the service\'s amount', async () => {
    const a = await twoLines()
    const other = (await customerWithCart(t, [{ goods: plain.id }])).cartIds
    // Another line of a's that is not settled stays in the cart.
    const kept = (await envelope(post(t.app, '/apis/order/add_tocart', { user_id: a.id, goods_id: String(sized.id), goods_number: '1', attr_ids: sized.ids('小份') }, a.headers))).data
    await givePoints(t, a.n, 1000)
    const coupon = await grantCoupon(t, a.n, { minSpendCents: 3000 })
    const before = { plain: await stockOf(plain), sized: await stockOf(sized), big: await comboStock(sized, '大份') }

    const r = await add(a, { coupon_id: String(coupon), jifen: '800', total_price: '0.01', order_amount: '25.00' })
    expect(r).toEqual({ code: 1, msg: '下单成功', data: expect.any(Number), order_id: expect.any(Number), order_amount: '25.00', paid: 0 })
    const orderId = r.order_id as number
    expect(await orderRow(orderId)).toMatchObject({
      customer_id: a.n, shop_id: 1, kind: 'goods', note: '', address_id: a.address, address_text: '北京市朝阳区望京SOHO T112层',
      receiver_name: '张三', receiver_phone: '13800138000', order_status: 0, pay_status: 0, shipping_status: 0,
      goods_amount_cents: 3600, shipping_fee_cents: 200, coupon_id: coupon, coupon_cents: 500, points_used: 800, points_cents: 800,
      order_amount_cents: 2500, goods_count: 3, add_time: T,
    })
    expect(await t.sql.all('SELECT goods_id, name, img, price_cents, quantity, attr, attr_ids FROM order_goods WHERE order_id = ? ORDER BY id', orderId)).toEqual([
      { goods_id: plain.id, name: '测试牛奶', img: 'uploads/goods/9-1.svg', price_cents: 1250, quantity: 2, attr: '', attr_ids: '' },
      { goods_id: sized.id, name: '测试蛋糕', img: 'uploads/goods/9-1.svg', price_cents: 1100, quantity: 1, attr: '规格大份;', attr_ids: sized.ids('大份') },
    ])
    const b = before
    expect(await stockOf(plain)).toEqual({ stock: b.plain.stock - 2, sold: b.plain.sold + 2 })
    expect(await stockOf(sized)).toEqual({ stock: b.sized.stock - 1, sold: b.sized.sold + 1 })
    expect(await comboStock(sized, '大份')).toBe(b.big - 1)
    expect(await couponRow(coupon)).toEqual({ used_at: T, order_id: orderId })
    expect(await balance(a)).toBe(200)
    expect(await lastEntry(a)).toEqual({ change: -800, reason: '订单积分抵扣', order_id: orderId })
    expect(await cartIdsOf(a)).toEqual([kept])
    expect(await t.sql.value('SELECT count(*) FROM cart_lines WHERE id = ?', other[0])).toBe(1)
    expect(await t.sql.get('SELECT customer_id, amount_cents, subject, status FROM pay_logs WHERE id = ?', r.data))
      .toEqual({ customer_id: a.n, amount_cents: 2500, subject: '超市订单', status: 0 })
    expect(await t.sql.all('SELECT order_id FROM pay_log_orders WHERE log_id = ?', r.data)).toEqual([{ order_id: orderId }])
  })

  it.each([
    // points held, points sent, coupon off (cents), points used: the offer is what the goods total
    // allows; points worth more than goods + delivery - coupon are cut to that, as the sheet cuts
    [1000, '300', 0, 300],
    [5000, '3600', 0, 3600],
    [5000, '3600', 500, 3300],
    [5000, '3100', 500, 3100],
    [5000, '', 0, 0],
    [5000, '0', 500, 0],
  ])('holding %i points and sending jifen %s with a coupon of %i cents uses %i points', async (held, jifen, couponCents, used) => {
    const a = await twoLines()
    await givePoints(t, a.n, held)
    const coupon = couponCents > 0 ? String(await grantCoupon(t, a.n, { discountCents: couponCents })) : ''
    const r = await add(a, { jifen, coupon_id: coupon })
    expect(r.code).toBe(1)
    expect(await orderRow(r.order_id as number)).toMatchObject({ points_used: used, points_cents: used, order_amount_cents: 3600 + 200 - couponCents - used })
    expect(await balance(a)).toBe(held - used)
  })

  it.each([
    // points held, points sent, refusal: the client may ask for less than the offer, never more
    [5000, '3601', '积分数量不正确'],
    [1000, '1001', '积分不足'],
  ])('holding %i points, jifen %s is refused with %s and changes nothing', async (held, jifen, msg) => {
    const a = await twoLines()
    await givePoints(t, a.n, held)
    const before = await world()
    expect(await add(a, { jifen })).toEqual({ code: 0, msg })
    expect(await world()).toEqual(before)
  })

  it('charges points at a rate that does not divide the goods total for what they are worth', async () => {
    const a = await twoLines()
    await givePoints(t, a.n, 100_000)
    await setting('jifen_rate', '7')
    try {
      // 514 points at 7 cents are 35.98 of the 36.00 goods; with the delivery fee 2.02 is left.
      const r = await add(a, { jifen: '514', order_amount: '2.02' })
      expect(r).toMatchObject({ code: 1, order_amount: '2.02' })
      expect(await orderRow(r.order_id as number)).toMatchObject({ points_used: 514, points_cents: 3598, order_amount_cents: 202 })
    } finally {
      await setting('jifen_rate', '1')
    }
  })

  it.each([
    ['equal to the goods total, is used', 3600, { code: 1, order_amount: '33.00' }],
    ['a cent above it, is refused', 3601, { code: 0, msg: '商品金额满36.01元才能使用该优惠券' }],
  ])('a coupon whose minimum is %s', async (_case, minSpendCents, reply) => {
    const a = await twoLines()
    const coupon = await grantCoupon(t, a.n, { minSpendCents })
    expect(await add(a, { coupon_id: String(coupon), order_amount: '33.00' })).toMatchObject(reply)
    expect(await couponRow(coupon)).toMatchObject({ used_at: reply.code === 1 ? T : null })
  })

  it('takes coupon 0 as no coupon', async () => {
    const a = await customerWithCart(t, [{ goods: plain.id }])
    const r = await add(a, { coupon_id: '0', order_amount: '14.50' })
    expect(r).toMatchObject({ code: 1, order_amount: '14.50' })
    expect(await orderRow(r.order_id as number)).toMatchObject({ coupon_id: null, coupon_cents: 0 })
  })

  it('takes off no more than the goods cost for a coupon worth more', async () => {
    const a = await customerWithCart(t, [{ goods: plain.id }])
    const r = await add(a, { coupon_id: String(await grantCoupon(t, a.n, { discountCents: 5000 })) })
    expect(await orderRow(r.order_id as number)).toMatchObject({ coupon_cents: 1250, order_amount_cents: 200 })
  })

  it('charges the delivery fee the settings hold, and takes no order while none is set', async () => {
    const a = await customerWithCart(t, [{ goods: plain.id }])
    await setting('goods_shipping_fee', '')
    try {
      expect(await confirm(a)).toEqual({ code: 0, msg: '配送费未设置，暂不能下单' })
      expect(await add(a)).toEqual({ code: 0, msg: '配送费未设置，暂不能下单' })
      await setting('goods_shipping_fee', '3.5')
      expect((await confirm(a)).shipping_fee).toBe('3.50')
      expect((await add(a)).order_amount).toBe('16.00')
    } finally {
      await setting('goods_shipping_fee', '2.00')
    }
  })

  type Setup = { a: Shopper & { address: number }; b: Shopper & { address: number } }
  it.each<[string, (s: Setup) => FormFields | Promise<FormFields>, string]>([
    ['another customer\'s cart line', ({ b }) => ({ cart_ids: String(b.cartIds[0]) }), '购物车中没有该商品'],
    ['one of its lines and another customer\'s', ({ a, b }) => ({ cart_ids: `${a.cartIds[0]},${b.cartIds[0]}` }), '购物车中没有该商品'],
    ['a malformed line list', () => ({ cart_ids: '1;2' }), '购物车商品不正确'],
    ['no address', () => ({ address_id: '' }), '请选择收货地址'],
    ['address 0', () => ({ address_id: '0' }), '请选择收货地址'],
    ['another customer\'s address', ({ b }) => ({ address_id: String(b.address) }), '地址不存在'],
    ['another customer\'s coupon', async ({ b }) => ({ coupon_id: String(await grantCoupon(t, b.n)) }), '优惠券不存在'],
    ['a coupon that does not exist', () => ({ coupon_id: '99999999' }), '优惠券不存在'],
    ['a used coupon', async ({ a }) => {
      const id = await grantCoupon(t, a.n)
      await useCoupon(id)
      return { coupon_id: String(id) }
    }, '优惠券已使用'],
    ['an expired coupon', async ({ a }) => ({ coupon_id: String(await grantCoupon(t, a.n, { startsAt: T - 2 * DAY, endsAt: T })) }), '优惠券已过期'],
    ['a coupon not yet valid', async ({ a }) => ({ coupon_id: String(await grantCoupon(t, a.n, { startsAt: T + 1, endsAt: T + DAY })) }), '优惠券尚未到使用时间'],
    ['an express coupon', async ({ a }) => ({ coupon_id: String(await grantCoupon(t, a.n, { kind: 1 })) }), '该优惠券不能用于超市订单'],
    ['a coupon whose minimum the goods total does not meet', async ({ a }) => ({ coupon_id: String(await grantCoupon(t, a.n, { minSpendCents: 3601 })) }),
      '商品金额满36.01元才能使用该优惠券'],
    ['more points than held', () => ({ jifen: '1001' }), '积分不足'],
    ['a points count that is not a whole number', () => ({ jifen: '1.5' }), '积分数量不正确'],
    ['a second line with more than its combination holds', async ({ a }) => {
      await setComboStock(sized, '大份', 0)
      return { cart_ids: a.cartIds.join(',') }
    }, '商品“测试蛋糕”库存不足'],
    ['a line with more than the goods holds', async () => {
      await t.sql.run('UPDATE goods SET stock = 1 WHERE id = ?', plain.id)
      return {}
    }, '商品“测试牛奶”库存不足'],
  ])('refuses %s and changes nothing', async (_case, fields, msg) => {
    const a = await twoLines()
    const b = await twoLines()
    await givePoints(t, a.n, 1000)
    // A good coupon and points beside the fault: neither may be taken.
    const coupon = String(await grantCoupon(t, a.n))
    const stock = { plain: await stockOf(plain), big: await comboStock(sized, '大份') }
    try {
      const form = await fields({ a, b })
      const before = await world()
      expect(await add(a, { coupon_id: coupon, jifen: '500', ...form })).toEqual({ code: 0, msg })
      expect(await world()).toEqual(before)
    } finally {
      await t.sql.run('UPDATE goods SET stock = ? WHERE id = ?', stock.plain.stock, plain.id)
      await setComboStock(sized, '大份', stock.big)
    }
  })

  it('refuses a second order of the same lines, and the first stays as it was', async () => {
    const a = await twoLines()
    const first = await add(a)
    expect(first.code).toBe(1)
    const before = await world()
    expect(await add(a)).toEqual({ code: 0, msg: '购物车中没有该商品' })
    expect(await world()).toEqual(before)
  })

  it.each([
    ['only the lines', false, /^购物车中没有该商品$/],
    ['the lines, a coupon and points', true, /^(购物车中没有该商品|优惠券已使用)$/],
  ])('places %s asked for at the same moment once, taking the stock once', async (_case, benefits, refusal) => {
    const a = await twoLines()
    await givePoints(t, a.n, 1000)
    const fields: FormFields = benefits ? { coupon_id: String(await grantCoupon(t, a.n)), jifen: '300' } : {}
    const before = await stockOf(plain)
    const replies = await Promise.all(Array.from({ length: 4 }, () => add(a, fields)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(3).fill(expect.stringMatching(refusal)))
    expect(await t.sql.value('SELECT count(*) FROM orders WHERE customer_id = ?', a.n)).toBe(1)
    expect(await balance(a)).toBe(benefits ? 700 : 1000)
    expect(await stockOf(plain)).toEqual({ stock: before.stock - 2, sold: before.sold + 2 })
  })

  it('uses a coupon for one order only', async () => {
    const a = await customerWithCart(t, [{ goods: plain.id }, { goods: sized.id, attrIds: sized.ids('小份') }])
    const coupon = String(await grantCoupon(t, a.n))
    expect((await add(a, { cart_ids: String(a.cartIds[0]), coupon_id: coupon })).code).toBe(1)
    expect(await add(a, { cart_ids: String(a.cartIds[1]), coupon_id: coupon })).toEqual({ code: 0, msg: '优惠券已使用' })
    expect(await cartIdsOf(a)).toEqual([a.cartIds[1]])
  })

  it.each(['confirm', 'add'])('order/%s needs the session customer in user_id', async (path) => {
    const [a, b] = [await twoLines(), await customerWithAddress(t)]
    const fields = { user_id: a.id, cart_ids: a.cartIds.join(','), address_id: String(a.address) }
    expect(await envelope(post(t.app, `/apis/order/${path}`, fields))).toEqual({ code: 0, msg: '请先登录' })
    expect(await call(path, fields, b)).toEqual({ code: 0, msg: '请先登录' })
    expect(await cartIdsOf(a)).toEqual(a.cartIds)
  })
})

describe('a goods order afterwards', () => {
  const payString = (logId: number, who: Who) =>
    envelope(t.app.inject({ method: 'GET', url: `/apis/pay/alipay/log_id/${logId}`, headers: who.headers }))
  const notify = (pay: string, who: Who) => envelope(post(t.app, '/apis/pay/sandbox/notify', { pay }, who.headers))

  it('is paid through the sandbox for the amount the service computed, once', async () => {
    const a = await twoLines()
    await givePoints(t, a.n, 100)
    const { data: logId, order_id: orderId } = await add(a, { jifen: '100' })
    const r = await payString(logId as number, a)
    const pay = r.pay as string
    expect(JSON.parse(Buffer.from(pay.split('.')[1] ?? '', 'base64url').toString('utf8'))).toMatchObject({ amount: '37.00', subject: '超市订单' })
    expect(await notify(pay, a)).toEqual({ code: 1, msg: '支付成功' })
    expect(await notify(pay, a)).toEqual({ code: 1, msg: '已支付' })
    expect(await orderRow(orderId as number)).toMatchObject({ pay_status: 1, order_status: 0 })
  })

  it('is listed with its goods count and amount', async () => {
    const a = await twoLines()
    const { data: logId, order_id: orderId } = await add(a)
    const [card] = (await call('lists', { user_id: a.id, start: '0', amount: '10' }, a)).data as Record<string, unknown>[]
    expect(card).toMatchObject({ order_id: orderId, goods_count: 3, order_amount: '38.00', order_status_text: '待付款', pay_log: { log_id: logId, order_amount: '38.00' } })
  })

  it.each([
    ['unpaid', false],
    ['paid', true],
  ])('gives back the stock, the coupon and the points once when cancelled %s', async (_case, paid) => {
    const a = await twoLines()
    await givePoints(t, a.n, 600)
    const coupon = await grantCoupon(t, a.n)
    const stocks = async () => ({ plain: await stockOf(plain), sized: await stockOf(sized), big: await comboStock(sized, '大份') })
    const before = await stocks()
    const { data: logId, order_id: orderId } = await add(a, { coupon_id: String(coupon), jifen: '600' })
    if (paid) expect(await notify((await payString(logId as number, a)).pay as string, a)).toEqual({ code: 1, msg: '支付成功' })
    expect(await balance(a)).toBe(0)

    const cancel = () => call('user_cancel', { user_id: a.id, order_id: String(orderId), reason: '不想买了' }, a)
    expect(await cancel()).toEqual({ code: 1, msg: '取消成功' })
    expect(await stocks()).toEqual(before)
    expect(await couponRow(coupon)).toEqual({ used_at: null, order_id: null })
    expect(await balance(a)).toBe(600)
    expect(await lastEntry(a)).toEqual({ change: 600, reason: '取消订单退回积分', order_id: orderId })
    expect(await orderRow(orderId as number)).toMatchObject({ order_status: 2, refund_status: paid ? 1 : 0 })

    expect(await cancel()).toEqual({ code: 0, msg: '当前订单状态不能取消' })
    expect(await balance(a)).toBe(600)
    expect(await stocks()).toEqual(before)
  })

  it('is bought again with the chosen values, priced as they are now', async () => {
    const a = await twoLines()
    const { order_id: orderId } = await add(a)
    await t.sql.run('UPDATE orders SET order_status = 5, pay_status = 1, shipping_status = 2 WHERE id = ?', orderId)
    await t.sql.run('UPDATE goods_attr_values SET price_cents = 400 WHERE id = ?', Number(sized.ids('大份')))
    try {
      expect(await call('buy', { user_id: a.id, order_id: String(orderId) }, a)).toEqual({ code: 1, msg: '已加入购物车' })
      const lines = (await call('cart_list', { user_id: a.id }, a)).data as Record<string, unknown>[]
      expect(lines.map((l) => [l.goods_id, l.attr_ids, l.goods_attr, l.goods_number, l.sale_price, l.type])).toEqual([
        [plain.id, '', '', 2, 12.5, 0],
        [sized.id, sized.ids('大份'), '规格大份;', 1, 12, 0],
      ])
    } finally {
      await t.sql.run('UPDATE goods_attr_values SET price_cents = 300 WHERE id = ?', Number(sized.ids('大份')))
    }
  })

  it('is delivered to the address chosen, not the default', async () => {
    const a = await twoLines()
    const other = await insertAddress(t, a.n, { address: '阜通东大街6号', floorNo: '' })
    const { order_id: orderId } = await add(a, { address_id: String(other) })
    expect(await orderRow(orderId as number)).toMatchObject({ address_id: other, address_text: '北京市朝阳区阜通东大街6号' })
  })
})
