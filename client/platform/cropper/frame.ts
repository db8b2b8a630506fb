// The cropping frame over Cropper.js: the picture fills a square frame in the middle of the
// area and is panned with one finger and zoomed with two (or the wheel); it never leaves a gap
// in the frame. What the frame shows is drawn into a canvas and encoded as JPEG.
import Cropper, { type CropperImage, type CropperSelection } from 'cropperjs'
import type { CropFrame, Cropping, Outcome } from '../../core/platform'

/** The frame's side as a part of the area's shorter side. */
const COVERAGE = 0.86

// Nothing moves the frame or changes its size; a drag anywhere moves the picture under it.
const TEMPLATE = `
<cropper-canvas theme-color="#ffffff">
  <cropper-image translatable scalable></cropper-image>
  <cropper-shade theme-color="rgba(0, 0, 0, 0.6)"></cropper-shade>
  <cropper-handle action="move" plain></cropper-handle>
  <cropper-selection aspect-ratio="1" outlined theme-color="#ffffff">
    <cropper-handle action="move" plain></cropper-handle>
  </cropper-selection>
</cropper-canvas>`

interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

/** Tolerates the rounding of transformed boxes. */
const SLACK = 0.5
const covers = (outer: Box, inner: Box) =>
  outer.left <= inner.left + SLACK && outer.top <= inner.top + SLACK && outer.right >= inner.right - SLACK && outer.bottom >= inner.bottom - SLACK

function loadPicture(src: string): Promise<HTMLImageElement | null> {
  const img = new Image()
  img.alt = ''
  img.src = src
  return img.decode().then(() => (img.naturalWidth > 0 && img.naturalHeight > 0 ? img : null), () => null)
}

/** The frame: a square in the middle of the area. */
function placeFrame(canvas: HTMLElement, selection: CropperSelection): void {
  const { width, height } = canvas.getBoundingClientRect()
  const side = Math.round(Math.min(width, height) * COVERAGE)
  selection.$change((width - side) / 2, (height - side) / 2, side, side)
}

/** The smallest zoom that fills the frame, with the picture's middle in the frame's middle. */
function fit(image: CropperImage, selection: CropperSelection, picture: HTMLImageElement): void {
  image.$resetTransform()
  const canvasBox = (image.parentElement as HTMLElement).getBoundingClientRect()
  const box = image.getBoundingClientRect()
  const w = picture.naturalWidth
  const h = picture.naturalHeight
  const scale = Math.max(selection.width / w, selection.height / h)
  // The transform works about the picture's middle.
  const dx = selection.x + selection.width / 2 - (box.left - canvasBox.left + w / 2)
  const dy = selection.y + selection.height / 2 - (box.top - canvasBox.top + h / 2)
  image.$setTransform(scale, 0, 0, scale, dx, dy)
}

function frameOver(cropper: Cropper, picture: HTMLImageElement): Outcome<CropFrame> {
  const canvas = cropper.getCropperCanvas()
  const image = cropper.getCropperImage()
  const selection = cropper.getCropperSelection()
  if (!canvas || !image || !selection) return { ok: false, reason: '裁剪工具无法使用' }
  placeFrame(canvas, selection)
  fit(image, selection, picture)

  // A move or zoom that would open a gap in the frame does not happen.
  image.addEventListener('transform', (event) => {
    const { matrix, oldMatrix } = (event as CustomEvent<{ matrix: number[]; oldMatrix: number[] }>).detail
    image.style.transform = `matrix(${matrix.join(', ')})`
    const next = image.getBoundingClientRect()
    image.style.transform = `matrix(${oldMatrix.join(', ')})`
    if (!covers(next, selection.getBoundingClientRect())) event.preventDefault()
  })

  return {
    ok: true,
    value: {
      async crop({ side, quality }) {
        try {
          // No more pixels than the picture has under the frame.
          const zoom = image.$getTransform()[0] ?? 1
          const px = Math.max(1, Math.min(side, Math.round(selection.width / zoom)))
          const canvas = await selection.$toCanvas({ width: px, height: px })
          return { ok: true, value: canvas.toDataURL('image/jpeg', quality) }
        } catch (e) {
          return { ok: false, reason: e instanceof Error ? e.message : String(e) }
        }
      },
      destroy: () => cropper.destroy(),
    },
  }
}

export function createWebCropping(): Cropping {
  return {
    async create(container, src) {
      if (!(container instanceof HTMLElement)) return { ok: false, reason: '裁剪区域不可用' }
      const picture = await loadPicture(src)
      if (!picture) return { ok: false, reason: '图片无法打开' }
      const cropper = new Cropper(picture, { container, template: TEMPLATE })
      const image = cropper.getCropperImage()
      try {
        await image?.$ready()
      } catch {
        cropper.destroy()
        return { ok: false, reason: '图片无法打开' }
      }
      // The selection takes its place once the canvas has laid itself out.
      await new Promise((r) => requestAnimationFrame(r))
      const made = frameOver(cropper, picture)
      if (!made.ok) cropper.destroy()
      return made
    },
  }
}
