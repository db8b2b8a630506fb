// Connection state from navigator.onLine and the window's online/offline events.
import type { Network, NetworkType } from '../core/platform'

interface ConnectionInfo {
  type?: string
}

export interface NetworkEnv {
  navigator: { onLine: boolean; connection?: ConnectionInfo }
  /** Where online/offline are fired (the window). */
  events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>
}

const KNOWN_TYPES: Readonly<Record<string, NetworkType>> = { wifi: 'wifi', cellular: 'cellular', ethernet: 'ethernet', none: 'none' }

export function createNetwork(env: NetworkEnv = { navigator, events: window }): Network {
  const listeners = new Set<(connected: boolean) => void>()
  const online = () => notify(true)
  const offline = () => notify(false)

  function notify(connected: boolean): void {
    for (const l of [...listeners]) {
      try {
        l(connected)
      } catch (e) {
        console.error('network listener failed', e)
      }
    }
  }

  return {
    connected: () => env.navigator.onLine !== false,
    type() {
      if (env.navigator.onLine === false) return 'none'
      const type = env.navigator.connection?.type
      return (type !== undefined && KNOWN_TYPES[type]) || 'unknown'
    },
    onChange(listener) {
      if (listeners.size === 0) {
        env.events.addEventListener('online', online)
        env.events.addEventListener('offline', offline)
      }
      listeners.add(listener)
      return () => {
        if (!listeners.delete(listener) || listeners.size > 0) return
        env.events.removeEventListener('online', online)
        env.events.removeEventListener('offline', offline)
      }
    },
  }
}
