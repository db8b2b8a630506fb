// A fake of the service client: replies are scripted per path, every request is recorded.
import { encodeFields, methodOf, type ApiCall, type CallFields, type Envelope, type FailureReason, type Fields, type Reply, type RequestOptions, type ServiceClient } from '../core/service'
import { leftovers, track } from './fakes/scripted'
import { unexpected } from './fakes/unexpected'

export interface SentRequest {
  path: string
  method: 'GET' | 'POST'
  /** The fields as they go on the wire (text). */
  fields: Record<string, string>
  timeout?: number
  /** Asked to go through even when its screen closes. */
  outlive?: boolean
  aborted: () => boolean
}

type Answer = { reply: Reply } | { held: Held }

export interface Held {
  /** Releases the held request with a reply or a failure. */
  answer(reply: Envelope): void
  fail(reason?: FailureReason): void
}

export class FakeService implements ServiceClient {
  sent: SentRequest[] = []
  private scripts = new Map<string, Answer[]>()
  private standing = new Map<string, (fields: Record<string, string>) => Reply>()

  constructor() {
    track(this)
  }

  /** The next request to `path` gets this reply. */
  reply(path: ApiCall, reply: Envelope): this {
    return this.push(path, { reply: { ok: true, reply } })
  }
  /** The next request to `path` gets no usable reply. */
  fail(path: ApiCall, reason: FailureReason = 'network'): this {
    return this.push(path, { reply: { ok: false, reason } })
  }
  /** Every request to `path` is answered by `fn` (after any one-off scripts). */
  always(path: ApiCall, fn: (fields: Record<string, string>) => Envelope | Reply): this {
    this.standing.set(path, (f) => {
      const r = fn(f)
      return 'ok' in r && typeof r.ok === 'boolean' ? (r as Reply) : { ok: true, reply: r as Envelope }
    })
    return this
  }
  /** The next request to `path` waits until the test answers it. */
  hold(path: ApiCall): Held {
    let release!: (r: Reply) => void
    const waiting = new Promise<Reply>((r) => (release = r))
    const held: Held & { waiting: Promise<Reply> } = {
      waiting,
      answer: (reply) => release({ ok: true, reply }),
      fail: (reason = 'network') => release({ ok: false, reason }),
    }
    this.push(path, { held })
    return held
  }
  private push(path: string, a: Answer): this {
    this.scripts.set(path, [...(this.scripts.get(path) ?? []), a])
    return this
  }

  requests(path: ApiCall): SentRequest[] {
    return this.sent.filter((r) => r.path === path)
  }
  last(path: ApiCall): SentRequest {
    const r = this.requests(path)
    const l = r[r.length - 1]
    if (!l) throw new Error(`no request to ${path} was sent`)
    return l
  }
  /** Paths with scripts that no request used. */
  unused(): string[] {
    return [...this.scripts].filter(([, a]) => a.length > 0).map(([p]) => p)
  }
  unusedScripts(): string[] {
    return [...this.scripts].flatMap(([p, a]) => leftovers(`service answer for ${p}`, a.length))
  }

  send<C extends ApiCall>(path: C, typed?: CallFields<C>, options: RequestOptions = {}): Promise<Reply> {
    const fields: Fields = typed ?? {}
    const method = options.method ?? methodOf(path)
    const wire = Object.fromEntries(new URLSearchParams(encodeFields(fields)))
    const signal = options.signal
    const req: SentRequest = { path, method, fields: wire, aborted: () => signal?.aborted ?? false }
    if (options.timeout !== undefined) req.timeout = options.timeout
    if (options.outlive) req.outlive = true
    this.sent.push(req)
    const queue = this.scripts.get(path)
    const a = queue?.shift()
    if (a && 'reply' in a) return Promise.resolve(a.reply)
    if (a && 'held' in a) return (a.held as Held & { waiting: Promise<Reply> }).waiting
    const s = this.standing.get(path)
    if (s) return Promise.resolve(s(wire))
    unexpected(`${method} ${path} ${JSON.stringify(wire)}`)
    return Promise.resolve({ ok: false, reason: 'network' })
  }
  post<C extends ApiCall>(path: C, fields?: CallFields<C>, options?: Omit<RequestOptions, 'method'>) {
    return this.send(path, fields, { ...options, method: 'POST' })
  }
  get<C extends ApiCall>(path: C, fields?: CallFields<C>, options?: Omit<RequestOptions, 'method'>) {
    return this.send(path, fields, { ...options, method: 'GET' })
  }
}
