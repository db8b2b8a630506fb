// What both login screens do with a login reply, and once the service has let the customer in.
import type { ScreenContext } from '../../core/screen'
import { codeOf, isRecord, msgOf, numberOf, type Reply } from '../../core/service'

export const SWEEP_DELAY_MS = 500

/** The customer's id from a login reply's data, or null when it is missing. */
export function loginId(data: unknown): number | null {
  if (!isRecord(data)) return null
  const id = numberOf(data.id)
  return id !== undefined && id > 0 ? id : null
}

export function afterLogin(ctx: ScreenContext, data: Record<string, unknown>, id: number, phone: string): void {
  ctx.dialogs.toast('登录成功')
  const storedXiaoqu = Number(ctx.store.get('xiaoquId') ?? '')
  ctx.store.set('userId', id)
  // xiaoqu_id (xiaoqu, "neighbourhood"): the customer's neighbourhood as the account has it.
  const replied = numberOf(data.xiaoqu_id)
  if (!(storedXiaoqu > 0) && replied !== undefined && replied > 0) ctx.store.set('xiaoquId', replied)
  if (ctx.windows.isOpen('user2/main')) ctx.windows.hook('user2/main', 'getInfo')
  ctx.store.set('userTel', phone)
  ctx.timers.after(SWEEP_DELAY_MS, () => ctx.windows.sweep())
}

/** Handles a login reply: the after-login steps, or the toast and a usable button again. */
export function loginReplied(ctx: ScreenContext, r: Reply, phone: string, release: () => void): void {
  if (!r.ok) {
    release()
    ctx.dialogs.toast('登录失败')
    return
  }
  const data = r.reply.data
  const id = codeOf(r.reply) === 1 ? loginId(data) : null
  if (id === null || !isRecord(data)) {
    release()
    ctx.dialogs.toast(msgOf(r.reply) || '登录失败')
    return
  }
  // The button stays without taps until the sweep closes the screen.
  afterLogin(ctx, data, id, phone)
}
