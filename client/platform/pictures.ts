// The picture chooser of the browser: a file input for pictures, with the camera asked for where
// the phone offers one. The picture stays on the phone; the screens get its local address.
import { PICTURE_TOO_LARGE, type Outcome, type PictureChooser } from '../core/platform'

/** Larger pictures are refused before anything reads them. */
export const PICTURE_BYTES_MAX = 10 * 1024 * 1024

export interface PictureChooserDeps {
  document?: Document
  bytesMax?: number
  objectUrl?: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>
}

export function createPictureChooser(deps: PictureChooserDeps = {}): PictureChooser {
  const bytesMax = deps.bytesMax ?? PICTURE_BYTES_MAX
  const urls = deps.objectUrl ?? URL
  let lastUrl: string | null = null
  let open: ((o: Outcome<string>) => void) | null = null

  function picked(file: File | undefined): Outcome<string> {
    if (!file) return { ok: false, reason: 'cancelled' }
    if (file.size > bytesMax) return { ok: false, reason: PICTURE_TOO_LARGE }
    if (file.type !== '' && !file.type.startsWith('image/')) return { ok: false, reason: 'not a picture' }
    // One chosen picture is in use at a time: the one before it is let go.
    if (lastUrl !== null) urls.revokeObjectURL(lastUrl)
    lastUrl = urls.createObjectURL(file)
    return { ok: true, value: lastUrl }
  }

  return {
    choose(source) {
      open?.({ ok: false, reason: 'cancelled' })
      return new Promise((resolve) => {
        const doc = deps.document ?? document
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        // Phones open their camera for this; other browsers ignore it and offer their files.
        if (source === 'camera') input.setAttribute('capture', 'user')
        input.hidden = true
        const done = (o: Outcome<string>) => {
          if (open !== done) return
          open = null
          input.remove()
          resolve(o)
        }
        open = done
        input.addEventListener('change', () => done(picked(input.files?.[0])))
        input.addEventListener('cancel', () => done({ ok: false, reason: 'cancelled' }))
        doc.body.appendChild(input)
        input.click()
      })
    },
  }
}
