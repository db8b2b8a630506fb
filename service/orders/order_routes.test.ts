import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { customerWithAddress, envelope, helpBuy, post, TEST_DIALECT, testApp, testClock } from '../test_helpers'
import type { Buyer, TestApp } from '../test_helpers'
import { insertGoods, type InsertedGoods } from '../testing/goods'

// 2026-12-23 10:00 local time.
const clock = testClock()
let t: TestApp
beforeAll(async () => { t = await testApp({ now: clock.now }) })
afterAll(() => t.close())

const call = (path: string, fields: Record<string, string>, who: Buyer) => envelope(post(t.app, `/apis/order/${path}`, fields, who.headers))

const orderRow = async (id: number) => (await t.sql.get('SELECT * FROM orders WHERE id = ?', id)) as Record<string, unknown>
const ordersOf = (who: Buyer) => t.sql.all('SELECT * FROM orders WHERE customer_id = ? ORDER BY id', who.n)
const logsOf = (who: Buyer) => t.sql.all('SELECT * FROM pay_logs WHERE customer_id = ? ORDER BY id', who.n)
const cartOf = (who: Buyer) =>
  t.sql.all('SELECT shop_id, goods_id, goods_attr, quantity FROM cart_lines WHERE customer_id = ? ORDER BY goods_id, goods_attr', who.n)

async function setState(id: number, state: { order_status: number; pay_status?: number; shipping_status?: number }) {
  const s = { pay_status: 0, shipping_status: 0, ...state }
  await t.sql.run('UPDATE orders SET order_status = ?, pay_status = ?, shipping_status = ? WHERE id = ?', s.order_status, s.pay_status, s.shipping_status, id)
}

/** Makes every write of a payment log fail, as a full disk would; or lets them through again. */
async function failLogWrites(fail: boolean) {
  const statements = TEST_DIALECT === 'sqlite'
    ? (fail ? ["CREATE TRIGGER no_logs BEFORE INSERT ON pay_logs BEGIN SELECT RAISE(ABORT, 'disk full'); END"] : ['DROP TRIGGER no_logs'])
    : (fail
      ? ["CREATE FUNCTION no_logs() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$",
        'CREATE TRIGGER no_logs BEFORE INSERT ON pay_logs FOR EACH ROW EXECUTE FUNCTION no_logs()']
      : ['DROP TRIGGER no_logs ON pay_logs', 'DROP FUNCTION no_logs()'])
  for (const statement of statements) await t.sql.run(statement)
}

