// The two no-network screens: one for a connection lost while running, one for a start
// without network. Retry restarts the app once there is a connection; the back key asks to quit.
import { reactive } from 'vue'
import type { ScreenContext } from '../core/screen'
import { NO_NETWORK } from './start/network'

const TITLE = '网络连接'
const RETRY = '点击重试'

function noNetwork(ctx: ScreenContext<'user/noNet' | 'user/noNet2'>, text: string) {
  const state = reactive({ title: TITLE, text, button: RETRY })
  let asking = false

  ctx.onBack(async () => {
    // A second back press while the question is open asks nothing more.
    if (asking) return
    asking = true
    try {
      const quit = await ctx.dialogs.confirm({ title: '提示', message: '是否退出应用', buttons: ['否', '是'] })
      if (quit) ctx.platform.app.quit()
    } finally {
      asking = false
    }
  })

  return {
    state,
    retryTapped() {
      if (!ctx.platform.network.connected()) {
        ctx.dialogs.toast(NO_NETWORK)
        return
      }
      ctx.windows.hook('index', 'rload')
    },
  }
}

export const networkLost = (ctx: ScreenContext<'user/noNet'>) => noNetwork(ctx, '您好像处于离线状态,请重试')
export const noNetworkAtStart = (ctx: ScreenContext<'user/noNet2'>) => noNetwork(ctx, '未检测到网络,请检查网络后重试')

export type NoNetworkModel = ReturnType<typeof noNetwork>
