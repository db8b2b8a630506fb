// The picture chooser, recorded; each choice ends only as scripted.
import type { Outcome, PictureChooser } from '../../core/platform'
import { track } from './scripted'
import { unexpected } from './unexpected'

export class FakePictures implements PictureChooser {
  asked: ('camera' | 'album')[] = []
  private answers: Outcome<string>[] = []

  constructor() {
    track(this)
  }

  /** Scripts the next choice: a picture's local address, or a failure with its reason. */
  answer(answer: Outcome<string>): this {
    this.answers.push(answer)
    return this
  }
  choose(source: 'camera' | 'album'): Promise<Outcome<string>> {
    this.asked.push(source)
    const a = this.answers.shift()
    if (!a) return Promise.reject(unexpected(`picture chooser (${source})`))
    return Promise.resolve(a)
  }
  unusedScripts(): string[] {
    return this.answers.map((a) => `picture answer ${JSON.stringify(a)}`)
  }
}
