// The map: views that remember their centre, zoom and markers, a locate control whose fixes the
// test delivers, and place searches answered only as scripted.
import type {
  Address, Fix, LatLng, LocateControl, LocateOptions, MapGesture, MapMarker, MapOptions, MapService, MapView, Outcome, PlaceRegion, Suggestion,
} from '../../core/platform'
import { deferred, type Deferred } from './deferred'
import { leftovers, track } from './scripted'
import { unexpected } from './unexpected'

export class FakeLocateControl implements LocateControl {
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
    const full: Fix = { accuracy: 30, province: '', city: '', district: '', ...fix }
    this.map.moveTo(full)
    for (const l of this.fixListeners) l(full)
  }
  fail(reason = 'timeout'): void {
    if (this.requests === 0) throw new Error('a failure arrived for no request')
    this.requests--
    for (const l of this.errorListeners) l(reason)
  }
  /** The person taps the button: listeners first, then the control locates by itself. */
  tap(): void {
    for (const l of this.tapListeners) l()
    this.locate()
  }
}

export class FakeMapView implements MapView {
  markers: MapMarker[] = []
  markerUpdates = 0
  centrePin = false
  destroyed = false
  control: FakeLocateControl | null = null
  private drawing = deferred<void>()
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
    this.centrePoint = { latitude: p.latitude, longitude: p.longitude }
  }
  zoom() {
    return this.zoomLevel
  }
  setZoom(z: number) {
    this.zoomLevel = z
  }
  setMarkers(m: MapMarker[]) {
    this.markers = [...m]
    this.markerUpdates++
  }
  showCentrePin() {
    this.centrePin = true
  }
  drawn() {
    return this.drawing.promise
  }
  /** The ground and the markers set so far are on the map. */
  finishDrawing(): void {
    this.drawing.resolve()
  }
  on(g: MapGesture, l: () => void) {
    this.listeners.set(g, [...(this.listeners.get(g) ?? []), l])
  }
  addLocateControl(options: LocateOptions) {
    this.control = new FakeLocateControl(options, this)
    return this.control
  }
  destroy() {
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

type SuggestionScript<T> = Outcome<T> | ((arg: string) => Outcome<T>)

export class FakeMapService implements MapService {
  views: FakeMapView[] = []
  searches: { keyword: string; city: string }[] = []
  reverse: { point: LatLng; radius: number }[] = []
  cityLookups: LatLng[] = []
  private suggestionAnswers: Deferred<Outcome<Suggestion[]>>[] = []
  private scriptedSuggestions: SuggestionScript<Suggestion[]>[] = []
  private reverseAnswers: Outcome<Address>[] = []
  private cityAnswers: Outcome<PlaceRegion>[] = []

  constructor() {
    track(this)
  }

  get view(): FakeMapView {
    const v = this.views[this.views.length - 1]
    if (!v) throw new Error('no map was created')
    return v
  }
  /** How many of the next map creations fail, as when the map library cannot load. */
  failCreates = 0
  prefetches = 0
  prefetch() {
    this.prefetches++
  }
  create(container: unknown, options: MapOptions) {
    if (this.failCreates > 0) {
      this.failCreates--
      return Promise.reject(new Error('map library did not load'))
    }
    const v = new FakeMapView(container, options)
    this.views.push(v)
    return Promise.resolve(v)
  }
  suggest(answer: SuggestionScript<Suggestion[]>): this {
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
    const s = this.scriptedSuggestions.shift()
    if (s) return Promise.resolve(typeof s === 'function' ? s(keyword) : s)
    const d = this.suggestionAnswers.shift()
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
  unusedScripts(): string[] {
    return [
      ...leftovers('map creation failure', this.failCreates),
      ...leftovers('place search answer', this.scriptedSuggestions.length + this.suggestionAnswers.length),
      ...leftovers('reverse geocoding answer', this.reverseAnswers.length),
      ...leftovers('city lookup answer', this.cityAnswers.length),
    ]
  }
}
