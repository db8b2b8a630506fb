// Cropping a new head photo: the picture in a square frame; "确认" hands the cropped picture to
// the profile, which uploads it; "取消" goes back with nothing changed.
import { reactive } from 'vue'
import type { CropContainer, CropFrame } from '../core/platform'
import type { ScreenContext } from '../core/screen'

/** The uploaded picture is at most this many px square. */
export const HEAD_SIDE = 512
export const JPEG_QUALITY = 0.9

export function headCrop(ctx: ScreenContext<'user/my_headCut'>) {
  const state = reactive({ ready: false, busy: false })
  let frame: CropFrame | null = null
  let closed = false
  ctx.onClose(() => {
    closed = true
    frame?.destroy()
  })

  return {
    state,
    async frameMounted(container: CropContainer) {
      const made = await ctx.platform.cropping.create(container, ctx.args.path)
      if (!made.ok) {
        ctx.dialogs.toast('图片无法打开，请重新选择')
        ctx.windows.close()
        return
      }
      // The screen may have gone while the library loaded.
      if (closed) return made.value.destroy()
      frame = made.value
      state.ready = true
    },
    cancelTapped: () => ctx.windows.close(),
    async confirmTapped() {
      if (!frame || state.busy) return
      state.busy = true
      const cropped = await frame.crop({ side: HEAD_SIDE, quality: JPEG_QUALITY })
      state.busy = false
      if (!cropped.ok) return ctx.dialogs.toast('裁剪失败，请重试')
      ctx.windows.hook('user/geren_ziliao', 'upphoto', cropped.value)
      ctx.windows.close()
    },
  }
}

export type HeadCropModel = ReturnType<typeof headCrop>
