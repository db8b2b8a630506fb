// The updater: downloads and installs end only as scripted, or when the test releases them.
import type { Outcome, Updater } from '../../core/platform'
import { deferred, type Deferred } from './deferred'
import { leftovers, track } from './scripted'
import { unexpected } from './unexpected'

type Download = { status: number; file?: string }

export class FakeUpdater implements Updater {
  downloads: string[] = []
  installs: string[] = []
  private downloadAnswers: Deferred<Download>[] = []
  private installAnswers: Outcome<void>[] = []

  constructor() {
    track(this)
  }

  /** Scripts the end of the next download. */
  answerDownload(answer: Download): this {
    const d = deferred<Download>()
    d.resolve(answer)
    this.downloadAnswers.push(d)
    return this
  }
  /** The next download runs until the test ends it. */
  holdDownload(): Deferred<Download> {
    const d = deferred<Download>()
    this.downloadAnswers.push(d)
    return d
  }
  answerInstall(answer: Outcome<void>): this {
    this.installAnswers.push(answer)
    return this
  }
  download(url: string) {
    this.downloads.push(url)
    const d = this.downloadAnswers.shift()
    if (!d) return Promise.reject(unexpected(`download ${url}`))
    return d.promise
  }
  install(file: string) {
    this.installs.push(file)
    const a = this.installAnswers.shift()
    if (!a) return Promise.reject(unexpected(`install ${file}`))
    return Promise.resolve(a)
  }
  unusedScripts(): string[] {
    return [...leftovers('download answer', this.downloadAnswers.length), ...leftovers('install answer', this.installAnswers.length)]
  }
}