describe('order/fastadd', () => {
  it('places a help-buy order for the delivery fee with a payment log for it', async () => {
    const a = await customerWithAddress(t)
    const placed = await helpBuy(t, a)
    expect(placed).toEqual({ log_id: expect.any(Number), order_id: expect.any(Number) })
    expect(await orderRow(placed.order_id)).toMatchObject({
      customer_id: a.n, shop_id: 1, kind: 'helpbuy', note: '两瓶酱油', address_id: a.address,
      address_text: '北京市朝阳区望京SOHO T112层', receiver_name: '张三', receiver_phone: '13800138000',
      order_status: 0, pay_status: 0, shipping_status: 0, comment_status: 0,
      shipping_fee_cents: 500, goods_amount_cents: 0, order_amount_cents: 500, goods_count: 0,
      add_time: clock.now().getTime(), expect_time: 0, deleted_at: null,
    })
    expect((await orderRow(placed.order_id)).order_sn).toMatch(/^20261223\d{10}$/)
    expect(await logsOf(a)).toEqual([expect.objectContaining({ id: placed.log_id, amount_cents: 500, status: 0, subject: '帮忙买配送费', paid_at: null })])
    expect((await t.sql.all<{ order_id: number }>('SELECT order_id FROM pay_log_orders WHERE log_id = ?', placed.log_id)).map((r) => r.order_id))
      .toEqual([placed.order_id])
  })

  it('charges the help-buy fee the settings hold', async () => {
    const a = await customerWithAddress(t)
    await t.sql.run("UPDATE settings SET value = '6.5' WHERE key = 'shopping_fee'")
    try {
      const { order_id, log_id } = await helpBuy(t, a)
      expect(await orderRow(order_id)).toMatchObject({ shipping_fee_cents: 650, order_amount_cents: 650 })
      expect((await logsOf(a))[0]).toMatchObject({ id: log_id, amount_cents: 650 })
    } finally {
      await t.sql.run("UPDATE settings SET value = '5.00' WHERE key = 'shopping_fee'")
    }
  })

  it.each([
    ['no note', () => ({ note: '' }), '请输入帮忙买的内容'],
    ['a 201-character note', () => ({ note: '买'.repeat(201) }), '帮忙买的内容不能超过200个字'],
    ['no address', () => ({ address_id: '' }), '请选择送货地址'],
    ['an address that does not exist', () => ({ address_id: '999999' }), '地址不存在'],
    ['another customer\'s address', (other: Buyer) => ({ address_id: String(other.address) }), '地址不存在'],
    ['a shop that does not exist', () => ({ shop_id: '999' }), '门店不存在'],
    ['no shop', () => ({ shop_id: '' }), '门店不存在'],
  ])('refuses %s and places nothing', async (_case, fields, msg) => {
    const [a, b] = [await customerWithAddress(t), await customerWithAddress(t)]
    const r = await call('fastadd', { user_id: a.id, address_id: String(a.address), shop_id: '1', note: '两瓶酱油', ...fields(b) }, a)
    expect(r).toEqual({ code: 0, msg })
    expect(await ordersOf(a)).toEqual([])
    expect(await logsOf(a)).toEqual([])
  })

  it('takes a 200-character note', async () => {
    const a = await customerWithAddress(t)
    const { order_id } = await helpBuy(t, a, { note: '买'.repeat(200) })
    expect((await orderRow(order_id)).note).toBe('买'.repeat(200))
  })

  it('leaves neither the order nor the log when the log cannot be written', async () => {
    const a = await customerWithAddress(t)
    await failLogWrites(true)
    try {
      const r = await call('fastadd', { user_id: a.id, address_id: String(a.address), shop_id: '1', note: '两瓶酱油' }, a)
      expect(r).toEqual({ code: 0, msg: '服务繁忙，请稍后再试' })
    } finally {
      await failLogWrites(false)
    }
    expect(await ordersOf(a)).toEqual([])
    expect(await logsOf(a)).toEqual([])
  })
})

