// What every screen view may read about the window it lives in.
import { inject, type InjectionKey } from 'vue'
import { HEADER_BAR, type HeaderLayout } from '../core/layout'
import type { Navigator, Settings } from '../core/screen'

export interface ScreenFrame {
  header: HeaderLayout
  statusBarInset: number
  settings: Settings
  nav: Navigator
}

export const FRAME: InjectionKey<ScreenFrame> = Symbol('screen frame')

export function useFrame(): ScreenFrame {
  const f = inject(FRAME)
  if (!f) throw new Error('a screen view outside its window')
  return f
}

/** The header's bar under its contents' offset: 44 px, or what the 84 px of a notch model leave. */
export function barHeight(header: HeaderLayout): number {
  return Math.min(HEADER_BAR, header.height - header.contentTop)
}
