import { describe, expect, it, vi } from 'vitest'
import { onFirstUse } from './firstUse'

describe('onFirstUse', () => {
  it('makes the thing once for every use, and again after a failure', async () => {
    const make = vi.fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('made')
    const get = onFirstUse(make)
    expect(make).not.toHaveBeenCalled()
    await expect(get()).rejects.toThrow('offline')
    await expect(Promise.all([get(), get()])).resolves.toEqual(['made', 'made'])
    await expect(get()).resolves.toBe('made')
    expect(make).toHaveBeenCalledTimes(2)
  })
})