describe('order/lists', () => {
  let a: Buyer
  let ids: number[]
  beforeAll(async () => {
    a = await customerWithAddress(t)
    ids = []
    for (let i = 0; i < 25; i++) {
      clock.advance(60_000)
      ids.push((await helpBuy(t, a, { note: `第${i + 1}单` })).order_id)
    }
  })
  const page = (start: number, amount: number, who: Buyer = a) => call('lists', { user_id: who.id, start: String(start), amount: String(amount) }, who)

  it('pages the orders newest first: 10, 10 and 5 of 25', async () => {
    const pages = [await page(0, 10), await page(10, 10), await page(20, 10)]
    expect(pages.map((p) => (p.data as unknown[]).length)).toEqual([10, 10, 5])
    expect(pages.map((p) => p.count)).toEqual([25, 25, 25])
    expect(pages.flatMap((p) => (p.data as { order_id: number }[]).map((o) => o.order_id))).toEqual([...ids].reverse())
    expect(await page(25, 10)).toEqual({ code: 1, msg: '', data: [], count: 25 })
  })

  it('writes each order as the list reads it', async () => {
    const id = ids[24] as number
    const row = await orderRow(id)
    const logId = await t.sql.value('SELECT log_id FROM pay_log_orders WHERE order_id = ?', id)
    expect(((await page(0, 1)).data as unknown[])[0]).toEqual({
      order_id: id,
      order_sn: row.order_sn,
      order_status: 0,
      pay_status: 0,
      shipping_status: 0,
      comment_status: 0,
      order_status_text: '待付款',
      expect_time: 0,
      expect_time_text: '',
      add_time_text: '2026-12-23 10:25',
      address_text: '北京市朝阳区望京SOHO T112层',
      rider_id: 0,
      rider_name: '',
      rider_phone: '',
      goods_count: 0,
      order_amount: '5.00',
      shop: { shop_logo: 'uploads/shop/1.svg', shop_name: '邻里优选超市', store_name: '望京店', shop_phone: '010-64701234' },
      pay_log: { log_id: logId, order_amount: '5.00' },
    })
  })

  it.each([
    [{ order_status: 0, pay_status: 0 }, '待付款'],
    [{ order_status: 0, pay_status: 1 }, '待接单'],
    [{ order_status: 1, pay_status: 1, shipping_status: 0 }, '待配送'],
    [{ order_status: 1, pay_status: 1, shipping_status: 1 }, '配送中'],
    [{ order_status: 2 }, '已取消'],
    [{ order_status: 3 }, '已关闭'],
    [{ order_status: 5, pay_status: 1, shipping_status: 2 }, '已完成'],
  ])('labels %j as %s', async (state, text) => {
    const b = await customerWithAddress(t)
    const { order_id } = await helpBuy(t, b)
    await setState(order_id, state)
    const [card] = (await page(0, 10, b)).data as Record<string, unknown>[]
    expect(card).toMatchObject({ ...state, order_status_text: text })
  })

  it('gives the rider and the expected time once the shop has sent the order', async () => {
    const b = await customerWithAddress(t)
    const { order_id } = await helpBuy(t, b)
    const due = new Date(2026, 11, 23, 10, 45).getTime()
    await t.sql.run("UPDATE orders SET order_status = 1, pay_status = 1, shipping_status = 1, rider_id = 3, rider_name = '王骑手', rider_phone = '13100000000', expect_time = ? WHERE id = ?",
      due, order_id)
    const [card] = (await page(0, 10, b)).data as Record<string, unknown>[]
    expect(card).toMatchObject({ expect_time: due, expect_time_text: '12-23 10:45', rider_id: 3, rider_name: '王骑手', rider_phone: '13100000000' })
  })

  it('leaves out deleted orders and other customers\' orders, in the list and the count', async () => {
    const b = await customerWithAddress(t)
    const [first, second] = [await helpBuy(t, b), await helpBuy(t, b)]
    await setState(first.order_id, { order_status: 2 })
    expect((await call('del_order', { user_id: b.id, order_id: String(first.order_id) }, b)).code).toBe(1)
    const r = await page(0, 10, b)
    expect((r.data as { order_id: number }[]).map((o) => o.order_id)).toEqual([second.order_id])
    expect(r.count).toBe(1)
  })

  it.each([['0', '0'], ['0', '51'], ['0', 'x'], ['-1', '10'], ['1.5', '10']])('refuses start %s with amount %s', async (start, amount) => {
    expect(await call('lists', { user_id: a.id, start, amount }, a)).toEqual({ code: 0, msg: '分页参数不正确' })
  })
})

describe('order/user_cancel', () => {
  it('cancels an unpaid new order with the reason', async () => {
    const a = await customerWithAddress(t)
    const { order_id } = await helpBuy(t, a)
    expect(await call('user_cancel', { user_id: a.id, order_id: String(order_id), reason: '不想买了' }, a)).toEqual({ code: 1, msg: '取消成功' })
    expect(await orderRow(order_id)).toMatchObject({ order_status: 2, cancel_reason: '不想买了', refund_status: 0, refunded_at: null })
  })

  it('refunds a paid new order it cancels', async () => {
    const a = await customerWithAddress(t)
    const { order_id } = await helpBuy(t, a)
    await setState(order_id, { order_status: 0, pay_status: 1 })
    expect(await call('user_cancel', { user_id: a.id, order_id: String(order_id), reason: '' }, a)).toEqual({ code: 1, msg: '取消成功' })
    expect(await orderRow(order_id)).toMatchObject({ order_status: 2, pay_status: 1, refund_status: 1, refunded_at: clock.now().getTime() })
  })

  it.each([
    { order_status: 1, pay_status: 1, shipping_status: 1 },
    { order_status: 2 },
    { order_status: 3 },
    { order_status: 5, pay_status: 1, shipping_status: 2 },
  ])('refuses an order in state %j and changes nothing', async (state) => {
    const a = await customerWithAddress(t)
    const { order_id } = await helpBuy(t, a)
    await setState(order_id, state)
    const before = await orderRow(order_id)
    expect(await call('user_cancel', { user_id: a.id, order_id: String(order_id), reason: 'x' }, a)).toEqual({ code: 0, msg: '当前订单状态不能取消' })
    expect(await orderRow(order_id)).toEqual(before)
  })

  it('refuses a reason over 200 characters', async () => {
    const a = await customerWithAddress(t)
    const { order_id } = await helpBuy(t, a)
    expect(await call('user_cancel', { user_id: a.id, order_id: String(order_id), reason: '因'.repeat(201) }, a)).toEqual({ code: 0, msg: '取消原因不能超过200个字' })
    expect((await orderRow(order_id)).order_status).toBe(0)
  })
})

