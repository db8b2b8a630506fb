import { describe, expect, it } from 'vitest'
import { FakeService } from '../testing/fake-service'
import { cashier, createSandboxPayments, readOrder } from './payments'

const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url')
const order = (over: Record<string, unknown> = {}) =>
  `sandbox.${b64({ channel: 'alipay', amount: '6.50', merchant: '邻里跑腿', subject: '帮忙买配送费', log_id: 9, ...over })}.c2lnbmF0dXJl`

describe('the sandbox channels', () => {
  it('read the merchant and the amount from the signed order', () => {
    expect(readOrder(order())).toEqual({ channel: 'alipay', merchant: '邻里跑腿', subject: '帮忙买配送费', amount: '6.50' })
  })

  it.each([
    ['not a string', { pay: 1 }],
    ['another format', 'app_id=1&sign=x'],
    ['no signature', order().replace(/\.[^.]+$/, '.')],
    ['a payload that is not JSON', 'sandbox.bm90IGpzb24.c2ln'],
    ['an unknown channel', order({ channel: 'paypal' })],
  ])('refuse %s without showing the cashier', async (_n, payment) => {
    const service = new FakeService()
    const r = await createSandboxPayments(service).request('alipay', payment)
    expect(r).toEqual({ ok: false, reason: '支付信息无效' })
    expect(cashier.request).toBeNull()
    expect(service.sent).toEqual([])
  })

  it('refuse an order meant for the other channel', async () => {
    const r = await createSandboxPayments(new FakeService()).request('wxpay', order())
    expect(r.ok).toBe(false)
  })

  it('report success only when the service accepts the notification', async () => {
    const service = new FakeService().reply('pay/sandbox/notify', { code: 1, msg: '支付成功' }).reply('pay/sandbox/notify', { code: 0, msg: '签名不正确' })
    const payments = createSandboxPayments(service)
    for (const expected of [{ ok: true, value: undefined }, { ok: false, reason: '签名不正确' }]) {
      const paid = payments.request('alipay', order())
      expect(cashier.request?.order.amount).toBe('6.50')
      cashier.request!.answer(true)
      expect(await paid).toEqual(expected)
      expect(cashier.request).toBeNull()
    }
    expect(service.requests('pay/sandbox/notify').map((r) => r.fields)).toEqual([{ pay: order() }, { pay: order() }])
  })

  it('a cancel at the cashier is a failure and tells the service nothing', async () => {
    const service = new FakeService()
    const paid = createSandboxPayments(service).request('alipay', order())
    cashier.request!.answer(false)
    expect(await paid).toEqual({ ok: false, reason: '用户取消' })
    expect(service.sent).toEqual([])
  })

  it('no reply from the service is a failure', async () => {
    const service = new FakeService().fail('pay/sandbox/notify')
    const paid = createSandboxPayments(service).request('alipay', order())
    cashier.request!.answer(true)
    expect(await paid).toEqual({ ok: false, reason: '网络异常' })
  })
})
