// The phone's position: scripted answers first, then the standing one; the location switch is on.
import type { LatLng, Outcome, PositionService } from '../../core/platform'
import { leftovers, track } from './scripted'
import { unexpected } from './unexpected'

export class FakePosition implements PositionService {
  calls = 0
  private answers: Outcome<LatLng & { accuracy: number }>[] = []
  enabled = true
  private standing: Outcome<LatLng & { accuracy: number }> | null = null

  constructor() {
    track(this)
  }

  next(answer: Outcome<LatLng & { accuracy: number }>): this {
    this.answers.push(answer)
    return this
  }
  /** Every request after the scripted ones gets this answer. */
  always(answer: Outcome<LatLng & { accuracy: number }>): this {
    this.standing = answer
    return this
  }
  current() {
    this.calls++
    const a = this.answers.shift() ?? this.standing
    if (!a) return Promise.reject(unexpected('position request'))
    return Promise.resolve(a)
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
