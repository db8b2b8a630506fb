// ScreenContext: everything a screen model may touch.
import type { Dialogs, Platform } from './platform'
import type { EventName, EventPayloads, HookArgs, HookName, NoticeName, ScreenArgs, ScreenId } from './screens'
import type { ServiceClient } from './service'
import type { Store } from './store'

/** Settings fixed when the app is built. */
export interface Settings {
  /** The service root: scheme, host and a closing "/". */
  imgUrl: string
  /** `imgUrl` followed by "apis/". */
  baseUrl: string
  /** Tile URL template for the map; empty draws the service's own roads and places. */
  mapTiles: string
  /** The operator's notice line. */
  notice: string
  /** The home panel's "帮送件" tab beside "帮忙买"; shown unless false. */
  errands?: boolean
}

/** Timers that end with the screen. */
export interface Timers {
  after(ms: number, fn: () => unknown): number
  every(ms: number, fn: () => unknown): number
  cancel(handle: number | undefined): void
  /** A function that runs `fn` once `ms` pass without a further call; each call restarts the wait. */
  debounce<A extends unknown[]>(ms: number, fn: (...args: A) => unknown): ((...args: A) => void) & { cancel(): void }
}

export type HookArgList<H extends HookName> = HookArgs[H] extends undefined ? [] : [HookArgs[H]]

export type Animation = 'slide' | 'fade' | 'none'

export interface Navigator {
  /** Opens a screen, or shows it unchanged when it is open already. */
  open<T extends ScreenId>(id: T, args?: ScreenArgs[T]): void
  /** Closes an open screen of that id without animation, then opens a new one with these arguments. */
  openAnew<T extends ScreenId>(id: T, args?: ScreenArgs[T]): void
  /** A full-size child of this screen, optionally created hidden. */
  openChild<T extends ScreenId>(id: T, args?: ScreenArgs[T], options?: { hidden?: boolean }): void
  show(id: ScreenId, animation?: Animation): void
  /** Hides this screen (it stays open). */
  hide(): void
  /** Closes this screen. */
  close(options?: { animate?: boolean }): void
  /** Closes an open screen of that id without animation; a shell screen stays. */
  closeScreen(id: ScreenId): void
  reload(id: ScreenId): void
  /** Closes every screen but the shell and this one without animation, then this one with animation. */
  sweep(): void
  opener(): ScreenId | null
  isOpen(id: ScreenId): boolean
  /** Asks an open screen to run one of its hooks; nothing when it is not open or lacks the hook. */
  hook<H extends HookName>(target: ScreenId, name: H, ...arg: HookArgList<H>): void
  /** Fires an event at this screen's opener. */
  fire<E extends EventName>(event: E, payload: EventPayloads[E]): void
  notify(name: NoticeName, targets: readonly ScreenId[]): void
  /** A navigation link: shows an open target with a fade, or opens it with the arguments. */
  link(target?: ScreenId, args?: object): void
  /** A login-gated link: the login gate first; an open target is shown, otherwise opened without arguments. */
  gatedLink(target?: ScreenId): void
}

export type HookHandlers = { [H in HookName]?: (arg: HookArgs[H]) => unknown }

export interface ScreenContext<Id extends ScreenId = ScreenId> {
  readonly id: Id
  readonly args: Readonly<ScreenArgs[Id]>
  readonly service: ServiceClient
  readonly store: Store
  readonly platform: Platform
  readonly dialogs: Dialogs
  readonly settings: Settings
  readonly timers: Timers
  readonly windows: Navigator
  now(): number
  /** The login gate: true when a customer is logged in; otherwise opens the login screen. */
  checkLogin(): boolean
  hooks(handlers: HookHandlers): void
  on<E extends EventName>(event: E, handler: (payload: EventPayloads[E]) => unknown): void
  onNotice(name: NoticeName, handler: () => unknown): void
  /** Runs once the model is built (and again after a reload, in the new model). */
  started(fn: () => unknown): void
  onClose(fn: () => void): void
  /** Runs when the screen stops being in front (another covers it, or it is hidden) and when the app goes to the background while it is open. */
  onHidden(fn: () => void): void
  /** Takes over the phone's back key while this screen is in front (instead of closing it). */
  onBack(fn: () => unknown): void
  /** The debug console. */
  log(...parts: unknown[]): void
}

/** A screen model: reactive state plus handlers named for what the person did. */
export type ScreenModel = object

export type ModelFactory<Id extends ScreenId = ScreenId> = (ctx: ScreenContext<Id>) => ScreenModel