describe('order/del_order', () => {
  it.each([[2, 1], [3, 1], [5, 1], [0, 0], [1, 0]])('an order in status %i: code %i', async (status, code) => {
    const a = await customerWithAddress(t)
    const { order_id } = await helpBuy(t, a)
    await setState(order_id, { order_status: status })
    const r = await call('del_order', { user_id: a.id, order_id: String(order_id) }, a)
    expect(r).toEqual(code ? { code: 1, msg: '删除成功' } : { code: 0, msg: '当前订单状态不能删除' })
    expect((await orderRow(order_id)).deleted_at).toBe(code ? clock.now().getTime() : null)
  })

  it('does not find an order once deleted', async () => {
    const a = await customerWithAddress(t)
    const { order_id } = await helpBuy(t, a)
    await setState(order_id, { order_status: 2 })
    await call('del_order', { user_id: a.id, order_id: String(order_id) }, a)
    expect(await call('del_order', { user_id: a.id, order_id: String(order_id) }, a)).toEqual({ code: 0, msg: '订单不存在' })
  })
})

describe('order/confirm_receipt', () => {
  it('completes an order on its way, delivered now', async () => {
    const a = await customerWithAddress(t)
    const { order_id } = await helpBuy(t, a)
    await setState(order_id, { order_status: 1, pay_status: 1, shipping_status: 1 })
    expect(await call('confirm_receipt', { user_id: a.id, order_id: String(order_id) }, a)).toEqual({ code: 1, msg: '已确认收货' })
    expect(await orderRow(order_id)).toMatchObject({ order_status: 5, shipping_status: 2, expect_time: clock.now().getTime(), confirm_time: clock.now().getTime() })
  })

  it.each([
    { order_status: 0, pay_status: 1 },
    { order_status: 1, pay_status: 1, shipping_status: 0 },
    { order_status: 2 },
    { order_status: 5, pay_status: 1, shipping_status: 2 },
  ])('refuses an order in state %j and changes nothing', async (state) => {
    const a = await customerWithAddress(t)
    const { order_id } = await helpBuy(t, a)
    await setState(order_id, state)
    const before = await orderRow(order_id)
    expect(await call('confirm_receipt', { user_id: a.id, order_id: String(order_id) }, a)).toEqual({ code: 0, msg: '当前订单状态不能确认收货' })
    expect(await orderRow(order_id)).toEqual(before)
  })
})

