// What the screens may ask of the phone. Browser implementations live in client/platform,
// fakes for model tests in client/testing. Nothing here touches the DOM.

/** Toasts, alerts, confirms, a waiting indicator. */
export interface Dialogs {
  toast(text: string): void
  /** Resolves when the person dismisses it. */
  alert(text: string, title?: string): Promise<void>
  /** `buttons` are [negative, positive]; answers true for the positive one. */
  confirm(options: { title?: string; message: string; buttons?: [string, string] }): Promise<boolean>
  /** A modal waiting indicator with a text; `close` is idempotent. */
  waiting(text: string): { close(): void }
}

export interface PickerOption {
  text: string
  value: string
  children?: PickerOption[]
}

export interface RegionEntry {
  /** The region id as the service knows it (six-digit code). */
  code: string
  name: string
}
export type RegionPick = [RegionEntry, RegionEntry, RegionEntry]

/** Pickers resolve to null when cancelled. */
export interface Pickers {
  /** One to three linked columns; resolves to the index chosen in each column. */
  columns(options: { title?: string; options: PickerOption[]; depth: 1 | 2 | 3 }): Promise<number[] | null>
  /** The three-level province/city/district picker over the region table, open on `value` (a district code) when given. */
  region(options?: { title?: string; value?: string }): Promise<RegionPick | null>
  date(options: { title?: string; value?: string; min?: string; max?: string }): Promise<string | null>
  month(options: { title?: string; value?: string; min?: string; max?: string }): Promise<string | null>
}

export type NetworkType = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'unknown'

export interface Network {
  type(): NetworkType
  connected(): boolean
  /** Called on every change of the connection; returns the unsubscribe. */
  onChange(listener: (connected: boolean) => void): () => void
}

export type OsKind = 'ios' | 'android' | 'other'

export interface Device {
  /** Model name as the runtime reports it ("iPhoneXS Max", ...); empty when unknown. */
  model(): string
  /** The runtime's identification text (user agent). */
  osText(): string
  os(): OsKind
  /** Status bar height laid over the top of every screen; 0 when none is reported. */
  statusBarInset(): number
  /** Logical screen height in px. */
  screenHeight(): number
  /** The installed app's version name. */
  appVersion(): string
  /** Called whenever the app goes to the background (another app, the home screen, the screen off); returns the unsubscribe. */
  onBackground(listener: () => void): () => void
}

export interface LatLng {
  latitude: number
  longitude: number
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; reason: string }

export interface PositionService {
  current(options?: { highAccuracy?: boolean; timeoutMs?: number; maximumAgeMs?: number }): Promise<Outcome<LatLng & { accuracy: number }>>
  /** Whether the phone's location service is switched on for this app. */
  locationEnabled(): Promise<boolean>
}

/** Names of the region a point lies in, as the map's geocoder reports them. */
export interface PlaceRegion {
  province: string
  city: string
  district: string
}

export interface Fix extends LatLng, PlaceRegion {
  accuracy: number
}

export interface Suggestion {
  name: string
  district: string
  address: string
  /** Absent for suggestions that are only a keyword. */
  location?: LatLng
}

export interface Address extends PlaceRegion {
  /** Formatted street address. */
  address: string
}

/** A marker on the map: a picture placed relative to a point. */
export interface MapMarker {
  position: LatLng
  icon: 'shop' | 'rider' | 'pin'
  /** Picture size in px. */
  size: [number, number]
  /** Offset of the picture's top-left corner from the point, in px. */
  offset: [number, number]
}

export interface LocateOptions {
  highAccuracy: boolean
  timeoutMs: number
  /** Show the control's own button at the bottom left. */
  button?: { left: number; bottom: number }
}

export interface LocateControl {
  /** Asks for a fix; its outcome reaches onFix or onError. */
  locate(): void
  onFix(listener: (fix: Fix) => void): void
  onError(listener: (reason: string) => void): void
  /** The person tapped the control's button; the control locates by itself afterwards. */
  onTap(listener: () => void): void
}

export type MapGesture = 'dragstart' | 'dragend' | 'zoomstart' | 'zoomend'

export interface MapOptions {
  center?: LatLng
  zoom: number
  minZoom: number
  maxZoom: number
}

export interface MapView {
  center(): LatLng
  setCenter(point: LatLng): void
  zoom(): number
  setZoom(zoom: number): void
  /** Replaces every marker at once. */
  setMarkers(markers: MapMarker[]): void
  /**
   * Settles once the map shows its ground (the roads and places, or the first tiles; or they
   * could not come) and every marker set so far.
   */
  drawn(): Promise<void>
  /** The fixed pin that stays on the map centre while the map moves. */
  showCentrePin(): void
  on(gesture: MapGesture, listener: () => void): void
  addLocateControl(options: LocateOptions): LocateControl
  destroy(): void
}

/** Opaque handle to the element a view gives the model for its map. */
export type MapContainer = unknown

export interface MapService {
  /** Resolves once the map library has loaded (it is fetched with the first map). */
  create(container: MapContainer, options: MapOptions): Promise<MapView>
  /**
   * Asks ahead for what the first map draws under its markers (the offline map's roads), so that
   * it comes with the screen's first requests instead of after the map's own code.
   */
  prefetch(): void
  /** Place autocomplete; `city` "全国" searches the whole country. */
  autocomplete(keyword: string, city: string): Promise<Outcome<Suggestion[]>>
  reverseGeocode(point: LatLng, radiusM: number): Promise<Outcome<Address>>
  cityAt(point: LatLng): Promise<Outcome<PlaceRegion>>
}

export type PayChannelId = 'alipay' | 'wxpay'

export interface PayChannel {
  id: PayChannelId
  description: string
}

export interface Payments {
  channels(): Promise<Outcome<PayChannel[]>>
  request(channel: PayChannelId, payment: unknown): Promise<Outcome<void>>
}

export interface ShareCard {
  title: string
  text: string
  picture: string
  link: string
  scene: 'WXSceneSession' | 'WXSceneTimeline'
}

export interface Share {
  share(card: ShareCard): Promise<Outcome<void>>
}

/** The reason a chooser gives for a picture over its size limit. */
export const PICTURE_TOO_LARGE = '413'

export interface PictureChooser {
  /** The local address of one picture; a failure's reason is PICTURE_TOO_LARGE or the chooser's own. */
  choose(source: 'camera' | 'album'): Promise<Outcome<string>>
}

/** A picture in a square cropping frame, where the person pans and pinch-zooms it. */
export interface CropFrame {
  /** What the frame shows, scaled to at most `side` x `side` px, as a JPEG data URL. */
  crop(options: { side: number; quality: number }): Promise<Outcome<string>>
  destroy(): void
}

/** Opaque handle to the element a view gives the model for its cropping frame. */
export type CropContainer = unknown

export interface Cropping {
  /** Resolves once the cropping library has loaded and the picture sits in the frame. */
  create(container: CropContainer, picture: string): Promise<Outcome<CropFrame>>
}

export interface Updater {
  /** Downloads into the update folder; resolves with the HTTP status and the file's handle. */
  download(url: string): Promise<{ status: number; file?: string }>
  install(file: string): Promise<Outcome<void>>
}

export interface AppControl {
  restart(): void
  quit(): void
}

export interface Dialler {
  dial(phone: string): void
}

/** Everything the phone offers, in one record. */
export interface Platform {
  dialogs: Dialogs
  pickers: Pickers
  network: Network
  device: Device
  position: PositionService
  map: MapService
  payments: Payments
  share: Share
  pictures: PictureChooser
  cropping: Cropping
  updater: Updater
  app: AppControl
  dialler: Dialler
}
