import { describe, expect, it } from 'vitest'
import { createNetwork, type NetworkEnv } from './network'

function env(onLine = true, type?: string): NetworkEnv & { events: EventTarget } {
  return { navigator: { onLine, connection: type === undefined ? undefined : { type } }, events: new EventTarget() }
}

describe('network', () => {
  it('reports each online and offline event to every listener', () => {
    const e = env()
    const network = createNetwork(e)
    const a: boolean[] = []
    const b: boolean[] = []
    network.onChange((c) => a.push(c))
    network.onChange((c) => b.push(c))
    e.navigator.onLine = false
    e.events.dispatchEvent(new Event('offline'))
    e.navigator.onLine = true
    e.events.dispatchEvent(new Event('online'))
    expect(a).toEqual([false, true])
    expect(b).toEqual([false, true])
  })

  it('stops calling a listener once it unsubscribes', () => {
    const e = env()
    const network = createNetwork(e)
    const seen: boolean[] = []
    const off = network.onChange((c) => seen.push(c))
    const other: boolean[] = []
    network.onChange((c) => other.push(c))
    e.events.dispatchEvent(new Event('offline'))
    off()
    off()
    e.events.dispatchEvent(new Event('online'))
    expect(seen).toEqual([false])
    expect(other).toEqual([false, true])
  })

  it('reads the connection at the time of asking', () => {
    const e = env(true)
    const network = createNetwork(e)
    expect(network.connected()).toBe(true)
    e.navigator.onLine = false
    expect(network.connected()).toBe(false)
  })

  it.each([
    [false, 'wifi', 'none'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'cellular'],
    [true, 'ethernet', 'ethernet'],
    [true, 'bluetooth', 'unknown'],
    [true, undefined, 'unknown'],
  ] as const)('online %s with connection type %s is %s', (onLine, type, expected) => {
    expect(createNetwork(env(onLine, type)).type()).toBe(expected)
  })
})
