// Calls to the console's API: JSON in and out, the session in its cookie, and every refusal an
// ApiError with the status and the sentence the service gives for it.
import type { BodyOf, ConsoleEndpoint, QueryOf, ReplyOf } from '../../contract/console/endpoint'
import { CONSOLE_PREFIX } from '../../contract/console/limits'
import type { Route } from './endpoints'

export const API_PREFIX = CONSOLE_PREFIX
export const NETWORK_FAILURE = '网络连接失败，请稍后再试'

export class ApiError extends Error {
  constructor(readonly status: number, message: string) {
    super(message)
    this.name = 'ApiError'
  }
}

// A declaration without a body or query still types them, as an open record.
type Declared<T> = string extends keyof T ? false : true
type BodyPart<E> = Declared<BodyOf<E>> extends true ? { body: BodyOf<E> } : { body?: undefined }
type QueryPart<E> = Declared<QueryOf<E>> extends true ? { query?: QueryOf<E> } : { query?: undefined }
type IdPart<E extends ConsoleEndpoint> = E['path'] extends `${string}:id${string}` ? { id: number } : { id?: undefined }
export type CallOptions<E extends ConsoleEndpoint> = BodyPart<E> & QueryPart<E> & IdPart<E>

let unauthorized: (() => void) | undefined

/** What runs when the service answers 401: the session is gone, wherever the call was made. */
export function onUnauthorized(handler: (() => void) | undefined): void {
  unauthorized = handler
}

/** The address of a call: the path under the API's prefix, `:id` filled in, the query's set values. */
export function urlOf(path: string, id?: number, query?: Record<string, unknown>): string {
  const filled = path.replace(':id', () => {
    if (id === undefined) throw new Error(`${path} needs an id`)
    return encodeURIComponent(String(id))
  })
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null) search.set(key, String(value))
  }
  const text = search.toString()
  return `${API_PREFIX}${filled}${text ? `?${text}` : ''}`
}

function refusalOf(status: number, reply: unknown): string {
  const error = (reply as { error?: unknown } | null)?.error
  if (typeof error === 'string' && error !== '') return error
  return status >= 500 ? '服务繁忙，请稍后再试' : `请求失败（${status}）`
}

export async function call<E extends ConsoleEndpoint>(
  route: Route<E>,
  // The options may be left out only when none of them is required.
  ...[options]: Partial<CallOptions<E>> extends CallOptions<E> ? [options?: CallOptions<E>] : [options: CallOptions<E>]
): Promise<ReplyOf<E>> {
  const { body, query, id } = (options ?? {}) as { body?: unknown; query?: Record<string, unknown>; id?: number }
  const init: RequestInit = { method: route.method, credentials: 'same-origin', headers: { accept: 'application/json' } }
  if (body !== undefined) {
    init.headers = { ...init.headers, 'content-type': 'application/json' }
    init.body = JSON.stringify(body)
  } else if (route.method !== 'GET') {
    // The service refuses a change that is not JSON, even one with nothing to say.
    init.headers = { ...init.headers, 'content-type': 'application/json' }
    init.body = '{}'
  }
  let response: Response
  try {
    response = await fetch(urlOf(route.path, id, query), init)
  } catch {
    throw new ApiError(0, NETWORK_FAILURE)
  }
  let reply: unknown = null
  try {
    reply = await response.json()
  } catch {
    // An answer that is not JSON (a proxy's error page, a cut connection) keeps reply null.
  }
  if (response.status === 200 && reply !== null) return reply as ReplyOf<E>
  if (response.status === 401) unauthorized?.()
  throw new ApiError(response.status, response.status === 200 ? '服务返回的内容无法识别' : refusalOf(response.status, reply))
}

/** The sentence to show for a failed call. */
export function messageOf(error: unknown): string {
  if (error instanceof ApiError) return error.message
  return error instanceof Error && error.message ? error.message : '出了点问题，请稍后再试'
}
