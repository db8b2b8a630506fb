// The map over Leaflet: tiles when a template is set, otherwise the service's own roads and places.
// Loaded with the first map (see lazy.ts), with Leaflet and its CSS.
import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './map.css'
import type {
  Address, Fix, Outcome, LatLng, LocateControl, LocateOptions, MapGesture, MapOptions, MapService, MapMarker, MapView,
} from '../../core/platform'
import type { Reply, ServiceClient } from '../../core/service'
import { requestFix, type PositionEnv } from '../position'
import { readGazetteer, type Gazetteer } from './gazetteer'
import { createGeocoder } from './geo'
import { declutter } from './declutter'
import { createGestureFilter } from './gestures'
import { centrePinUrl, iconPlacement, locateUrl } from './icons'
import { nextTask, runInSlices } from './slices'

export interface WebMapOptions {
  service: ServiceClient
  /** Tile URL template; empty draws the gazetteer. */
  tiles: string
  /** The credit a tile source asks for, if any. */
  tileAttribution?: string
  geolocation?: PositionEnv['geolocation']
  /** The offline map's reply when it was asked ahead (lazy.ts), once. */
  takeGround?: () => Promise<Reply> | undefined
}

const LAND = '#f3efe6'
const ROAD_CASING = '#d6d0c4'
const ROAD = '#ffffff'
/** Below these zooms place names, then road names, are hidden. */
const PLACE_LABEL_ZOOM = 14
const ROAD_LABEL_ZOOM = 13
const REGEO_RADIUS_M = 1000

export function createWebMap(options: WebMapOptions): MapService {
  const geocoder = createGeocoder(options.service)
  const geolocation = options.geolocation ?? (typeof navigator === 'undefined' ? undefined : navigator.geolocation)
  let gazetteer: Promise<Gazetteer | null> | null = null

  /** Fetched once per page; a failure is tried again by the next map. */
  function loadGazetteer(): Promise<Gazetteer | null> {
    gazetteer ??= (options.takeGround?.() ?? options.service.get('geo/map')).then(
      (r) => {
        const g = r.ok ? readGazetteer(r.reply) : null
        if (!g) {
          console.warn('offline map unavailable', r.ok ? 'bad reply' : r.reason)
          gazetteer = null
        }
        return g
      },
      () => ((gazetteer = null), null),
    )
    return gazetteer
  }

  return {
    ...geocoder,
    prefetch: () => undefined,
    async create(container, mapOptions) {
      if (!(container instanceof HTMLElement)) throw new TypeError('the map needs an element to draw in')
      // Leaflet's start in two short tasks rather than one long one: the map, then its first view.
      const map = L.map(container, {
        minZoom: mapOptions.minZoom,
        maxZoom: mapOptions.maxZoom,
        zoomControl: false,
        attributionControl: false,
        // Pinch, wheel and double tap zoom around the centre, where the centre pin points.
        touchZoom: 'center',
        scrollWheelZoom: 'center',
        doubleClickZoom: 'center',
      })
      await nextTask()
      map.setView(mapOptions.center ? toLeaflet(mapOptions.center) : [0, 0], mapOptions.zoom)
      return createView(map, container, mapOptions, {
        tiles: options.tiles,
        tileAttribution: options.tileAttribution ?? '',
        loadGazetteer,
        regeo: (p) => geocoder.reverseGeocode(p, REGEO_RADIUS_M),
        geolocation,
      })
    },
  }
}

interface ViewDeps {
  tiles: string
  tileAttribution: string
  loadGazetteer(): Promise<Gazetteer | null>
  regeo(point: LatLng): Promise<Outcome<Address>>
  geolocation: PositionEnv['geolocation']
}

