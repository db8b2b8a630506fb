// Requests a boot screen is known to send as it starts, sent by the entry before the screen
// exists; the screen's own identical request then takes that reply, in flight or arrived.
import { encodeFields, methodOf, type ApiCall, type CallFields, type Fields, type Reply, type RequestOptions, type ServiceClient } from '../core/service'

export interface EarlyService {
  /** The client the screens use. */
  client: ServiceClient
  /** Sends now; the first identical request (same method, path and fields) gets this reply. */
  send<C extends ApiCall>(path: C, fields?: CallFields<C>): void
}

/** A request asking for more than the screen's own abort signal (a time limit, a method) is sent as asked. */
const plain = (options: RequestOptions | undefined) => Object.keys(options ?? {}).every((k) => k === 'signal')

export function withEarlyRequests(service: ServiceClient): EarlyService {
  const early = new Map<string, Promise<Reply>>()
  const key = (method: string, path: string, fields: Fields = {}) => `${method} ${path}?${encodeFields(fields)}`
  /** Each early reply goes to one request: a later one (the splash of a restart) asks afresh. */
  function take(method: string, path: string, fields: Fields | undefined, options: RequestOptions | undefined): Promise<Reply> | undefined {
    if (!plain(options)) return undefined
    const k = key(method, path, fields)
    const reply = early.get(k)
    early.delete(k)
    return reply
  }
  return {
    client: {
      send: (path, fields, options) => take(methodOf(path), path, fields, options) ?? service.send(path, fields, options),
      post: (path, fields, options) => take('POST', path, fields, options) ?? service.post(path, fields, options),
      get: (path, fields, options) => take('GET', path, fields, options) ?? service.get(path, fields, options),
    },
    send(path, fields) {
      early.set(key(methodOf(path), path, fields), service.send(path, fields))
    },
  }
}
