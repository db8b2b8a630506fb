// The splash: an advert picture chosen for the screen's height, a five-second countdown,
// and a tap that skips it. It is hidden afterwards, never closed.
import { reactive } from 'vue'
import type { ScreenContext } from '../core/screen'
import { codeOf, numberOf, textOf } from '../core/service'

export const TICK_MS = 1000
export const COUNT_FROM = 5
/** The one picture height iOS devices use. */
export const IOS_HEIGHT = 667
/** The splash's pictures (shouye, "home page"); the entry asks for them before the splash exists (client/app/early.ts). */
export const WELCOME_BANNER = { path: 'shouye/banner', fields: { position: 'welcome' } } as const

export interface SplashEntry {
  img: string
  link: number
}

/** Entries with a picture and a height, smallest height first. */
export function splashEntries(data: unknown): SplashEntry[] {
  if (!Array.isArray(data)) return []
  const out: SplashEntry[] = []
  for (const item of data as unknown[]) {
    if (item === null || typeof item !== 'object') continue
    const { img, link } = item as Record<string, unknown>
    const height = numberOf(link)
    const path = textOf(img)
    if (height !== undefined && path !== '') out.push({ img: path, link: height })
  }
  return out.sort((a, b) => a.link - b.link)
}

/** The entry for this screen: iOS takes the 667 one; others the nearest height, the smaller on a tie. */
export function chooseSplash(sorted: readonly SplashEntry[], screen: { ios: boolean; height: number }): SplashEntry | null {
  if (screen.ios) return sorted.find((e) => e.link === IOS_HEIGHT) ?? null
  const first = sorted[0]
  const last = sorted[sorted.length - 1]
  if (!first || !last) return null
  const h = screen.height
  if (h <= first.link) return first
  if (h >= last.link) return last
  for (let i = 0; i + 1 < sorted.length; i++) {
    const low = sorted[i]!
    const high = sorted[i + 1]!
    if (low.link <= h && h <= high.link) return h - low.link <= high.link - h ? low : high
  }
  return null
}

export function splash(ctx: ScreenContext<'dumiao'>) {
  const state = reactive({
    /** Empty: no picture. */
    picture: '',
    barShown: false,
    /** "剩余Ns" once the countdown has ticked. */
    countText: '',
    done: false,
  })
  let counter = COUNT_FROM
  let timer: number | undefined

  async function loadPicture(): Promise<void> {
    const r = await ctx.service.post(WELCOME_BANNER.path, { ...WELCOME_BANNER.fields })
    if (!r.ok || codeOf(r.reply) !== 1) return
    const chosen = chooseSplash(splashEntries(r.reply.data), {
      ios: ctx.platform.device.os() === 'ios',
      height: ctx.platform.device.screenHeight(),
    })
    // A splash already left is not seen: its picture would only hold up the home's requests.
    if (chosen && !state.done) state.picture = ctx.settings.imgUrl + chosen.img
  }

  function finish(): void {
    if (state.done) return
    state.done = true
    ctx.timers.cancel(timer)
    ctx.windows.hide()
    ctx.windows.show('index2', 'fade')
  }

  function tick(): void {
    if (counter === 0) return finish()
    state.countText = `剩余${counter}s`
    state.barShown = true
    counter--
  }

  ctx.started(() => {
    timer = ctx.timers.every(TICK_MS, tick)
    return loadPicture()
  })

  return {
    state,
    /** A tap anywhere on the splash. */
    tapped: finish,
  }
}

export type SplashModel = ReturnType<typeof splash>