describe('order/buy', () => {
  /** A completed order at `shopId` of the goods given as [goods id, quantity, value ids, name]. */
  async function goodsOrder(who: Buyer, shopId: number, goods: [number, number, string, string?][]): Promise<number> {
    const id = await t.sql.value(
      `INSERT INTO orders (order_sn, customer_id, shop_id, kind, address_text, receiver_name, receiver_phone, order_status, pay_status,
         shipping_status, shipping_fee_cents, goods_amount_cents, order_amount_cents, goods_count, add_time)
       VALUES (?, ?, ?, 'goods', '北京市北京市朝阳区望京SOHO', '张三', '13800138000', 5, 1, 2, 0, 1000, 1000, ?, 0) RETURNING id`,
      `G${who.n}-${nextSn++}`, who.n, shopId, goods.length)
    for (const [goodsId, quantity, attrIds, name] of goods) {
      await t.sql.run('INSERT INTO order_goods (order_id, goods_id, name, price_cents, quantity, attr_ids) VALUES (?, ?, ?, 100, ?, ?)',
        id, goodsId, name ?? '商品', quantity, attrIds)
    }
    return id
  }
  let nextSn = 1
  const buy = (who: Buyer, orderId: number) => call('buy', { user_id: who.id, order_id: String(orderId) }, who)
  /** A line put straight into the cart, as an earlier add left it. */
  const inCart = (who: Buyer, goodsId: number, text: string, attrIds: string, quantity: number) =>
    t.sql.run('INSERT INTO cart_lines (customer_id, shop_id, goods_id, goods_attr, attr_ids, quantity, created_at) VALUES (?, 1, ?, ?, ?, ?, 0)',
      who.n, goodsId, text, attrIds, quantity)
  const sizes = { groups: { 规格: [['小份', 0], ['大份', 300]] as [string, number][] }, combos: { 小份: 5, 大份: 5 } }

  it('puts the order\'s goods in the cart with their values, adding to lines already there', async () => {
    const a = await customerWithAddress(t)
    const plain = await insertGoods(t, { name: '酱油', stock: 10 })
    const sized = await insertGoods(t, { name: '米饭', ...sizes })
    const id = await goodsOrder(a, 1, [[plain.id, 2, ''], [sized.id, 1, sized.ids('大份')]])
    await inCart(a, sized.id, '规格大份;', sized.ids('大份'), 3)
    expect(await buy(a, id)).toEqual({ code: 1, msg: '已加入购物车' })
    expect(await cartOf(a)).toEqual([
      { shop_id: 1, goods_id: plain.id, goods_attr: '', quantity: 2 },
      { shop_id: 1, goods_id: sized.id, goods_attr: '规格大份;', quantity: 4 },
    ])
    expect(await buy(a, id)).toEqual({ code: 1, msg: '已加入购物车' })
    expect(await cartOf(a)).toEqual([
      { shop_id: 1, goods_id: plain.id, goods_attr: '', quantity: 4 },
      { shop_id: 1, goods_id: sized.id, goods_attr: '规格大份;', quantity: 5 },
    ])
  })

  // Each row: the goods, what happened to it since the order, the order's line, what the cart
  // held before; the re-buy is refused with the reason order/add_tocart would give.
  it.each<[string, { stock?: number; sized?: boolean; then?: (g: InsertedGoods) => Promise<unknown>; line: [number, string?]; before?: [string, number]; msg: string }]>([
    ['a goods taken off sale', { then: (g) => t.sql.run('UPDATE goods SET shop_id = 2 WHERE id = ?', g.id), line: [1], msg: '商品已下架' }],
    ['a sold-out goods', { stock: 0, line: [1], msg: '商品已售罄' }],
    ['a sold-out size', { sized: true, then: (g) => t.sql.run('UPDATE goods_combinations SET stock = 0 WHERE goods_id = ? AND attr_ids = ?', g.id, g.ids('大份')), line: [1, '大份'], msg: '商品已售罄' }],
    ['a size no longer offered', { sized: true, then: (g) => t.sql.run('DELETE FROM goods_combinations WHERE goods_id = ? AND attr_ids = ?', g.id, g.ids('大份')), line: [1, '大份'], msg: '该规格组合暂不销售' }],
    ['more than the stock', { stock: 3, line: [5], msg: '库存不足，最多还能加3件' }],
    ['more than the size\'s stock', { sized: true, line: [6, '大份'], msg: '库存不足，最多还能加5件' }],
    ['more than the stock the other size leaves', { sized: true, line: [2, '大份'], before: ['小份', 9], msg: '库存不足，最多还能加1件' }],
    ['a line past 9999', { stock: 20_000, line: [10], before: ['', 9990], msg: '库存不足，最多还能加9件' }],
    ['a line at 9999', { stock: 20_000, line: [1], before: ['', 9999], msg: '库存不足，不能再加购了' }],
  ])('refuses %s and leaves the cart as it was', async (_case, c) => {
    const a = await customerWithAddress(t)
    const g = await insertGoods(t, { name: '米饭', ...(c.sized ? sizes : {}), ...(c.stock !== undefined ? { stock: c.stock } : {}) })
    if (c.sized) await t.sql.run('UPDATE goods SET stock = 10 WHERE id = ?', g.id)
    if (c.before) await inCart(a, g.id, c.before[0] ? `规格${c.before[0]};` : '', c.before[0] ? g.ids(c.before[0]) : '', c.before[1])
    const id = await goodsOrder(a, 1, [[g.id, c.line[0], c.line[1] ? g.ids(c.line[1]) : '', '米饭']])
    await c.then?.(g)
    const before = await cartOf(a)
    expect(await buy(a, id)).toEqual({ code: 0, msg: `未能加入购物车：米饭（${c.msg}）` })
    expect(await cartOf(a)).toEqual(before)
  })

  it('puts in what it can and names what it could not', async () => {
    const a = await customerWithAddress(t)
    const [fine, gone, short] = [await insertGoods(t, { stock: 10 }), await insertGoods(t, { stock: 0 }), await insertGoods(t, { stock: 1 })]
    const id = await goodsOrder(a, 1, [[fine.id, 2, '', '酱油'], [gone.id, 1, '', '鸡蛋'], [short.id, 3, '', '牛奶']])
    expect(await buy(a, id)).toEqual({
      code: 1,
      msg: '已加入购物车；未能加入：鸡蛋（商品已售罄）、牛奶（库存不足，最多还能加1件）',
      refused: [
        { goods_id: gone.id, goods_name: '鸡蛋', msg: '商品已售罄' },
        { goods_id: short.id, goods_name: '牛奶', msg: '库存不足，最多还能加1件' },
      ],
    })
    expect(await cartOf(a)).toEqual([{ shop_id: 1, goods_id: fine.id, goods_attr: '', quantity: 2 }])
  })

  it('names three of the goods it could not put in and counts the rest', async () => {
    const a = await customerWithAddress(t)
    const fine = await insertGoods(t, { stock: 10 })
    const gone: [number, number, string, string][] = []
    for (const n of ['一', '二', '三', '四']) gone.push([(await insertGoods(t, { stock: 0 })).id, 1, '', `商品${n}`])
    const reply = await buy(a, await goodsOrder(a, 1, [[fine.id, 1, ''], ...gone]))
    expect(reply.msg).toBe('已加入购物车；未能加入：商品一（商品已售罄）、商品二（商品已售罄）、商品三（商品已售罄）等4件商品')
    expect(reply.refused).toHaveLength(4)
  })

  it('has nothing to buy again from a help-buy order', async () => {
    const a = await customerWithAddress(t)
    const { order_id } = await helpBuy(t, a)
    expect(await buy(a, order_id)).toEqual({ code: 0, msg: '该订单没有可再次购买的商品' })
    expect(await cartOf(a)).toEqual([])
  })

  it('refuses another customer\'s order and fills no cart', async () => {
    const [a, b] = [await customerWithAddress(t), await customerWithAddress(t)]
    const theirs = await goodsOrder(b, 1, [[(await insertGoods(t)).id, 1, '']])
    expect(await buy(a, theirs)).toEqual({ code: 0, msg: '订单不存在' })
    expect([await cartOf(a), await cartOf(b)]).toEqual([[], []])
  })
})

