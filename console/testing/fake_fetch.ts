// A stand-in for the browser's fetch: answers in the order scripted, and keeps every request.
import { vi } from 'vitest'

export type FakeAnswer =
  | { status: number; body?: unknown; text?: string }
  /** The request never reaches the service. */
  | 'offline'
  /** The answer waits for the test to give it. */
  | Promise<{ status: number; body?: unknown }>

export interface SeenRequest {
  url: string
  method: string
  headers: Record<string, string>
  body: string | undefined
  credentials: RequestCredentials | undefined
}

export interface FakeFetch {
  requests: SeenRequest[]
  /** Scripted answers nothing asked for, and requests nothing was scripted for. */
  leftovers(): { unused: number; unexpected: string[] }
}

let current: FakeFetch | undefined

/** What the last fake was left with; tests check it is nothing once they end. */
export function fetchLeftovers(): { unused: number; unexpected: string[] } {
  const left = current?.leftovers() ?? { unused: 0, unexpected: [] }
  current = undefined
  return left
}

export function fakeFetch(...answers: FakeAnswer[]): FakeFetch {
  const requests: SeenRequest[] = []
  const unexpected: string[] = []
  const respond = ({ status, body, text }: { status: number; body?: unknown; text?: string }) =>
    new Response(text ?? (body === undefined ? null : JSON.stringify(body)), { status, headers: { 'content-type': 'application/json' } })
  vi.stubGlobal('fetch', vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const seen: SeenRequest = {
      url: String(input),
      method: init.method ?? 'GET',
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      body: typeof init.body === 'string' ? init.body : undefined,
      credentials: init.credentials,
    }
    requests.push(seen)
    const answer = answers.shift()
    if (answer === undefined) {
      unexpected.push(`${seen.method} ${seen.url}`)
      return respond({ status: 599, body: { error: 'nothing scripted' } })
    }
    if (answer === 'offline') throw new TypeError('Failed to fetch')
    return respond(await answer)
  }))
  current = { requests, leftovers: () => ({ unused: answers.length, unexpected }) }
  return current
}
