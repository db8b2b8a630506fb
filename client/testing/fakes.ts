// Fakes of every platform interface: real in-memory behaviour plus test-only hooks.
// Anything a test did not script is an error that fails the test.
import type {
  Address, Device, Dialogs, Fix, LatLng, LocateControl, LocateOptions, MapGesture, MapOptions, MapService, MapView,
  MarkerSpec, Network, NetworkType, OsKind, Outcome, PayChannel, PayChannelId, Payments, PickerOption, Pickers, PlaceRegion, Platform, PositionService,
  RegionPick, Suggestion, Updater,
} from '../core/platform'

/** Records an unscripted call and makes the running test fail. */
export function unexpected(what: string): Error {
  const e = new Error(`unexpected: ${what}`)
  // The message is stored at once, so it can be inspected even when the calling code swallows the
  // rejection. The array is shared by every fake in this module and nothing here empties it.
  unexpectedCalls.push(e.message)
  // Throwing from a microtask puts the error outside the caller's promise chain, so no try or
  // catch around the call can hide it. The same error is also returned, which lets callers reject
  // with it.
  queueMicrotask(() => {
    throw e
  })
  return e
}
export const unexpectedCalls: string[] = []

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void }
/**
 * The promise executor runs synchronously, so `resolve` is set before the return. There is no
 * reject: a failure has to travel inside the resolved value, such as an `Outcome` or a download
 * status.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

export class FakeDialogs implements Dialogs {
  toasts: string[] = []
  alerts: { text: string; title?: string }[] = []
  confirms: { title?: string; message: string; buttons?: [string, string] }[] = []
  waits: { text: string; open: boolean }[] = []
  private confirmAnswers: boolean[] = []
  private pendingAlerts: (() => void)[] = []

  toast(text: string): void {
    this.toasts.push(text)
  }
  alert(text: string, title?: string): Promise<void> {
    // Without a title the record has no `title` key at all, rather than one holding undefined.
    this.alerts.push(title === undefined ? { text } : { text, title })
    // The promise stays pending until `dismissAlert` runs, so code awaiting the alert stops here.
    return new Promise((r) => this.pendingAlerts.push(r))
  }
  confirm(options: { title?: string; message: string; buttons?: [string, string] }): Promise<boolean> {
    this.confirms.push(options)
    const a = this.confirmAnswers.shift()
    // The test is for undefined, not falsiness, because a scripted `false` is a real answer
    // meaning the person declined.
    if (a === undefined) return Promise.reject(unexpected(`confirm "${options.message}"`))
    return Promise.resolve(a)
  }
  waiting(text: string): { close(): void } {
    // The list and the `close` closure share this one object, so closing changes the recorded
    // entry in place and `openWaits` stops listing it. Closing twice does no harm.
    const w = { text, open: true }
    this.waits.push(w)
    return { close: () => void (w.open = false) }
  }

  /** Scripts the answer of the next confirm dialog. */
  answerConfirm(answer: boolean): this {
    this.confirmAnswers.push(answer)
    return this
  }
  dismissAlert(): void {
    // Alerts are released oldest first, one per call; with none pending this does nothing.
    this.pendingAlerts.shift()?.()
  }
  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]
  }
  openWaits(): string[] {
    return this.waits.filter((w) => w.open).map((w) => w.text)
  }
}

export class FakePickers implements Pickers {
  requests: { kind: string; options?: unknown }[] = []
  private answers: unknown[] = []

  /** Scripts the answer of the next picker (null cancels). */
  answer(value: number[] | RegionPick | string | null): this {
    this.answers.push(value)
    return this
  }
  private next<T>(kind: string, options: unknown): Promise<T | null> {
    this.requests.push({ kind, options })
    // The queue length is checked instead of the value, since null is a valid answer that stands
    // for cancelling.
    if (this.answers.length === 0) return Promise.reject(unexpected(`${kind} picker`))
    // The cast checks nothing. All picker kinds draw from one queue, so answers must be scripted
    // in the order the pickers open and in the shape each one returns.
    return Promise.resolve(this.answers.shift() as T | null)
  }
  columns(options: { title?: string; options: PickerOption[]; depth: 1 | 2 | 3 }) {
    return this.next<number[]>('columns', options)
  }
  region(options?: { title?: string }) {
    return this.next<RegionPick>('region', options)
  }
  date(options: { title?: string; value?: string }) {
    return this.next<string>('date', options)
  }
  month(options: { title?: string; value?: string }) {
    return this.next<string>('month', options)
  }
}

