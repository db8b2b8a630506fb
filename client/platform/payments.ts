// The sandbox Alipay and WeChat Pay channels of the web client. A payment string from the
// service is shown in a cashier sheet; paying sends the signed order back to the service as
// the payment notification, and only the service's acceptance counts as a payment.
// A native bridge in a phone shell can take the same interface's place.
import type { Outcome, PayChannel, Payments } from '../core/platform'
import { codeOf, msgOf, type ServiceClient } from '../core/service'
import { cashier, type CashierOrder } from './cashier'

export { cashier } from './cashier'

const CHANNELS: PayChannel[] = [
  { id: 'alipay', description: '支付宝' },
  { id: 'wxpay', description: '微信支付' },
]

function fromBase64Url(text: string): string {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/')
  const bytes = Uint8Array.from(atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4)), (c) => c.charCodeAt(0))
  return new TextDecoder().decode(bytes)
}

/** Reads a sandbox payment string "sandbox.<payload>.<signature>"; null when it is not one. */
export function readOrder(payment: unknown): CashierOrder | null {
  if (typeof payment !== 'string') return null
  const parts = payment.split('.')
  if (parts.length !== 3 || parts[0] !== 'sandbox' || !parts[2]) return null
  try {
    const p = JSON.parse(fromBase64Url(parts[1] ?? '')) as Record<string, unknown>
    if ((p.channel !== 'alipay' && p.channel !== 'wxpay') || typeof p.amount !== 'string') return null
    return { channel: p.channel, merchant: String(p.merchant ?? ''), subject: String(p.subject ?? ''), amount: p.amount }
  } catch {
    return null
  }
}

export function createSandboxPayments(service: ServiceClient): Payments {
  let seq = 0
  function ask(order: CashierOrder): Promise<boolean> {
    cashier.request?.answer(false)
    return new Promise((resolve) => {
      const id = ++seq
      let done = false
      cashier.request = {
        id,
        order,
        answer(pay) {
          if (done) return
          done = true
          if (!pay && cashier.request?.id === id) cashier.request = null
          resolve(pay)
        },
      }
    })
  }

  return {
    channels: () => Promise.resolve({ ok: true, value: CHANNELS }),
    async request(channel, payment): Promise<Outcome<void>> {
      const order = readOrder(payment)
      if (!order || order.channel !== channel) return { ok: false, reason: '支付信息无效' }
      if (!(await ask(order))) return { ok: false, reason: '用户取消' }
      cashier.paying = true
      try {
        const r = await service.post('pay/sandbox/notify', { pay: payment as string })
        if (!r.ok) return { ok: false, reason: '网络异常' }
        return codeOf(r.reply) === 1 ? { ok: true, value: undefined } : { ok: false, reason: msgOf(r.reply) || '支付失败' }
      } finally {
        cashier.paying = false
        cashier.request = null
      }
    },
  }
}
