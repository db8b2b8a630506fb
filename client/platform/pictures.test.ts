// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { PICTURE_TOO_LARGE } from '../core/platform'
import { createPictureChooser } from './pictures'

/**
 * Stands in for URL's two functions, handing out blob:pic-1, blob:pic-2 and so on, and recording
 * what is made and revoked.
 */
function urls() {
  let n = 0
  const made: string[] = []
  const revoked: string[] = []
  return {
    made, revoked,
    createObjectURL: () => {
      const u = `blob:pic-${++n}`
      made.push(u)
      return u
    },
    revokeObjectURL: (u: string) => void revoked.push(u),
  }
}

/** The input the chooser put up, as the person leaves it: with these files, or cancelled. */
function answer(files: File[] | 'cancel'): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input is up')
  if (files === 'cancel') input.dispatchEvent(new Event('cancel'))
  else {
    // An input's files cannot be set to a plain array, so an own property covers the built-in one.
    // An array is enough because the chooser reads only the first entry.
    Object.defineProperty(input, 'files', { value: files, configurable: true })
    input.dispatchEvent(new Event('change'))
  }
  return input
}

/**
 * The byte count becomes the file's size, which the chooser compares with its limit.
 */
const picture = (bytes: number, type = 'image/jpeg') => new File([new Uint8Array(bytes)], 'p.jpg', { type })

// Clears any input left behind, which the next test's query would otherwise find first.
afterEach(() => document.body.replaceChildren())

describe('the picture chooser', () => {
  it.each([
    ['camera', 'user'],
    ['album', null],
  ] as const)('offers pictures from the %s (capture %s) and answers with the local address', async (source, capture) => {
    const chooser = createPictureChooser({ objectUrl: urls(), bytesMax: 100 })
    const chosen = chooser.choose(source)
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(capture)
    // Exactly 100 bytes with a limit of 100: the limit itself is still accepted, and 101 below is
    // the first size refused.
    answer([picture(100)])
    await expect(chosen).resolves.toEqual({ ok: true, value: 'blob:pic-1' })
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('refuses a picture over the limit with 413, and something that is no picture', async () => {
    const chooser = createPictureChooser({ objectUrl: urls(), bytesMax: 100 })
    const big = chooser.choose('album')
    answer([picture(101)])
    await expect(big).resolves.toEqual({ ok: false, reason: PICTURE_TOO_LARGE })
    const text = chooser.choose('album')
    // Small enough to pass the size check, so it is the type that gets it refused.
    answer([picture(10, 'text/plain')])
    await expect(text).resolves.toMatchObject({ ok: false })
  })

  it('lets the picture before go once another is chosen, and answers a cancel', async () => {
    const u = urls()
    const chooser = createPictureChooser({ objectUrl: u, bytesMax: 100 })
    const first = chooser.choose('album')
    answer([picture(5)])
    await first
    const second = chooser.choose('album')
    answer([picture(5)])
    await expect(second).resolves.toEqual({ ok: true, value: 'blob:pic-2' })
    // The old address is revoked when the second picture is accepted, not when the chooser opens;
    // a cancel therefore leaves the current picture usable.
    expect(u.revoked).toEqual(['blob:pic-1'])
    const third = chooser.choose('camera')
    answer('cancel')
    await expect(third).resolves.toEqual({ ok: false, reason: 'cancelled' })
  })
})