function createView(map: L.Map, container: HTMLElement, options: MapOptions, deps: ViewDeps): MapView {
  const filter = createGestureFilter()
  const listeners = new Map<MapGesture, Set<() => void>>()
  const extras: HTMLElement[] = []
  let destroyed = false

  // The roads as SVG paths, not on a canvas: a full-screen canvas is a bitmap of several megabytes
  // that the page copies on every frame it changes (tens of ms on a slow phone); a few dozen paths
  // are drawn off the page's own thread.
  const renderer = L.svg({ padding: 0.2 })

  let groundDrawn: () => void = () => {}
  const ground = new Promise<void>((resolve) => (groundDrawn = resolve))
  if (deps.tiles) {
    const layer = L.tileLayer(deps.tiles, { minZoom: options.minZoom, maxZoom: options.maxZoom, attribution: deps.tileAttribution }).addTo(map)
    layer.once('load', () => groundDrawn())
    if (deps.tileAttribution) L.control.attribution({ prefix: false }).addTo(map)
  } else {
    container.style.background = LAND
    void deps.loadGazetteer().then((g) => {
      if (!g || destroyed) return
      return drawGazetteer(map, g, renderer, () => destroyed).then(() => {
        if (!destroyed) declutter(container)
      })
    }).finally(groundDrawn)
  }

  const markers = L.layerGroup().addTo(map)
  let markerTurn = 0
  /** The newest set of markers going in. */
  let placing: Promise<void> = Promise.resolve()
  const icons = new Map<string, L.Icon>()

  function emit(gesture: MapGesture): void {
    for (const l of [...(listeners.get(gesture) ?? [])]) {
      try {
        l()
      } catch (e) {
        console.error(`map ${gesture} listener failed`, e)
      }
    }
  }
  map.on('dragstart', () => emit('dragstart'))
  map.on('dragend', () => emit('dragend'))
  map.on('zoomstart', () => filter.zoomStarted() && emit('zoomstart'))
  map.on('zoomend', () => {
    const person = filter.zoomEnded()
    showLabelsFor(container, map.getZoom())
    declutter(container)
    if (person) emit('zoomend')
  })
  showLabelsFor(container, map.getZoom())

  // Screens are hidden and shown again: follow the container's size, but not its collapse to nothing.
  const resizes = typeof ResizeObserver === 'undefined'
    ? null
    : new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect
      if (destroyed || !box || box.width === 0 || box.height === 0) return
      filter.byApp(() => map.invalidateSize())
    })
  resizes?.observe(container)

  function iconFor(marker: MapMarker): L.Icon {
    const key = `${marker.icon}|${marker.size.join(',')}|${marker.offset.join(',')}`
    let icon = icons.get(key)
    if (!icon) {
      icon = L.icon(iconPlacement(marker))
      icons.set(key, icon)
    }
    return icon
  }

  function addLocateControl(locateOptions: LocateOptions): LocateControl {
    const fixListeners: ((fix: Fix) => void)[] = []
    const errorListeners: ((reason: string) => void)[] = []
    const tapListeners: (() => void)[] = []
    const call = <A extends unknown[]>(list: ((...a: A) => void)[], ...args: A) => {
      for (const l of [...list]) {
        try {
          l(...args)
        } catch (e) {
          console.error('locate listener failed', e)
        }
      }
    }

    async function locate(): Promise<void> {
      const r = await requestFix(deps.geolocation, { enableHighAccuracy: locateOptions.highAccuracy, timeout: locateOptions.timeoutMs, maximumAge: 0 })
      if (destroyed) return
      if (!r.ok) return call(errorListeners, r.reason)
      const { latitude, longitude, accuracy } = r.value
      filter.byApp(() => {
        // Zoom out until the accuracy circle is in view, but never closer than the start zoom:
        // a fix good to 20 m would otherwise hide the riders and the shop around it.
        const at = L.latLng(latitude, longitude)
        const fit = map.getBoundsZoom(at.toBounds(Math.max(accuracy, 1) * 2))
        map.setView(at, Number.isFinite(fit) ? Math.min(fit, options.zoom) : map.getZoom(), { animate: false })
      })
      const names = await deps.regeo({ latitude, longitude })
      if (destroyed) return
      const region = names.ok ? names.value : { province: '', city: '', district: '' }
      call(fixListeners, { latitude, longitude, accuracy, province: region.province, city: region.city, district: region.district })
    }

    if (locateOptions.button) {
      const button = document.createElement('button')
      button.type = 'button'
      button.className = 'pt-map-locate'
      button.setAttribute('aria-label', '定位')
      // Where asked, but never under what the screen lays over the map's bottom (the home panel
      // names its top in --pt-map-inset-bottom): map.css keeps the button above it.
      Object.assign(button.style, { position: 'absolute', zIndex: '800', left: `${locateOptions.button.left}px` })
      button.style.setProperty('--pt-locate-bottom', `${locateOptions.button.bottom}px`)
      const img = document.createElement('img')
      img.src = locateUrl
      img.alt = ''
      img.width = 22
      img.height = 22
      button.appendChild(img)
      // Taps on the button are not taps (or double taps) on the map.
      L.DomEvent.disableClickPropagation(button)
      button.addEventListener('click', () => {
        call(tapListeners)
        void locate()
      })
      container.appendChild(button)
      extras.push(button)
    }

    return {
      locate: () => void locate(),
      onFix: (l) => void fixListeners.push(l),
      onError: (l) => void errorListeners.push(l),
      onTap: (l) => void tapListeners.push(l),
    }
  }

  let pin: HTMLImageElement | null = null

  return {
    center: () => fromLeaflet(map.getCenter()),
    setCenter(point) {
      // At once, so that center() reads back what was set.
      filter.byApp(() => map.setView(toLeaflet(point), map.getZoom(), { animate: false }))
    },
    zoom: () => map.getZoom(),
    setZoom(zoom) {
      filter.byApp(() => map.setZoom(zoom))
    },
    setMarkers(wanted) {
      const turn = ++markerTurn
      const layers = wanted.map((s) => L.marker(toLeaflet(s.position), { icon: iconFor(s), interactive: false, keyboard: false }))
      markers.clearLayers()
      // Each marker makes its picture as it is added: a crowd of riders goes in over a few short
      // tasks, and a newer answer drops what is left of an older one.
      placing = runInSlices(layers.map((layer) => () => void markers.addLayer(layer)), { stopped: () => destroyed || turn !== markerTurn })
    },
    async drawn() {
      await ground
      // A newer set may have replaced the one awaited: the newest counts.
      let awaited: Promise<void>
      do {
        awaited = placing
        await awaited
      } while (awaited !== placing)
    },
    showCentrePin() {
      if (pin) return
      // An element over the map, not a marker: it stays put while the map moves under it.
      pin = document.createElement('img')
      pin.src = centrePinUrl
      pin.alt = ''
      pin.className = 'pt-map-centre-pin'
      Object.assign(pin.style, {
        position: 'absolute', left: '50%', top: '50%', width: '21px', height: '34px',
        marginLeft: '-10px', marginTop: '-34px', zIndex: '650', pointerEvents: 'none',
      })
      container.appendChild(pin)
      extras.push(pin)
    },
    on(gesture, listener) {
      let set = listeners.get(gesture)
      if (!set) listeners.set(gesture, (set = new Set()))
      set.add(listener)
    },
    addLocateControl,
    destroy() {
      if (destroyed) return
      destroyed = true
      resizes?.disconnect()
      listeners.clear()
      for (const e of extras) e.remove()
      map.remove()
    },
  }
}