describe('another customer\'s order', () => {
  it.each(['user_cancel', 'del_order', 'confirm_receipt'])('order/%s refuses it and changes nothing', async (path) => {
    const [a, b] = [await customerWithAddress(t), await customerWithAddress(t)]
    const theirs = (await helpBuy(t, b)).order_id
    await setState(theirs, path === 'confirm_receipt' ? { order_status: 1, pay_status: 1, shipping_status: 1 } : { order_status: path === 'del_order' ? 2 : 0 })
    const before = await orderRow(theirs)
    expect(await call(path, { user_id: a.id, order_id: String(theirs), reason: 'x' }, a)).toEqual({ code: 0, msg: '订单不存在' })
    expect(await orderRow(theirs)).toEqual(before)
  })

  it.each(['fastadd', 'lists', 'user_cancel', 'del_order', 'buy', 'confirm_receipt'])('order/%s needs the session customer in user_id', async (path) => {
    const [a, b] = [await customerWithAddress(t), await customerWithAddress(t)]
    const { order_id } = await helpBuy(t, a)
    const fields = { user_id: a.id, order_id: String(order_id), address_id: String(a.address), shop_id: '1', note: 'x' }
    expect(await envelope(post(t.app, `/apis/order/${path}`, fields))).toEqual({ code: 0, msg: '请先登录' })
    expect(await call(path, fields, b)).toEqual({ code: 0, msg: '请先登录' })
    expect(await ordersOf(a)).toHaveLength(1)
  })
})
