// What every screen view may read about the window it lives in.
import { inject, type InjectionKey } from 'vue'
import type { HeaderLayout } from '../core/layout'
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
