import { describe, expect, it } from 'vitest'
import { busyMark } from './busy'

describe('the busy mark', () => {
  it('ignores taps while a request is in flight and takes them again once it has ended', async () => {
    const mark = busyMark()
    let release!: () => void
    let runs = 0
    const first = mark.run(() => {
      runs++
      return new Promise<string>((r) => (release = () => r('done')))
    })
    expect(mark.busy.value).toBe(true)
    expect(await mark.run(async () => void runs++)).toBeUndefined()
    release()
    expect(await first).toBe('done')
    expect(mark.busy.value).toBe(false)
    await mark.run(async () => void runs++)
    expect(runs).toBe(2)
  })

  it('is released when the action fails', async () => {
    const mark = busyMark()
    await expect(mark.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(mark.busy.value).toBe(false)
  })
})
