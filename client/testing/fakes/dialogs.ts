// The dialogs, recorded; a confirm answers only as scripted.
import type { Dialogs } from '../../core/platform'
import { track } from './scripted'
import { unexpected } from './unexpected'

export class FakeDialogs implements Dialogs {
  toasts: string[] = []
  alerts: { text: string; title?: string }[] = []
  confirms: { title?: string; message: string; buttons?: [string, string] }[] = []
  waits: { text: string; open: boolean }[] = []
  private confirmAnswers: boolean[] = []
  private pendingAlerts: (() => void)[] = []

  constructor() {
    track(this)
  }

  toast(text: string): void {
    this.toasts.push(text)
  }
  alert(text: string, title?: string): Promise<void> {
    this.alerts.push(title === undefined ? { text } : { text, title })
    return new Promise((r) => this.pendingAlerts.push(r))
  }
  confirm(options: { title?: string; message: string; buttons?: [string, string] }): Promise<boolean> {
    this.confirms.push(options)
    const a = this.confirmAnswers.shift()
    if (a === undefined) return Promise.reject(unexpected(`confirm "${options.message}"`))
    return Promise.resolve(a)
  }
  waiting(text: string): { close(): void } {
    const w = { text, open: true }
    this.waits.push(w)
    return { close: () => void (w.open = false) }
  }

  /** Scripts the answer of the next confirm dialog. */
  answerConfirm(answer: boolean): this {
    this.confirmAnswers.push(answer)
    return this
  }
  dismissAlert(): void {
    this.pendingAlerts.shift()?.()
  }
  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]
  }
  openWaits(): string[] {
    return this.waits.filter((w) => w.open).map((w) => w.text)
  }
  unusedScripts(): string[] {
    return this.confirmAnswers.map((a) => `confirm answer ${String(a)}`)
  }
}
