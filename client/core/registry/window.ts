// What the registry keeps of an open screen.
import type { Animation, HookHandlers, Navigator, ScreenModel } from '../screen'
import type { ScreenId } from '../screens'

/** What the view layer sees of an open screen. */
export interface OpenWindow {
  /** Changes on every (re)start, so that a view remounts. */
  readonly key: number
  readonly id: ScreenId
  readonly args: object
  readonly opener: ScreenId | null
  readonly parent: ScreenId | null
  hidden: boolean
  enter: Animation
  leave: Animation
  /** Null while the model loads. */
  model: ScreenModel | null
  /** The screen's own navigator, for the view's back arrow and links; null while loading. */
  nav: Navigator | null
}

/** What a running model registered; `closed` once the screen has ended. */
export interface Runtime {
  hooks: HookHandlers
  events: Map<string, (payload: never) => unknown>
  notices: Map<string, () => unknown>
  closers: (() => void)[]
  closed: boolean
  back: (() => unknown) | null
}

export interface WindowEntry extends OpenWindow {
  key: number
  /** Null while the model loads. */
  runtime: Runtime | null
  /** Hooks and events that arrived while the model was loading. */
  pending: (() => void)[]
}

/** Where a new screen goes and how it comes in. */
export interface Placement {
  id: ScreenId
  args: object
  opener: ScreenId | null
  parent: ScreenId | null
  hidden: boolean
  enter: Animation
}
