// The cropping frame, recorded: a frame opens as scripted, and each crop hands back what the
// test scripted for it.
import type { CropFrame, Cropping, Outcome } from '../../core/platform'
import { leftovers, track } from './scripted'
import { unexpected } from './unexpected'

export class FakeCropFrame implements CropFrame {
  crops: { side: number; quality: number }[] = []
  destroyed = false
  constructor(readonly pending: Outcome<string>[]) {}
  crop(options: { side: number; quality: number }): Promise<Outcome<string>> {
    this.crops.push(options)
    const a = this.pending.shift()
    if (!a) return Promise.reject(unexpected('crop'))
    return Promise.resolve(a)
  }
  destroy(): void {
    this.destroyed = true
  }
}

export class FakeCropping implements Cropping {
  created: { container: unknown; picture: string }[] = []
  frames: FakeCropFrame[] = []
  private opens: (Outcome<void> & { crops?: Outcome<string>[] })[] = []

  constructor() {
    track(this)
  }

  /** The next frame opens, and crops to these answers in turn. */
  opensWith(...crops: Outcome<string>[]): this {
    this.opens.push({ ok: true, value: undefined, crops })
    return this
  }
  /** The next frame cannot show its picture. */
  failsWith(reason: string): this {
    this.opens.push({ ok: false, reason })
    return this
  }
  create(container: unknown, picture: string): Promise<Outcome<CropFrame>> {
    this.created.push({ container, picture })
    const a = this.opens.shift()
    if (!a) return Promise.reject(unexpected(`cropping frame for ${picture}`))
    if (!a.ok) return Promise.resolve(a)
    const frame = new FakeCropFrame(a.crops ?? [])
    this.frames.push(frame)
    return Promise.resolve({ ok: true, value: frame })
  }
  unusedScripts(): string[] {
    return [
      ...leftovers('cropping frame', this.opens.length),
      ...this.frames.flatMap((f) => leftovers('crop answer', f.pending.length)),
    ]
  }
}
