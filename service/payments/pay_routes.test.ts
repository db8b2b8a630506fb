import { createHmac } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sandboxChannel } from '../channels/pay_sandbox'
import { customerWithAddress, envelope, get, helpBuy, post, testApp, testClock } from '../test_helpers'
import type { Buyer, TestApp } from '../test_helpers'

const clock = testClock()
let t: TestApp
let secret: string
beforeAll(async () => {
  t = await testApp({ now: clock.now })
  secret = await t.sql.value<string>("SELECT value FROM settings WHERE key = 'pay_sandbox_secret'")
})
afterAll(() => t.close())

const payString = (channel: string, logId: number | string, who?: Buyer) =>
  envelope(t.app.inject({ method: 'GET', url: `/apis/pay/${channel}/log_id/${logId}`, headers: who?.headers ?? {} }))

async function payOf(who: Buyer, logId: number, channel = 'alipay'): Promise<string> {
  const r = await payString(channel, logId, who)
  expect(typeof r.pay).toBe('string')
  return r.pay as string
}

const notify = (pay: string, who?: Buyer) => envelope(post(t.app, '/apis/pay/sandbox/notify', { pay }, who?.headers ?? {}))
const payloadOf = (pay: string) => JSON.parse(Buffer.from(pay.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>
const logRow = async (id: number) => (await t.sql.get('SELECT * FROM pay_logs WHERE id = ?', id)) as Record<string, unknown>
const orderRow = async (id: number) => (await t.sql.get('SELECT * FROM orders WHERE id = ?', id)) as Record<string, unknown>

describe('pay/<channel>/log_id/<id>', () => {
  it.each(['alipay', 'wxpay'])('gives a signed %s order for the log, and nothing else', async (channel) => {
    const a = await customerWithAddress(t)
    const { log_id } = await helpBuy(t, a)
    const r = await payString(channel, log_id, a)
    expect(Object.keys(r)).toEqual(['pay'])
    const pay = r.pay as string
    expect(pay).toMatch(/^sandbox\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]{43}$/)
    const [, payload] = pay.split('.')
    expect(pay.split('.')[2]).toBe(createHmac('sha256', secret).update(`sandbox.${payload}`).digest('base64url'))
    expect(payloadOf(pay)).toEqual({
      channel,
      log_id,
      out_trade_no: (await logRow(log_id)).out_trade_no,
      amount: '5.00',
      subject: '帮忙买配送费',
      merchant: '邻里跑腿',
      expires: clock.now().getTime() + 30 * 60_000,
      nonce: expect.stringMatching(/^[A-Za-z0-9_-]{16}$/),
    })
    expect((await logRow(log_id)).status).toBe(0)
  })

  it('answers a customer without a session with 请先登录', async () => {
    const a = await customerWithAddress(t)
    const { log_id } = await helpBuy(t, a)
    expect(await payString('alipay', log_id)).toEqual({ code: 0, msg: '请先登录' })
  })

  it.each([
    ['another customer\'s log', (theirs: number) => String(theirs)],
    ['a log that does not exist', () => '999999'],
    ['an id that is not a number', () => 'abc'],
  ])('refuses %s', async (_case, idOf) => {
    const [a, b] = [await customerWithAddress(t), await customerWithAddress(t)]
    const { log_id } = await helpBuy(t, b)
    expect(await payString('wxpay', idOf(log_id), a)).toEqual({ code: 0, msg: '支付记录不存在' })
  })

  it('says a paid log is paid, and refuses a cancelled order', async () => {
    const a = await customerWithAddress(t)
    const paid = await helpBuy(t, a)
    expect(await notify(await payOf(a, paid.log_id), a)).toEqual({ code: 1, msg: '支付成功' })
    expect(await payString('alipay', paid.log_id, a)).toEqual({ paid: 1, msg: '订单已支付' })
    const cancelled = await helpBuy(t, a)
    await envelope(post(t.app, '/apis/order/user_cancel', { user_id: a.id, order_id: String(cancelled.order_id), reason: '' }, a.headers))
    expect(await payString('alipay', cancelled.log_id, a)).toEqual({ code: 0, msg: '订单已取消，不能支付' })
  })
})

describe('pay/sandbox/notify', () => {
  it('marks the log and its order paid, once', async () => {
    const a = await customerWithAddress(t)
    const { log_id, order_id } = await helpBuy(t, a)
    const pay = await payOf(a, log_id, 'wxpay')
    expect(await notify(pay, a)).toEqual({ code: 1, msg: '支付成功' })
    const paid = await logRow(log_id)
    expect(paid).toMatchObject({ status: 1, channel: 'wxpay', paid_at: clock.now().getTime(), trade_no: expect.stringMatching(/^SANDBOX[0-9a-f]{20}$/) })
    expect(await orderRow(order_id)).toMatchObject({ pay_status: 1, order_status: 0 })
    clock.advance(1000)
    expect(await notify(pay, a)).toEqual({ code: 1, msg: '已支付' })
    expect(await logRow(log_id)).toEqual(paid)
  })

  it('pays once when notifications arrive together', async () => {
    const a = await customerWithAddress(t)
    const { log_id } = await helpBuy(t, a)
    const pay = await payOf(a, log_id)
    const replies = await Promise.all([notify(pay, a), notify(pay, a), notify(pay, a)])
    expect(replies.map((r) => r.msg).sort()).toEqual(['已支付', '已支付', '支付成功'])
  })

  it('shows the paid order as waiting for the shop', async () => {
    const a = await customerWithAddress(t)
    const { log_id } = await helpBuy(t, a)
    await notify(await payOf(a, log_id), a)
    const r = await envelope(post(t.app, '/apis/order/lists', { user_id: a.id, start: '0', amount: '10' }, a.headers))
    expect((r.data as Record<string, unknown>[])[0]).toMatchObject({ pay_status: 1, order_status: 0, order_status_text: '待接单' })
    const info = await envelope(post(t.app, '/apis/user/user_info', { id: a.id }, a.headers))
    expect(info.data).toMatchObject({ nopay_count: 0 })
  })

  const tampered = (pay: string, change: Record<string, unknown>) => {
    const [prefix, , sig] = pay.split('.')
    const body = Buffer.from(JSON.stringify({ ...payloadOf(pay), ...change }), 'utf8').toString('base64url')
    return `${prefix}.${body}.${sig}`
  }
  const resigned = (pay: string, key: string, change: Record<string, unknown>) => {
    const { merchant: _m, nonce: _n, ...order } = payloadOf(pay)
    return sandboxChannel(key).sign({ ...(order as Parameters<ReturnType<typeof sandboxChannel>['sign']>[0]), ...change })
  }

  it.each([
    ['a payload with a lower amount', (pay: string) => tampered(pay, { amount: '0.01' }), '签名不正确'],
    ['a payload with a later expiry', (pay: string) => tampered(pay, { expires: 9_999_999_999_999 }), '签名不正确'],
    ['a signature made with another key', (pay: string) => resigned(pay, 'x'.repeat(43), {}), '签名不正确'],
    ['a changed signature', (pay: string) => pay.slice(0, -2) + (pay.endsWith('AA') ? 'BB' : 'AA'), '签名不正确'],
    ['no payment string', () => '', '签名不正确'],
    ['a signed order for another amount', (pay: string) => resigned(pay, secret, { amount: '4.99' }), '金额不正确'],
    ['a signed order naming a log that does not exist', (pay: string) => resigned(pay, secret, { log_id: 999999 }), '支付记录不存在'],
    ['a signed order with another trade number', (pay: string) => resigned(pay, secret, { out_trade_no: '1' }), '支付记录不存在'],
  ])('refuses %s and pays nothing', async (_case, forge, msg) => {
    const a = await customerWithAddress(t)
    const { log_id, order_id } = await helpBuy(t, a)
    const pay = await payOf(a, log_id)
    expect(await notify(forge(pay), a)).toEqual({ code: 0, msg })
    expect(await logRow(log_id)).toMatchObject({ status: 0, paid_at: null, trade_no: '' })
    expect((await orderRow(order_id)).pay_status).toBe(0)
  })

  it('refuses a payment string 30 minutes old', async () => {
    const a = await customerWithAddress(t)
    const { log_id } = await helpBuy(t, a)
    const pay = await payOf(a, log_id)
    clock.advance(30 * 60_000)
    expect(await notify(pay, a)).toEqual({ code: 0, msg: '支付已过期，请重新支付' })
    expect((await logRow(log_id)).status).toBe(0)
    // By now the order's own time to pay has run out too.
    expect(await payString('alipay', log_id, a)).toEqual({ code: 0, msg: '订单已超时关闭，请重新下单' })
  })

  it('takes a payment string a moment before it expires', async () => {
    const a = await customerWithAddress(t)
    const { log_id } = await helpBuy(t, a)
    const pay = await payOf(a, log_id)
    clock.advance(30 * 60_000 - 1)
    expect(await notify(pay, a)).toEqual({ code: 1, msg: '支付成功' })
  })

  it('refuses another customer\'s session and changes nothing', async () => {
    const [a, b] = [await customerWithAddress(t), await customerWithAddress(t)]
    const { log_id, order_id } = await helpBuy(t, a)
    const pay = await payOf(a, log_id)
    expect(await notify(pay, b)).toEqual({ code: 0, msg: '支付记录不存在' })
    expect(await notify(pay)).toEqual({ code: 0, msg: '请先登录' })
    expect((await logRow(log_id)).status).toBe(0)
    expect((await orderRow(order_id)).pay_status).toBe(0)
  })

  it('gives back a payment made for an order cancelled after its payment string was given: recorded, never lost', async () => {
    const a = await customerWithAddress(t)
    const { log_id, order_id } = await helpBuy(t, a)
    const pay = await payOf(a, log_id)
    await envelope(post(t.app, '/apis/order/user_cancel', { user_id: a.id, order_id: String(order_id), reason: '' }, a.headers))
    expect(await notify(pay, a)).toEqual({ code: 0, msg: '订单已关闭，支付款项将原路退回' })
    expect(await logRow(log_id)).toMatchObject({ status: 1, refunded_at: clock.now().getTime() })
    expect(await orderRow(order_id)).toMatchObject({ order_status: 2, pay_status: 1, refund_status: 1, refunded_at: clock.now().getTime() })
    // The same notification again changes nothing and says the same.
    expect(await notify(pay, a)).toEqual({ code: 0, msg: '订单已关闭，支付款项将原路退回' })
  })
})

describe('with the sandbox channel off', () => {
  let off: TestApp
  beforeAll(async () => { off = await testApp({ pay: { enabled: false } }) })
  afterAll(() => off.close())

  it('answers neither payment strings nor notifications', async () => {
    const c = await customerWithAddress(off)
    const { headers } = c
    const { log_id } = await helpBuy(off, c)
    expect(await envelope(off.app.inject({ method: 'GET', url: `/apis/pay/alipay/log_id/${log_id}`, headers }))).toEqual({ code: 0, msg: '沙箱支付已关闭' })
    const secretOff = await off.sql.value<string>("SELECT value FROM settings WHERE key = 'pay_sandbox_secret'")
    const pay = sandboxChannel(secretOff).sign({ channel: 'alipay', log_id, out_trade_no: '', amount: '5.00', subject: '', expires: Date.now() + 60_000 })
    expect(await envelope(post(off.app, '/apis/pay/sandbox/notify', { pay }, headers))).toEqual({ code: 0, msg: '沙箱支付已关闭' })
    expect(await off.sql.value('SELECT status FROM pay_logs WHERE id = ?', log_id)).toBe(0)
  })
})

describe('the payment string by GET', () => {
  it('is what the client fetches: a plain GET with the session cookie', async () => {
    const a = await customerWithAddress(t)
    const { log_id } = await helpBuy(t, a)
    const r = await t.app.inject({ method: 'GET', url: `/apis/pay/alipay/log_id/${log_id}`, headers: a.headers })
    expect(r.statusCode).toBe(200)
    expect(r.headers['cache-control']).toBe('no-store')
    expect(await envelope(get(t.app, `/apis/pay/alipay/log_id/${log_id}`))).toEqual({ code: 0, msg: '请先登录' })
  })
})