export class FakeNetwork implements Network {
  /**
   * Being a set, it keeps a function registered twice only once, and a single unsubscribe removes
   * it.
   */
  private listeners = new Set<(c: boolean) => void>()
  constructor(private current: NetworkType = 'wifi') {}
  type(): NetworkType {
    return this.current
  }
  connected(): boolean {
    return this.current !== 'none'
  }
  onChange(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  listenerCount(): number {
    return this.listeners.size
  }
  /** Switches the connection and sends the change signal. */
  setConnected(on: boolean): void {
    // The state changes before the listeners run, so one that calls `type()` or `connected()` sees
    // the new value. Switching on gives wifi whatever type the fake started with.
    this.current = on ? 'wifi' : 'none'
    // Looping over a copy fixes who is told in this round: a listener may unsubscribe itself or
    // add others without disturbing it. The signal is sent even if the state did not change.
    for (const l of [...this.listeners]) l(on)
  }
}

export class FakeDevice implements Device {
  /**
   * The facts are read again on each call, so a test can change them midway. Defaults replace only
   * null or undefined, so an explicit 0 or empty text is kept.
   */
  constructor(
    public facts: { model?: string; osText?: string; os?: OsKind; inset?: number; height?: number; version?: string } = {},
  ) {}
  model() {
    return this.facts.model ?? ''
  }
  osText() {
    return this.facts.osText ?? 'Mozilla/5.0 (Linux; Android 12)'
  }
  os() {
    return this.facts.os ?? 'android'
  }
  statusBarInset() {
    return this.facts.inset ?? 0
  }
  screenHeight() {
    return this.facts.height ?? 844
  }
  appVersion() {
    return this.facts.version ?? '1.0.0'
  }
}

export class FakePosition implements PositionService {
  calls = 0
  private answers: Outcome<LatLng & { accuracy: number }>[] = []
  enabled = true
  private standing: Outcome<LatLng & { accuracy: number }> | null = null
  next(answer: Outcome<LatLng & { accuracy: number }>): this {
    this.answers.push(answer)
    return this
  }
  /** Every request after the scripted ones gets this answer. */
  always(answer: Outcome<LatLng & { accuracy: number }>): this {
    this.standing = answer
    return this
  }
  current() {
    this.calls++
    // One-off answers are used up first; the standing one is never consumed. With one `next` and
    // one `always`, the first call gets the former and all later calls the latter.
    const a = this.answers.shift() ?? this.standing
    if (!a) return Promise.reject(unexpected('position request'))
    return Promise.resolve(a)
  }
  /** How often the location switch was read. */
  switchReads = 0
  locationEnabled() {
    this.switchReads++
    return Promise.resolve(this.enabled)
  }
}

export class FakeLocateControl implements LocateControl {
  /**
   * Counts requests still waiting, not all ever made: `locate` raises it, `fix` and `fail` lower
   * it. After two `locate` calls two results may arrive, and a third throws.
   */
  requests = 0
  private fixListeners: ((f: Fix) => void)[] = []
  private errorListeners: ((r: string) => void)[] = []
  private tapListeners: (() => void)[] = []
  constructor(
    public options: LocateOptions,
    private map: FakeMapView,
  ) {}
  locate(): void {
    this.requests++
  }
  onFix(l: (f: Fix) => void) {
    this.fixListeners.push(l)
  }
  onError(l: (r: string) => void) {
    this.errorListeners.push(l)
  }
  onTap(l: () => void) {
    this.tapListeners.push(l)
  }
  /** The pending fix arrives; like the real control, the map pans to it. */
  fix(fix: Partial<Fix> & LatLng): void {
    if (this.requests === 0) throw new Error('a fix arrived that nobody asked for')
    this.requests--
    // Passing only a latitude and longitude gives accuracy 30 and blank region names; fields in
    // the argument override these defaults.
    const full: Fix = { accuracy: 30, province: '', city: '', district: '', ...fix }
    // The map moves before the listeners run, so one that reads `center()` gets the new position.
    // `moveTo` emits no gesture, so drag listeners stay silent.
    this.map.moveTo(full)
    for (const l of this.fixListeners) l(full)
  }
  fail(reason = 'timeout'): void {
    if (this.requests === 0) throw new Error('a failure arrived for no request')
    // Lowered before the listeners run, so one that retries with `locate()` leaves exactly its own
    // request waiting.
    this.requests--
    for (const l of this.errorListeners) l(reason)
  }
  /** The person taps the button: listeners first, then the control locates by itself. */
  tap(): void {
    for (const l of this.tapListeners) l()
    // A tap always adds one waiting request; a tap listener that also calls `locate()` makes it
    // two, and each needs its own result.
    this.locate()
  }
}

export class FakeMapView implements MapView {
  markers: MarkerSpec[] = []
  markerUpdates = 0
  centrePin = false
  destroyed = false
  control: FakeLocateControl | null = null
  private centrePoint: LatLng
  private zoomLevel: number
  private listeners = new Map<MapGesture, (() => void)[]>()
  constructor(
    public container: unknown,
    public options: MapOptions,
  ) {
    this.centrePoint = options.center ?? { latitude: 0, longitude: 0 }
    this.zoomLevel = options.zoom
  }
  center() {
    return this.centrePoint
  }
  setCenter(p: LatLng) {
    // Copying the two fields drops extras such as accuracy and keeps later changes to the passed
    // object from moving the map.
    this.centrePoint = { latitude: p.latitude, longitude: p.longitude }
  }
  zoom() {
    return this.zoomLevel
  }
  setZoom(z: number) {
    this.zoomLevel = z
  }
  setMarkers(m: MarkerSpec[]) {
    // The array is copied but the marker objects are shared with the caller. The counter beside it
    // shows repeated updates even when the markers are equal.
    this.markers = [...m]
    this.markerUpdates++
  }
  showCentrePin() {
    this.centrePin = true
  }
  on(g: MapGesture, l: () => void) {
    this.listeners.set(g, [...(this.listeners.get(g) ?? []), l])
  }
  addLocateControl(options: LocateOptions) {
    this.control = new FakeLocateControl(options, this)
    return this.control
  }
  destroy() {
    // Only a flag is set; the other methods go on working after it.
    this.destroyed = true
  }
  moveTo(p: LatLng) {
    this.centrePoint = { latitude: p.latitude, longitude: p.longitude }
  }
  private emit(g: MapGesture) {
    for (const l of this.listeners.get(g) ?? []) l()
  }
  /** The person drags the map so that its centre ends at `to`. */
  drag(to: LatLng): void {
    // Listeners of `dragstart` still see the old centre, those of `dragend` the new one. `pinch`
    // keeps the same order for the zoom level.
    this.emit('dragstart')
    this.moveTo(to)
    this.emit('dragend')
  }
  pinch(zoom: number): void {
    this.emit('zoomstart')
    this.zoomLevel = zoom
    this.emit('zoomend')
  }
}

type Scripted<T> = Outcome<T> | ((arg: string) => Outcome<T>)

export class FakeMapService implements MapService {
  views: FakeMapView[] = []
  searches: { keyword: string; city: string }[] = []
  reverse: { point: LatLng; radius: number }[] = []
  cityLookups: LatLng[] = []
  private suggestionAnswers: Deferred<Outcome<Suggestion[]>>[] = []
  private scriptedSuggestions: Scripted<Suggestion[]>[] = []
  private reverseAnswers: Outcome<Address>[] = []
  private cityAnswers: Outcome<PlaceRegion>[] = []