function toLeaflet(p: LatLng): L.LatLngTuple {
  return [p.latitude, p.longitude]
}

function fromLeaflet(p: L.LatLng): LatLng {
  return { latitude: p.lat, longitude: p.lng }
}

function showLabelsFor(container: HTMLElement, zoom: number): void {
  container.classList.toggle('pt-map--far', zoom < PLACE_LABEL_ZOOM)
  container.classList.toggle('pt-map--very-far', zoom < ROAD_LABEL_ZOOM)
}

function textOf(text: string): HTMLElement {
  const el = document.createElement('span')
  el.textContent = text
  return el
}

/**
 * Roads like a street map (white over a grey casing, main roads wider), then names. The roads go
 * in one step (they are drawn in one frame); each name is a step of its own, laid out as it is
 * placed, and the steps are spread over short tasks.
 */
export function drawGazetteer(map: L.Map, g: Gazetteer, renderer: L.Renderer, stopped: () => boolean = () => false): Promise<void> {
  const common = { renderer, interactive: false, lineCap: 'round', lineJoin: 'round' } as const
  // Minor roads first so that main roads cross over them; all casings below all fills.
  const roads = [...g.roads].sort((a, b) => (a.kind === b.kind ? 0 : a.kind === 'minor' ? -1 : 1))
  const casings = roads.map((r) => L.polyline(r.points, { ...common, color: ROAD_CASING, weight: r.kind === 'main' ? 10 : 7 }))
  const fills = roads.map((r) => L.polyline(r.points, { ...common, color: ROAD, weight: r.kind === 'main' ? 7 : 4.5 }))
  const names = L.layerGroup()
  const steps: (() => void)[] = [() => {
    L.layerGroup([...casings, ...fills]).addTo(map)
    names.addTo(map)
  }]
  roads.forEach((r, i) => {
    if (!r.name) return
    // Leaflet takes a string as markup: the service's names go in as text.
    steps.push(() => void fills[i]?.bindTooltip(textOf(r.name), { permanent: true, direction: 'center', className: 'pt-map-label pt-map-label--road', interactive: false }))
  })
  for (const p of g.places) {
    steps.push(() => {
      names.addLayer(L.marker([p.latitude, p.longitude], {
        icon: L.divIcon({ html: textOf(p.name), className: `pt-map-place pt-map-place--${p.kind.replace(/[^\w-]/g, '')}`, iconSize: [0, 0] }),
        interactive: false,
        keyboard: false,
      }))
    })
  }
  return runInSlices(steps, { stopped })
}
