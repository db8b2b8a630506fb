// The home container: the frame that holds the home screen, and the watch on the phone's
// location switch that asks the home screen to locate again when it comes back on.
import type { ScreenContext } from '../core/screen'
import { connectedAtStart } from './start/network'

export const LOCATION_CHECK_MS = 5000
const LOCATION_OFF = '请打开手机定位功能'

/** Which phones the watch runs on, by the runtime's identification text. */
export function watchesLocation(osText: string): boolean {
  return /iPhone|iOS|Android|Linux/.test(osText)
}

export function homeContainer(ctx: ScreenContext<'index2'>) {
  // The container lives as long as the app runs, so the message shows at most once per run.
  let locationOn = true
  let messagePending = true

  async function checkLocation(): Promise<void> {
    const on = await ctx.platform.position.locationEnabled()
    if (!on) {
      if (messagePending) {
        messagePending = false
        ctx.dialogs.toast(LOCATION_OFF)
      }
      locationOn = false
      return
    }
    if (!locationOn) ctx.windows.hook('user2/main', 'jingweidu')
    locationOn = true
  }

  function watchLocation(): void {
    if (!watchesLocation(ctx.platform.device.osText())) return
    void checkLocation()
    ctx.timers.every(LOCATION_CHECK_MS, checkLocation)
  }

  ctx.hooks({ rload: () => ctx.platform.app.restart() })
  ctx.started(() => {
    if (connectedAtStart(ctx)) ctx.windows.openChild('user2/main')
    watchLocation()
  })
  return {}
}
