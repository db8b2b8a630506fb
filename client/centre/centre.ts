// The personal centre: who is logged in, the benefit counts and their dots, the entries to the
// account screens, the customer-service phone, the version row, logout and sharing.
import { reactive } from 'vue'
import type { ShareCard } from '../core/platform'
import type { ScreenContext } from '../core/screen'
import { codeOf, isRecord, textOf } from '../core/service'
import { createUpdater } from '../pieces/appUpdate/updater'
import { loadUserInfo } from '../pieces/userInfo/userInfo'

export const PULL_DOWN_MS = 500
export const HELP_ARTICLE = 17
/** The service's own logout gets this long; the app logs out whatever it answers. */
export const LOGOUT_TIMEOUT_MS = 5000

type Card = Omit<ShareCard, 'scene'>

export function centre(ctx: ScreenContext<'user2/my'>) {
  const updater = createUpdater(ctx)
  const state = reactive({
    loggedIn: false,
    /** Null: the default head picture. */
    head: null as string | null,
    nick: '',
    coupon: 0,
    jifen: 0,
    couponDot: false,
    orderDot: false,
    servicePhone: '',
    appVersion: ctx.platform.device.appVersion(),
    refreshing: false,
    shareOpen: false,
    /** "退出当前" shows only to someone logged in: for a guest it would do nothing. */
    canLogOut: ctx.store.userId() !== null,
  })
  let card: Card | null = null

  async function getInfo(): Promise<void> {
    const id = ctx.store.userId()
    // Asked with every load: a failed load keeps the id, and with it the way out.
    state.canLogOut = id !== null
    if (id === null) {
      state.loggedIn = false
      state.coupon = 0
      state.jifen = 0
      state.couponDot = false
      state.orderDot = false
      return
    }
    const info = await loadUserInfo(ctx, id)
    if (!info) {
      state.loggedIn = false
      return
    }
    state.head = info.head
    state.nick = info.nick
    state.coupon = info.coupon
    state.jifen = info.jifen
    state.couponDot = info.newCoupon > 0
    state.orderDot = info.nopayCount > 0
    state.loggedIn = true
  }

  function pulledDown(): void {
    state.refreshing = true
    ctx.timers.after(PULL_DOWN_MS, async () => {
      await getInfo()
      state.refreshing = false
    })
  }

  async function loadCard(): Promise<void> {
    const r = await ctx.service.post('user/share')
    if (!r.ok || codeOf(r.reply) !== 1 || !isRecord(r.reply.data)) return
    const d = r.reply.data
    card = { title: textOf(d.title), text: textOf(d.content), picture: textOf(d.img), link: textOf(d.link) }
  }

  async function loadServicePhone(): Promise<void> {
    const info = await updater.versionInfo()
    if (info) state.servicePhone = info.service_phone
  }

  function share(scene: ShareCard['scene']): void {
    if (!card) return
    // Straight from the tap: the browser shares only while it still counts as the person's gesture.
    void ctx.platform.share.share({ ...card, scene }).then((r) => {
      if (!r.ok) ctx.log('share did not complete', r.reason)
    })
    state.shareOpen = false
  }

  ctx.hooks({ getInfo, pulldownRefresh: pulledDown })
  ctx.onNotice('info', getInfo)
  ctx.started(() => {
    void getInfo()
    void loadServicePhone()
    void loadCard()
  })

  return {
    state,
    backTapped: () => ctx.windows.close(),
    pulledDown,
    headTapped() {
      if (state.loggedIn) ctx.windows.gatedLink('user/geren_ziliao')
      else ctx.windows.link('user/login')
    },
    couponsTapped: () => ctx.windows.gatedLink('user/youhuiquan'),
    pointsTapped: () => ctx.windows.gatedLink('user/my_jifen'),
    supermarketOrdersTapped: () => ctx.windows.gatedLink('user/my_order'),
    expressOrdersTapped: () => ctx.windows.gatedLink('user2/my_order'),
    addressesTapped: () => ctx.windows.gatedLink('user/add_guanli'),
    feedbackTapped: () => ctx.windows.gatedLink('user/tousu'),
    phoneChangeTapped: () => ctx.windows.gatedLink('user/zhanghao'),
    aboutTapped: () => ctx.windows.link('user/about_we'),
    helpTapped: () => ctx.windows.link('user/help_center', { cat_id: HELP_ARTICLE }),
    servicePhoneTapped() {
      if (state.servicePhone !== '') ctx.platform.dialler.dial(state.servicePhone)
    },
    versionTapped: () => updater.check({ manual: true }),
    async logoutTapped() {
      if (ctx.store.userId() === null) return
      const yes = await ctx.dialogs.confirm({ title: '提示', message: '确认退出么?', buttons: ['否', '是'] })
      if (!yes) return
      // Ends the session on the service too; a refusal or no answer leaves the app's logout as it is.
      await ctx.service.post('user/logout', {}, { timeout: LOGOUT_TIMEOUT_MS })
      ctx.store.logout()
      ctx.windows.reload('user2/main')
      ctx.windows.reload('user/car')
      ctx.dialogs.toast('退出登录')
      // The new start loads the details, which now show the logged-out header.
      ctx.windows.reload('user2/my')
    },
    shareTapped() {
      if (ctx.store.userId() === null) {
        ctx.dialogs.toast('请先登录')
        ctx.windows.open('user/login')
        return
      }
      state.shareOpen = true
    },
    friendsTapped: () => share('WXSceneSession'),
    momentsTapped: () => share('WXSceneTimeline'),
    shareClosed: () => void (state.shareOpen = false),
  }
}

export type CentreModel = ReturnType<typeof centre>
