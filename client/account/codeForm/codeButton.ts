// The SMS-code button: asks the service for a code, then counts 60 seconds down before it
// takes taps again.
import { reactive } from 'vue'
import type { ScreenContext } from '../../core/screen'
import { codeOf, msgOf, type Reply } from '../../core/service'

export const COUNTDOWN_FROM = 60

export interface CodeButtonOptions {
  /** The label before the first request. */
  label: string
  /** The toast that stops the request, or null to send. */
  check(): string | null
  send(): Promise<Reply>
}

export function codeButton(ctx: ScreenContext, options: CodeButtonOptions) {
  const state = reactive({ label: options.label, disabled: false })
  let counter = COUNTDOWN_FROM
  let ticker: number | undefined

  function tick(): void {
    counter--
    if (counter > 0) {
      state.label = `${counter}s后重新获取`
      return
    }
    ctx.timers.cancel(ticker)
    ticker = undefined
    counter = COUNTDOWN_FROM
    state.label = '再次获取'
    state.disabled = false
  }

  function failed(toast: string): void {
    state.label = '获取验证码'
    ctx.dialogs.toast(toast)
    state.disabled = false
  }

  async function tapped(): Promise<void> {
    if (state.disabled) return
    const problem = options.check()
    if (problem) {
      ctx.dialogs.toast(problem)
      return
    }
    state.disabled = true
    const r = await options.send()
    if (!r.ok) return failed('发送失败')
    const code = codeOf(r.reply)
    if (code === undefined || code === 0) return failed(msgOf(r.reply) || '发送失败')
    ctx.dialogs.toast('发送成功')
    counter = COUNTDOWN_FROM
    ticker = ctx.timers.every(1000, tick)
  }

  return { state, tapped }
}