  get view(): FakeMapView {
    const v = this.views[this.views.length - 1]
    if (!v) throw new Error('no map was created')
    return v
  }
  /** How many of the next map creations fail, as when the map library cannot load. */
  failCreates = 0
  create(container: unknown, options: MapOptions) {
    // With `failCreates` at 2, two creations reject and the third succeeds. These failures are
    // planned by the test, so they bypass `unexpected`, and no view is recorded for them.
    if (this.failCreates > 0) {
      this.failCreates--
      return Promise.reject(new Error('map library did not load'))
    }
    const v = new FakeMapView(container, options)
    this.views.push(v)
    return Promise.resolve(v)
  }
  suggest(answer: Scripted<Suggestion[]>): this {
    this.scriptedSuggestions.push(answer)
    return this
  }
  /** An autocomplete answer the test releases later. */
  holdSuggestions(): Deferred<Outcome<Suggestion[]>> {
    const d = deferred<Outcome<Suggestion[]>>()
    this.suggestionAnswers.push(d)
    return d
  }
  autocomplete(keyword: string, city: string) {
    this.searches.push({ keyword, city })
    // Scripted answers win over held ones whatever order they were queued in: after
    // `holdSuggestions()` then `suggest(x)`, the first search gets `x` and the second waits.
    const s = this.scriptedSuggestions.shift()
    if (s) return Promise.resolve(typeof s === 'function' ? s(keyword) : s)
    const d = this.suggestionAnswers.shift()
    // Searches take held answers in order, but the test may release them in another order, for
    // example to let an older search finish after a newer one.
    if (d) return d.promise
    return Promise.reject(unexpected(`place search "${keyword}"`))
  }
  answerReverse(a: Outcome<Address>): this {
    this.reverseAnswers.push(a)
    return this
  }
  reverseGeocode(point: LatLng, radiusM: number) {
    this.reverse.push({ point, radius: radiusM })
    const a = this.reverseAnswers.shift()
    if (!a) return Promise.reject(unexpected('reverse geocoding'))
    return Promise.resolve(a)
  }
  answerCity(a: Outcome<PlaceRegion>): this {
    this.cityAnswers.push(a)
    return this
  }
  cityAt(point: LatLng) {
    this.cityLookups.push(point)
    const a = this.cityAnswers.shift()
    if (!a) return Promise.reject(unexpected('city lookup'))
    return Promise.resolve(a)
  }
}

export class FakePayments implements Payments {
  requests: { channel: PayChannelId; payment: unknown }[] = []
  /**
   * This list is reported on each `channels()` call until replaced, unlike payment outcomes, which
   * are used once.
   */
  private listed: Outcome<PayChannel[]> = {
    ok: true,
    value: [{ id: 'alipay', description: '支付宝' }, { id: 'wxpay', description: '微信' }],
  }
  private outcomes: Outcome<void>[] = []
  /** The channel list the phone reports. */
  list(outcome: Outcome<PayChannel[]>): this {
    this.listed = outcome
    return this
  }
  /** The outcome of the next payment. */
  answer(outcome: Outcome<void>): this {
    this.outcomes.push(outcome)
    return this
  }
  channels() {
    return Promise.resolve(this.listed)
  }
  request(channel: PayChannelId, payment: unknown) {
    this.requests.push({ channel, payment })
    const o = this.outcomes.shift()
    if (!o) return Promise.reject(unexpected(`payment through ${channel}`))
    return Promise.resolve(o)
  }
}

/**
 * The extra function layer delays `unexpected` until the method is really called; calling it
 * directly would fail a test merely for building the platform.
 */
const notScripted = (what: string) => () => Promise.reject(unexpected(what))

export class FakeUpdater implements Updater {
  downloads: string[] = []
  installs: string[] = []
  private downloadAnswers: Deferred<{ status: number; file?: string }>[] = []
  private installAnswers: Outcome<void>[] = []

