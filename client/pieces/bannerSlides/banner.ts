// Banner slides of `shouye/banner` (shouye, "home page"): a picture and, for the shop slots, the
// goods it opens.
import type { ScreenContext } from '../../core/screen'
import { codeOf, isRecord, numberOf, textOf, type Fields } from '../../core/service'
import { pictureUrl } from '../../core/text'

export const BANNER_TURN_MS = 2500

export interface Slide {
  picture: string
  /** `link` read as a goods id; null when it is none. */
  goodsId: number | null
}

export function readSlides(data: unknown, imgUrl: string): Slide[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((b) => (isRecord(b) ? [{ picture: pictureUrl(b.img, imgUrl), goodsId: numberOf(textOf(b.link)) ?? null }] : []))
}

/** The slides of a slot, or null when the service gave none (the place stays as it was). */
export async function loadSlides(ctx: ScreenContext, fields: Fields, options: { get?: boolean } = {}): Promise<Slide[] | null> {
  const r = options.get ? await ctx.service.get('shouye/banner', fields) : await ctx.service.post('shouye/banner', fields)
  if (!r.ok || codeOf(r.reply) !== 1 || !Array.isArray(r.reply.data)) return null
  return readSlides(r.reply.data, ctx.settings.imgUrl)
}
