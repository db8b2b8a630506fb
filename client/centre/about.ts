// About us: the operator's logo, the installed version, the owner line and the operator's notice.
import { reactive } from 'vue'
import type { ScreenContext } from '../core/screen'
import { pictureUrl } from '../core/text'
import { createUpdater } from '../pieces/appUpdate/updater'

export function about(ctx: ScreenContext<'user/about_we'>) {
  const state = reactive({
    version: `当前版本 V${ctx.platform.device.appVersion()}`,
    /** The body stays hidden until the service has answered. */
    shown: false,
    logo: '',
    copyright: '',
    notice: ctx.settings.notice,
  })
  ctx.started(async () => {
    const waiting = ctx.dialogs.waiting('加载中...')
    try {
      const info = await createUpdater(ctx).versionInfo()
      if (!info) return
      state.logo = pictureUrl(info.logo, ctx.settings.imgUrl)
      state.copyright = info.copyright
      state.shown = true
    } finally {
      waiting.close()
    }
  })
  return { state, backTapped: () => ctx.windows.close() }
}

export type AboutModel = ReturnType<typeof about>
