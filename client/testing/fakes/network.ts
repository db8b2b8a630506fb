// The connection: wifi until a test switches it, with the change signal sent to every listener.
import type { Network, NetworkType } from '../../core/platform'

export class FakeNetwork implements Network {
  private listeners = new Set<(c: boolean) => void>()
  constructor(private current: NetworkType = 'wifi') {}
  type(): NetworkType {
    return this.current
  }
  connected(): boolean {
    return this.current !== 'none'
  }
  onChange(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  listenerCount(): number {
    return this.listeners.size
  }
  /** Switches the connection and sends the change signal. */
  setConnected(on: boolean): void {
    this.current = on ? 'wifi' : 'none'
    for (const l of [...this.listeners]) l(on)
  }
}
