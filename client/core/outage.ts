// The service unreachable while the phone is online: screens read a failed reply as silence, so
// one watcher over the service client tells the customer once per outage. The outage ends with
// the first reply that comes; the next one is told again.
import type { Reply, ServiceClient } from './service'

export const SERVICE_UNREACHABLE = '无法连接服务器，请稍后再试'

/** Answered by nobody, or by a gateway in front of a service that is down. */
export function isUnreachable(r: Reply): boolean {
  if (r.ok) return false
  if (r.reason === 'network' || r.reason === 'timeout') return true
  return r.reason === 'status' && (r.status === 502 || r.status === 503 || r.status === 504)
}

/** The client with every reply watched; `tell` shows the one message of an outage. */
export function watchOutages(service: ServiceClient, tell: (text: string) => void): ServiceClient {
  let down = false
  const watched = async (reply: Promise<Reply>): Promise<Reply> => {
    const r = await reply
    if (isUnreachable(r)) {
      if (!down) tell(SERVICE_UNREACHABLE)
      down = true
    } else if (r.ok || r.reason === 'status' || r.reason === 'not-json') {
      // Something answered: the service, or at least the road to it, is back.
      down = false
    }
    return r
  }
  return {
    send: (path, fields, options) => watched(service.send(path, fields, options)),
    post: (path, fields, options) => watched(service.post(path, fields, options)),
    get: (path, fields, options) => watched(service.get(path, fields, options)),
  }
}
