// The pay routine every order ends in: fetch the payment string for a payment log id and
// hand it to the phone's Alipay or WeChat Pay channel.
import type { PayChannelId } from '../core/platform'
import type { ScreenContext } from '../core/screen'
import { codeOf, isRecord, msgOf } from '../core/service'

/** 1 Alipay, 2 WeChat Pay. */
export type ChannelType = 1 | 2
/** 1 errand orders, 2 supermarket orders (help-buy orders included). */
export type OrderFamily = 1 | 2

export const PAY_STRING_DELAY_MS = 1000
export const FOLLOW_UP_DELAY_MS = 500

export interface PayActions {
  success?: () => void
  failure?: () => void
}

export interface PayOptions {
  /** The order was paid when it was made (its coupon and points covered it): nothing to charge. */
  settled?: boolean
}

const CHANNEL: Record<ChannelType, { path: 'pay/alipay/log_id/' | 'pay/wxpay/log_id/'; waiting: string }> = {
  1: { path: 'pay/alipay/log_id/', waiting: '正在打开支付宝...' },
  2: { path: 'pay/wxpay/log_id/', waiting: '正在打开微信...' },
}

export function isChannelType(t: unknown): t is ChannelType {
  return t === 1 || t === 2
}

/** Asks the phone for its channels once, when the screen starts; returns `pay`. */
export function payRoutine(ctx: ScreenContext) {
  let alipay: PayChannelId | null = null
  let wxpay: PayChannelId | null = null

  ctx.started(async () => {
    const r = await ctx.platform.payments.channels()
    if (!r.ok) {
      ctx.dialogs.toast(`获取支付通道失败：${r.reason}`)
      return
    }
    // "wxpay" is WeChat Pay; any other channel is taken as Alipay, the last one winning.
    for (const c of r.value) {
      if (c.id === 'wxpay') wxpay = c.id
      else alipay = c.id
    }
  })

  function cancelled(family: OrderFamily): void {
    void ctx.dialogs.alert('', '取消支付').then(async () => {
      ctx.windows.hook('user/my_order', 'hidePopover')
      ctx.windows.hook('user2/my_order', 'hidePopover')
      const errand = family === 1
      const go = await ctx.dialogs.confirm({
        title: '温馨提示',
        message: errand ? '已保存至快递订单' : '已保存至超市订单',
        buttons: ['取消', '立即前往'],
      })
      const hideSheets = () => {
        if (errand) {
          ctx.windows.hook('add_user_con/quhuo_addr', 'yincang')
          ctx.windows.hook('add_user_con/songhuo_addr', 'yincang')
        } else {
          ctx.windows.hook('user/car', 'yincang')
        }
      }
      if (go) ctx.windows.open(errand ? 'user2/my_order' : 'user/my_order')
      if (!errand) ctx.windows.hook('user2/main', 'hide')
      if (go) ctx.timers.after(FOLLOW_UP_DELAY_MS, hideSheets)
      else hideSheets()
    })
  }

  function succeeded(actions: PayActions): void {
    ctx.windows.hook('user/my_order', 'pulldownRefresh')
    ctx.windows.hook('user2/my_order', 'pulldownRefresh')
    actions.success?.()
  }

  /** Exactly one of the actions runs for every call with a known channel type. */
  function pay(type: number, logId: string | number, family: OrderFamily, actions: PayActions = {}, options: PayOptions = {}): void {
    if (!isChannelType(type)) {
      void ctx.dialogs.alert('不支持此支付通道！')
      return
    }
    // Nothing is left to pay: the payment has ended, successfully, without a channel.
    if (options.settled) return succeeded(actions)
    const channel = CHANNEL[type]
    const waiting = ctx.dialogs.waiting(channel.waiting)
    ctx.timers.after(PAY_STRING_DELAY_MS, async () => {
      const request = ctx.service.get(`${channel.path}${logId}`)
      waiting.close()
      const r = await request
      if (!r.ok) {
        ctx.dialogs.toast('获取订单信息失败！')
        actions.failure?.()
        return
      }
      // A log the service already holds paid (paid meanwhile, or by its coupon and points).
      if (isRecord(r.reply) && r.reply.paid === 1) return succeeded(actions)
      // The service will not take this payment (the order closed when its time ran out, or was
      // cancelled): it says why, and the lists show the order as it now stands.
      if (!('pay' in r.reply) && codeOf(r.reply) === 0 && msgOf(r.reply) !== '') {
        ctx.dialogs.toast(msgOf(r.reply))
        ctx.windows.hook('user/my_order', 'pulldownRefresh')
        ctx.windows.hook('user2/my_order', 'pulldownRefresh')
        actions.failure?.()
        return
      }
      const id = type === 1 ? alipay : wxpay
      const outcome = id && isRecord(r.reply) && 'pay' in r.reply
        ? await ctx.platform.payments.request(id, r.reply.pay)
        : { ok: false as const, reason: id ? 'no payment string' : 'no such channel' }
      if (outcome.ok) return succeeded(actions)
      actions.failure?.()
      cancelled(family)
    })
  }

  return { pay }
}

export type PayRoutine = ReturnType<typeof payRoutine>
