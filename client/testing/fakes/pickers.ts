// The pickers, recorded; each answers only as scripted.
import type { PickerOption, Pickers, RegionPick } from '../../core/platform'
import { track } from './scripted'
import { unexpected } from './unexpected'

export class FakePickers implements Pickers {
  requests: { kind: string; options?: unknown }[] = []
  private answers: unknown[] = []

  constructor() {
    track(this)
  }

  /** Scripts the answer of the next picker (null cancels). */
  answer(value: number[] | RegionPick | string | null): this {
    this.answers.push(value)
    return this
  }
  private next<T>(kind: string, options: unknown): Promise<T | null> {
    this.requests.push({ kind, options })
    if (this.answers.length === 0) return Promise.reject(unexpected(`${kind} picker`))
    return Promise.resolve(this.answers.shift() as T | null)
  }
  columns(options: { title?: string; options: PickerOption[]; depth: 1 | 2 | 3 }) {
    return this.next<number[]>('columns', options)
  }
  region(options?: { title?: string; value?: string }) {
    return this.next<RegionPick>('region', options)
  }
  date(options: { title?: string; value?: string; min?: string; max?: string }) {
    return this.next<string>('date', options)
  }
  month(options: { title?: string; value?: string; min?: string; max?: string }) {
    return this.next<string>('month', options)
  }
  unusedScripts(): string[] {
    return this.answers.map((a) => `picker answer ${JSON.stringify(a)}`)
  }
}