  /** Scripts the end of the next download. */
  answerDownload(answer: { status: number; file?: string }): this {
    const d = deferred<{ status: number; file?: string }>()
    // Resolved before anyone asks, so `download` settles without waiting. It shares one queue with
    // `holdDownload`, so scripted and held downloads are served in the order they were set up.
    d.resolve(answer)
    this.downloadAnswers.push(d)
    return this
  }
  /** The next download runs until the test ends it. */
  holdDownload(): Deferred<{ status: number; file?: string }> {
    const d = deferred<{ status: number; file?: string }>()
    this.downloadAnswers.push(d)
    return d
  }
  answerInstall(answer: Outcome<void>): this {
    this.installAnswers.push(answer)
    return this
  }
  download(url: string) {
    this.downloads.push(url)
    const d = this.downloadAnswers.shift()
    if (!d) return Promise.reject(unexpected(`download ${url}`))
    return d.promise
  }
  install(file: string) {
    this.installs.push(file)
    const a = this.installAnswers.shift()
    if (!a) return Promise.reject(unexpected(`install ${file}`))
    return Promise.resolve(a)
  }
}

export interface FakePlatform extends Platform {
  dialogs: FakeDialogs
  pickers: FakePickers
  network: FakeNetwork
  device: FakeDevice
  position: FakePosition
  map: FakeMapService
  payments: FakePayments
  updater: FakeUpdater
  restarts: number
  quits: number
  dialled: string[]
  /** What a restart does besides being counted; the headless app starts again from its first screen. */
  onRestart: (() => void) | null
}

export function fakePlatform(device: ConstructorParameters<typeof FakeDevice>[0] = {}): FakePlatform {
  // The closures below refer to `p` itself, which works because they run only after it is
  // assigned. Read the counters from the returned object, as a number copied out earlier does not
  // follow later changes.
  const p: FakePlatform = {
    dialogs: new FakeDialogs(),
    pickers: new FakePickers(),
    network: new FakeNetwork(),
    device: new FakeDevice(device),
    position: new FakePosition(),
    map: new FakeMapService(),
    payments: new FakePayments(),
    share: { share: notScripted('share') },
    pictures: { choose: notScripted('picture chooser') },
    updater: new FakeUpdater(),
    app: {
      restart: () => {
        // Counted before the hook runs, so `onRestart` already sees the new total.
        p.restarts++
        p.onRestart?.()
      },
      quit: () => void p.quits++,
    },
    dialler: { dial: (n) => void p.dialled.push(n) },
    restarts: 0,
    quits: 0,
    dialled: [],
    onRestart: null,
  }
  return p
}
