// The version check and the in-place update. The home screen checks on every start; the
// personal centre keeps the server version from its own start and checks when its row is tapped.
import type { ScreenContext } from '../../core/screen'
import { codeOf, isRecord, textOf } from '../../core/service'

export const PACKAGE_PATH = 'downloads/up_user.wgt'

export interface VersionInfo {
  appver: string
  service_phone: string
  logo: string
  copyright: string
}

export function createUpdater(ctx: ScreenContext) {
  /** The server version last given or fetched; null until one arrived. */
  let serverVersion: string | null = null
  let busy = false

  /** Sends the version request and keeps `appver`; null on a refusal or no usable reply. */
  async function versionInfo(): Promise<VersionInfo | null> {
    const r = await ctx.service.post('user/get_appver')
    if (!r.ok || codeOf(r.reply) !== 1 || !isRecord(r.reply.data)) return null
    const d = r.reply.data
    const info: VersionInfo = {
      appver: textOf(d.appver),
      service_phone: textOf(d.service_phone),
      logo: textOf(d.logo),
      copyright: textOf(d.copyright),
    }
    serverVersion = info.appver
    return info
  }

  async function offer(): Promise<void> {
    if (busy) return
    busy = true
    try {
      const yes = await ctx.dialogs.confirm({ title: '版本更新', message: '检测到新版本是否更新？', buttons: ['暂不更新', '立即更新'] })
      if (yes) await update()
    } finally {
      busy = false
    }
  }

  async function update(): Promise<void> {
    const waiting = ctx.dialogs.waiting('更新中...')
    let download: { status: number; file?: string }
    try {
      download = await ctx.platform.updater.download(ctx.settings.imgUrl + PACKAGE_PATH)
    } catch (e) {
      ctx.log('download failed', e)
      download = { status: 0 }
    }
    if (download.status !== 200 || download.file === undefined) {
      await alertThenClose('更新失败，请稍后重试！', waiting)
      return
    }
    let installed: Awaited<ReturnType<typeof ctx.platform.updater.install>>
    try {
      installed = await ctx.platform.updater.install(download.file)
    } catch (e) {
      installed = { ok: false, reason: e instanceof Error ? e.message : String(e) }
    }
    if (!installed.ok) {
      await alertThenClose(`升级失败，请稍后重试！${installed.reason}`, waiting)
      return
    }
    waiting.close()
    await ctx.dialogs.alert('升级完成！')
    ctx.platform.app.restart()
  }

  async function alertThenClose(text: string, waiting: { close(): void }): Promise<void> {
    const shown = ctx.dialogs.alert(text)
    waiting.close()
    await shown
  }

  return {
    versionInfo,
    /** A server version the caller got by other means. */
    keep(version: string | null) {
      serverVersion = version
    },
    serverVersion: () => serverVersion,
    /**
     * Automatic (home screen start): asks the service and offers the update when the versions differ.
     * Manual (personal centre row): compares with the kept server version; none kept counts as different.
     */
    async check(options: { manual?: boolean } = {}): Promise<void> {
      const appVersion = ctx.platform.device.appVersion()
      if (options.manual) {
        if (serverVersion === appVersion) ctx.dialogs.toast('已经是最新版本了')
        else await offer()
        return
      }
      const info = await versionInfo()
      if (info && info.appver !== appVersion) await offer()
    },
  }
}

export type Updater = ReturnType<typeof createUpdater>
