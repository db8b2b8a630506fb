/*
 * Holds two overlapping runs open with hand-settled promises, so the order in which they end is
 * the test's choice. The other cases use promises that are already resolved.
 */
import { describe, expect, it } from 'vitest'
import { latest } from './latest'

/**
 * A Promise executor runs synchronously, so `resolve` is set before the return; the `!` tells the
 * compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('latest request wins', () => {
  it('drops the result of a run that a later run superseded, whatever order they end in', async () => {
    const runs = latest()
    const first = deferred<string>()
    const second = deferred<string>()
    const a = runs.run(() => first.promise)
    const b = runs.run(() => second.promise)
    // The first run holds number 1 while the counter stands at 2, so it comes back stale although
    // it settles last.
    second.resolve('page 1 again')
    first.resolve('old page 2')
    expect(await b).toEqual({ stale: false, value: 'page 1 again' })
    expect(await a).toEqual({ stale: true })
  })

  it('drop supersedes what is in flight; runs after it count again', async () => {
    const runs = latest()
    const a = runs.run(() => Promise.resolve(1))
    runs.drop()
    expect(await a).toEqual({ stale: true })
    expect(await runs.run(() => Promise.resolve(2))).toEqual({ stale: false, value: 2 })
  })

  it('keeps separate lists apart', async () => {
    const orders = latest()
    const errands = latest()
    const a = orders.run(() => Promise.resolve('orders'))
    errands.drop()
    expect(await a).toEqual({ stale: false, value: 'orders' })
  })
})
