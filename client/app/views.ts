// Screen id -> its view, loaded when the screen first opens.
import type { Component } from 'vue'
import type { ScreenId } from '../core/screens'

type ViewLoader = () => Promise<{ default: Component }>

export const views: Partial<Record<ScreenId, ViewLoader>> = {
  index2: () => import('../shell/Index2Screen.vue'),
  'user2/main': () => import('../home/MainScreen.vue'),
}
