// The sandbox payment channel: a development stand-in for Alipay and WeChat Pay. The payment
// string is a signed order, "sandbox.<payload>.<signature>"; the web client's cashier posts it
// back as the payment notification, and only a genuine, unexpired one counts.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export type PayChannelId = 'alipay' | 'wxpay'

export const PAY_WINDOW_MS = 30 * 60_000
export const MERCHANT = '邻里跑腿'
const PREFIX = 'sandbox.'
const SECRET_MIN_LENGTH = 32

/** What a payment string carries, as the cashier reads it. */
export interface SandboxOrder {
  channel: PayChannelId
  log_id: number
  out_trade_no: string
  /** Yuan with two decimals, "6.50". */
  amount: string
  subject: string
  merchant: string
  /** Milliseconds since 1970; later notifications are refused. */
  expires: number
  nonce: string
}

export interface PaySetting {
  /** The sandbox channel answers payment notifications (PAY_SANDBOX, on unless "0"). */
  enabled: boolean
  /** PAY_SANDBOX_SECRET; when absent the service keeps a generated one in its database. */
  secret?: string
}

export function readPaySetting(env: Record<string, string | undefined>): PaySetting {
  const flag = env.PAY_SANDBOX ?? ''
  if (flag !== '' && flag !== '0' && flag !== '1') throw new Error(`PAY_SANDBOX must be "1" or "0", not "${flag}"`)
  const secret = env.PAY_SANDBOX_SECRET ?? ''
  if (secret !== '' && secret.length < SECRET_MIN_LENGTH) throw new Error(`PAY_SANDBOX_SECRET must be at least ${SECRET_MIN_LENGTH} characters`)
  return { enabled: flag !== '0', ...(secret !== '' ? { secret } : {}) }
}

export const newSandboxSecret = () => randomBytes(32).toString('base64url')

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url')

function isOrder(value: unknown): value is SandboxOrder {
  if (value === null || typeof value !== 'object') return false
  const o = value as Record<string, unknown>
  return (o.channel === 'alipay' || o.channel === 'wxpay')
    && Number.isSafeInteger(o.log_id)
    && typeof o.out_trade_no === 'string'
    && typeof o.amount === 'string'
    && typeof o.subject === 'string'
    && typeof o.merchant === 'string'
    && Number.isSafeInteger(o.expires)
    && typeof o.nonce === 'string'
}

export function sandboxChannel(secret: string) {
  const key = Buffer.from(secret, 'utf8')
  const signature = (signed: string) => createHmac('sha256', key).update(signed).digest()

  return {
    /** The payment string for the order. */
    sign(order: Omit<SandboxOrder, 'merchant' | 'nonce'>): string {
      const payload: SandboxOrder = { ...order, merchant: MERCHANT, nonce: randomBytes(12).toString('base64url') }
      const signed = PREFIX + b64url(JSON.stringify(payload))
      return `${signed}.${signature(signed).toString('base64url')}`
    },
    /** The order a payment string carries, when this service signed it exactly so; else undefined. */
    verify(pay: string): SandboxOrder | undefined {
      const parts = pay.split('.')
      if (parts.length !== 3 || parts[0] !== 'sandbox') return undefined
      const [, payload = '', sig = ''] = parts
      if (!/^[A-Za-z0-9_-]+$/.test(payload) || !/^[A-Za-z0-9_-]{43}$/.test(sig)) return undefined
      // Compared as text: two spellings of one byte string must not both pass.
      const given = Buffer.from(sig, 'utf8')
      const expected = Buffer.from(signature(PREFIX + payload).toString('base64url'), 'utf8')
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
      try {
        const order: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'))
        return isOrder(order) ? order : undefined
      } catch {
        return undefined
      }
    },
  }
}

export type SandboxChannel = ReturnType<typeof sandboxChannel>

/**
 * The channel the routes use. Without PAY_SANDBOX_SECRET the secret is made once and kept in
 * the settings table, so every worker signs and checks with the same one.
 */
/** Where the generated secret is kept: a setting every worker reads the same. */
export interface SecretKeeper {
  /** The setting, stored first as `make()` gives it when missing. */
  settingOnce(key: string, make: () => string): Promise<string>
}

/** The setting that holds a generated secret. */
export const SETTING_PAY_SANDBOX_SECRET = 'pay_sandbox_secret'

export async function sandboxFor(texts: SecretKeeper, setting: PaySetting = { enabled: true }) {
  const secret = setting.secret ?? await texts.settingOnce(SETTING_PAY_SANDBOX_SECRET, newSandboxSecret)
  return { enabled: setting.enabled, channel: sandboxChannel(secret) }
}
