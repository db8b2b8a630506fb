// How texts reach phones: the gateway interface, the http gateway, and the setting that picks
// one. The development outbox is a sandbox stand-in; the server makes the choice at start-up.

export interface SmsGateway {
  /** Resolves once the gateway has taken the message; rejects when it has not. */
  send(phone: string, text: string): Promise<void>
}

export class SmsNotSent extends Error {
  override name = 'SmsNotSent'
}

export interface HttpGatewayOptions {
  url: string
  key: string
  fetch?: typeof fetch
  timeoutMs?: number
}

/** POSTs {phone, text} as JSON with the key as a bearer token; anything but 2xx is a failed send. */
export function httpGateway(options: HttpGatewayOptions): SmsGateway {
  const call = options.fetch ?? fetch
  const timeoutMs = options.timeoutMs ?? 10_000
  return {
    async send(phone, text) {
      let response: Response
      try {
        response = await call(options.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${options.key}` },
          body: JSON.stringify({ phone, text }),
          signal: AbortSignal.timeout(timeoutMs),
        })
      } catch (error) {
        // Only the kind of failure: the request itself carries the code and the key.
        throw new SmsNotSent(`SMS gateway unreachable (${error instanceof Error ? error.name : 'error'})`)
      }
      await response.body?.cancel().catch(() => undefined)
      if (response.status < 200 || response.status > 299) throw new SmsNotSent(`SMS gateway answered ${response.status}`)
    },
  }
}

export type SmsSetting = { kind: 'outbox' } | { kind: 'http'; url: string; key: string }

/** SMS_GATEWAY (outbox | http), with SMS_GATEWAY_URL and SMS_GATEWAY_KEY for http. Throws on a bad setup. */
export function readSmsSetting(env: Record<string, string | undefined>): SmsSetting {
  const kind = env.SMS_GATEWAY || 'outbox'
  if (kind === 'outbox') return { kind }
  if (kind !== 'http') throw new Error(`SMS_GATEWAY must be "outbox" or "http", not "${kind}"`)
  const url = env.SMS_GATEWAY_URL ?? ''
  const key = env.SMS_GATEWAY_KEY ?? ''
  let protocol = ''
  try {
    protocol = new URL(url).protocol
  } catch {
    // reported below
  }
  if (protocol !== 'https:' && protocol !== 'http:') throw new Error('SMS_GATEWAY=http needs SMS_GATEWAY_URL, an http(s) address')
  if (key === '') throw new Error('SMS_GATEWAY=http needs SMS_GATEWAY_KEY')
  return { kind, url, key }
}
