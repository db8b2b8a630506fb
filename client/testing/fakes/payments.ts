// The phone's payment channels: two listed, and each payment ends only as scripted.
import type { Outcome, PayChannel, PayChannelId, Payments } from '../../core/platform'
import { leftovers, track } from './scripted'
import { unexpected } from './unexpected'

export class FakePayments implements Payments {
  requests: { channel: PayChannelId; payment: unknown }[] = []
  private listed: Outcome<PayChannel[]> = {
    ok: true,
    value: [{ id: 'alipay', description: '支付宝' }, { id: 'wxpay', description: '微信' }],
  }
  private outcomes: Outcome<void>[] = []

  constructor() {
    track(this)
  }

  /** The channel list the phone reports. */
  list(outcome: Outcome<PayChannel[]>): this {
    this.listed = outcome
    return this
  }
  /** The outcome of the next payment. */
  answer(outcome: Outcome<void>): this {
    this.outcomes.push(outcome)
    return this
  }
  channels() {
    return Promise.resolve(this.listed)
  }
  request(channel: PayChannelId, payment: unknown) {
    this.requests.push({ channel, payment })
    const o = this.outcomes.shift()
    if (!o) return Promise.reject(unexpected(`payment through ${channel}`))
    return Promise.resolve(o)
  }
  unusedScripts(): string[] {
    return leftovers('payment outcome', this.outcomes.length)
  }
}
