// The service client: form posts (and a few GETs) under base_url; replies as values. Calls are
// typed by the API's declarations: a path the API lacks, a field it does not declare or a
// required field left out fails the type check. Replies are read defensively all the same.
import type { Static } from '@sinclair/typebox'
import type { CalledPath, DeclaredAt, EndpointAt } from '../../contract/api'
import type { Waiting } from './waiting'

/** The reply envelope. Members beyond these are read by the screen that owns the endpoint. */
export interface Envelope {
  code?: unknown
  msg?: unknown
  data?: unknown
  [member: string]: unknown
}

export type FieldValue = string | number | boolean | null | undefined | readonly (string | number)[]
export type Fields = Record<string, FieldValue>

export type FailureReason = 'offline' | 'network' | 'timeout' | 'status' | 'not-json' | 'aborted'

export type Reply<T = Envelope> = { ok: true; reply: T } | { ok: false; reason: FailureReason; status?: number }

export interface RequestOptions {
  /** Time limit in ms; none unless the caller names one. */
  timeout?: number
  /** Forces the method where an endpoint is posted by some screens and fetched by others. */
  method?: 'GET' | 'POST'
  signal?: AbortSignal
  /** The endpoint answers a bare JSON list without the envelope (goods/grx_cate): it comes as `data`. */
  bareList?: boolean
  /** Sent through even when the screen that sends it closes, or the page is left (a change the customer made). */
  outlive?: boolean
}

/** A path of the API as a call names it ("pay/alipay/log_id/31"). */
export type ApiCall = CalledPath

/** The fields a call sends: the declared names only, each required one present, written as the form writes them. */
export type CallFields<C extends ApiCall> = { [K in keyof Static<EndpointAt<DeclaredAt<C>>['fields']>]: FieldValue }

export interface ServiceClient {
  /** Sends with the endpoint's own method (see GET_ENDPOINTS). */
  send<C extends ApiCall>(path: C, fields?: CallFields<C>, options?: RequestOptions): Promise<Reply>
  post<C extends ApiCall>(path: C, fields?: CallFields<C>, options?: Omit<RequestOptions, 'method'>): Promise<Reply>
  get<C extends ApiCall>(path: C, fields?: CallFields<C>, options?: Omit<RequestOptions, 'method'>): Promise<Reply>
}

/** Endpoints that are always a plain GET; `shouye/banner` and `order/courier_list` are GET only from some screens. */
const GET_ENDPOINTS = [/^index\/riderServerTime$/, /^pay\/(alipay|wxpay)\/log_id\/[^/]*$/]

export function methodOf(path: string): 'GET' | 'POST' {
  return GET_ENDPOINTS.some((re) => re.test(path)) ? 'GET' : 'POST'
}

/** Form encoding: numbers as decimal text, lists joined by ",", a missing value as `name=`. */
export function encodeFields(fields: Fields = {}): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) params.append(name, fieldText(value))
  return params.toString()
}

function fieldText(value: FieldValue): string {
  if (value === null || value === undefined) return ''
  if (Array.isArray(value)) return value.join(',')
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return String(value)
}

export interface ServiceClientOptions {
  /** `base_url`: the service root followed by "apis/". */
  baseUrl: string
  fetch: typeof fetch
  /** Answers false when the phone has no connection; no request is sent then. */
  connected?: () => boolean
  /** Send cookies to another origin as well (the service root is not the page's). */
  crossOrigin?: boolean
  setTimeout?: (fn: () => void, ms: number) => unknown
  clearTimeout?: (handle: unknown) => void
  /** Counts every call from its sending to its reply, so that prefetching can let it go first. */
  waiting?: Waiting
}

export function createServiceClient(options: ServiceClientOptions): ServiceClient {
  const setTimer = options.setTimeout ?? ((fn, ms) => setTimeout(fn, ms))
  const clearTimer = options.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>))

  async function send(path: string, fields: Fields = {}, opts: RequestOptions = {}): Promise<Reply> {
    if (options.connected && !options.connected()) return { ok: false, reason: 'offline' }
    if (opts.signal?.aborted) return { ok: false, reason: 'aborted' }
    const method = opts.method ?? methodOf(path)
    const body = encodeFields(fields)
    let url = options.baseUrl + path
    if (method === 'GET' && body) url += (url.includes('?') ? '&' : '?') + body

    const ended = options.waiting?.begin()
    const controller = new AbortController()
    let timedOut = false
    const onAbort = () => controller.abort()
    opts.signal?.addEventListener('abort', onAbort)
    const timer = opts.timeout !== undefined
      ? setTimer(() => { timedOut = true; controller.abort() }, opts.timeout)
      : undefined
    try {
      let response: Response
      try {
        response = await options.fetch(url, {
          method,
          headers: method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' } : {},
          body: method === 'POST' ? body : undefined,
          credentials: options.crossOrigin ? 'include' : 'same-origin',
          signal: controller.signal,
          ...(opts.outlive ? { keepalive: true } : {}),
        })
      } catch {
        return { ok: false, reason: timedOut ? 'timeout' : controller.signal.aborted ? 'aborted' : 'network' }
      }
      if (response.status < 200 || response.status > 299) return { ok: false, reason: 'status', status: response.status }
      let text: string
      try {
        text = await response.text()
      } catch {
        return { ok: false, reason: timedOut ? 'timeout' : controller.signal.aborted ? 'aborted' : 'network' }
      }
      let parsed: unknown
      try {
        parsed = JSON.parse(text)
      } catch {
        return { ok: false, reason: 'not-json' }
      }
      if (opts.bareList && Array.isArray(parsed)) return { ok: true, reply: { data: parsed } }
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return { ok: false, reason: 'not-json' }
      return { ok: true, reply: parsed as Envelope }
    } finally {
      ended?.()
      if (timer !== undefined) clearTimer(timer)
      opts.signal?.removeEventListener('abort', onAbort)
    }
  }

  // The declarations type the callers; underneath, a call is a path and its fields.
  const loose = {
    send,
    post: (path: string, fields?: Fields, opts?: RequestOptions) => send(path, fields, { ...opts, method: 'POST' }),
    get: (path: string, fields?: Fields, opts?: RequestOptions) => send(path, fields, { ...opts, method: 'GET' }),
  }
  return loose as ServiceClient
}

// Readers for envelope members: a missing or mistyped member is a failure of that step.

export function codeOf(reply: Envelope): number | undefined {
  const c = reply.code
  if (typeof c === 'number' && Number.isFinite(c)) return c
  if (typeof c === 'string' && c.trim() !== '' && Number.isFinite(Number(c))) return Number(c)
  return undefined
}

export function msgOf(reply: Envelope): string {
  return typeof reply.msg === 'string' ? reply.msg : typeof reply.msg === 'number' ? String(reply.msg) : ''
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}
