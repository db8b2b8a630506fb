// The phone's position: scripted answers first, then the standing one; the location switch is on.
import type { LatLng, Outcome, PositionService } from '../../core/platform'
import { deferred, type Deferred } from './deferred'
import { leftovers, track } from './scripted'
import { unexpected } from './unexpected'

type Fix = Outcome<LatLng & { accuracy: number }>

export class FakePosition implements PositionService {
  calls = 0
  /** The options of each request, in order. */
  asked: Parameters<PositionService['current']>[0][] = []
  private answers: (Fix | Deferred<Fix>)[] = []
  enabled = true
  private standing: Outcome<LatLng & { accuracy: number }> | null = null

  constructor() {
    track(this)
  }

  next(answer: Outcome<LatLng & { accuracy: number }>): this {
    this.answers.push(answer)
    return this
  }
  /** The next request waits for the answer the test gives later. */
  hold(): Deferred<Fix> {
    const d = deferred<Fix>()
    this.answers.push(d)
    return d
  }
  /** Every request after the scripted ones gets this answer. */
  always(answer: Outcome<LatLng & { accuracy: number }>): this {
    this.standing = answer
    return this
  }
  current(options?: Parameters<PositionService['current']>[0]) {
    this.calls++
    this.asked.push(options)
    const a = this.answers.shift() ?? this.standing
    if (!a) return Promise.reject(unexpected('position request'))
    return 'promise' in a ? a.promise : Promise.resolve(a)
  }
  /** How often the location switch was read. */
  switchReads = 0
  locationEnabled() {
    this.switchReads++
    return Promise.resolve(this.enabled)
  }
  unusedScripts(): string[] {
    return leftovers('position answer', this.answers.length)
  }
}
