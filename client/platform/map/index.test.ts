// @vitest-environment happy-dom
import * as L from 'leaflet'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MapGesture, MapMarker, MapView } from '../../core/platform'
import { FakeService } from '../../testing/fake-service'
import { createWebMap } from './index'
import { createLazyMap } from './lazy'

const HOME = { latitude: 39.9965, longitude: 116.47 }
const OPTIONS = { center: HOME, zoom: 15, minZoom: 4, maxZoom: 18 }
const GAZETTEER = {
  code: 1,
  data: {
    roads: [
      { name: '望京街', kind: 'main', points: [[39.99, 116.465], [40.0, 116.475]] },
      { name: '小区路', kind: 'minor', points: [[39.995, 116.468], [39.998, 116.472]] },
    ],
    places: [{ name: '邻里超市', kind: 'shop', latitude: 39.9966, longitude: 116.4702 }],
    bounds: [[39.98, 116.46], [40.01, 116.49]],
  },
}

/** Leaflet reads the container's size; happy-dom lays nothing out. */
function container(width = 375, height = 600): HTMLElement {
  const el = document.createElement('div')
  Object.defineProperty(el, 'clientWidth', { configurable: true, get: () => width })
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => height })
  document.body.appendChild(el)
  return el
}

/** The roads' SVG paths in drawing order: stroke colour and width. */
function strokes(el: HTMLElement): [string | null, string | null][] {
  return [...el.querySelectorAll('svg path')].map((p) => [p.getAttribute('stroke'), p.getAttribute('stroke-width')])
}

function gestures(view: MapView): MapGesture[] {
  const seen: MapGesture[] = []
  for (const g of ['dragstart', 'dragend', 'zoomstart', 'zoomend'] as const) view.on(g, () => seen.push(g))
  return seen
}

function geolocationAnswering(coords: { latitude: number; longitude: number; accuracy: number } | { code: number; message: string }) {
  const asked: (PositionOptions | undefined)[] = []
  return {
    asked,
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) {
      asked.push(options)
      if ('latitude' in coords) ok({ coords, timestamp: 0 } as unknown as GeolocationPosition)
      else fail?.(coords as GeolocationPositionError)
    },
  }
}

let service: FakeService
beforeEach(() => {
  service = new FakeService()
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('web map', () => {
  it('the app\'s own moves and zooms are no gestures; the person\'s double tap is a zoom', async () => {
    const view = await createWebMap({ service, tiles: 'tiles/{z}/{x}/{y}.png' }).create(container(), OPTIONS)
    const seen = gestures(view)
    view.setZoom(17)
    view.setCenter({ latitude: 39.998, longitude: 116.471 })
    expect(view.zoom()).toBe(17)
    expect(view.center().latitude).toBeCloseTo(39.998, 5)
    expect(seen).toEqual([])

    document.querySelector('.leaflet-container')?.dispatchEvent(new MouseEvent('dblclick', { bubbles: true, clientX: 20, clientY: 20 }))
    expect(seen).toEqual(['zoomstart', 'zoomend'])
    expect(view.zoom()).toBe(18)
    // Zoomed about the centre, not about the tapped point.
    expect(view.center().latitude).toBeCloseTo(39.998, 5)
  })

  it('draws tiles when a template is set, and asks the service for nothing', async () => {
    const el = container()
    await createWebMap({ service, tiles: 'tiles/{z}/{x}/{y}.png' }).create(el, OPTIONS)
    expect(el.querySelector('.leaflet-tile-pane .leaflet-layer')).not.toBeNull()
    expect(el.querySelector('.leaflet-control-zoom')).toBeNull()
    expect(el.querySelector('.leaflet-control-attribution')).toBeNull()
    expect(service.sent).toEqual([])
  })

  it('without tiles draws the gazetteer once per page: roads with casings, names, places', async () => {
    service.reply('geo/map', GAZETTEER)
    const maps = createWebMap({ service, tiles: '' })
    const el = container()
    await maps.create(el, OPTIONS)
    await maps.create(container(), OPTIONS)
    await vi.waitFor(() => expect(el.querySelectorAll('.pt-map-label--road')).toHaveLength(2))
    expect(service.requests('geo/map').map((r) => r.method)).toEqual(['GET'])
    expect(el.querySelector('.leaflet-tile-pane .leaflet-layer')).toBeNull()
    expect([...el.querySelectorAll('.pt-map-label--road')].map((e) => e.textContent)).toEqual(['小区路', '望京街'])
    expect([...el.querySelectorAll('.pt-map-place')].map((e) => e.textContent)).toEqual(['邻里超市'])
    // Casings (minor, main) below fills (minor, main); main roads wider.
    expect(strokes(el)).toEqual([
      ['#d6d0c4', '7'],
      ['#d6d0c4', '10'],
      ['#ffffff', '4.5'],
      ['#ffffff', '7'],
    ])
  })

  it('shows the names the service sends as text, never as markup', async () => {
    const markup = '<img src=x onerror="alert(1)"><b>路</b>'
    service.reply('geo/map', { code: 1, data: {
      ...GAZETTEER.data,
      roads: [{ ...GAZETTEER.data.roads[0], name: markup }],
      places: [{ ...GAZETTEER.data.places[0], name: markup }],
    } })
    const el = container()
    await createWebMap({ service, tiles: '' }).create(el, OPTIONS)
    await vi.waitFor(() => expect(el.querySelectorAll('.pt-map-label--road, .pt-map-place')).toHaveLength(2))
    expect([...el.querySelectorAll('.pt-map-label--road, .pt-map-place')].map((e) => e.textContent)).toEqual([markup, markup])
    expect(el.querySelector('img, b')).toBeNull()
  })

  it.each([
    [13, true],
    [14, false],
  ])('at zoom %i place names are hidden: %s', async (zoom, hidden) => {
    service.reply('geo/map', GAZETTEER)
    const el = container()
    await createWebMap({ service, tiles: '' }).create(el, { ...OPTIONS, zoom })
    expect(el.classList.contains('pt-map--far')).toBe(hidden)
  })

  it('follows the zoom with the place names', async () => {
    service.reply('geo/map', { code: 0 })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const el = container()
    const view = await createWebMap({ service, tiles: '' }).create(el, OPTIONS)
    view.setZoom(12)
    expect(el.classList.contains('pt-map--far')).toBe(true)
    view.setZoom(16)
    expect(el.classList.contains('pt-map--far')).toBe(false)
  })

  it('replaces every marker at once, each picture\'s top-left at its offset from the point', async () => {
    const el = container()
    const view = await createWebMap({ service, tiles: 'x/{z}/{x}/{y}' }).create(el, OPTIONS)
    view.setMarkers([
      { position: HOME, icon: 'shop', size: [32, 28], offset: [-14, -44] },
      { position: { latitude: 39.997, longitude: 116.471 }, icon: 'rider', size: [32, 34], offset: [-16, -34] },
    ])
    view.setMarkers([{ position: HOME, icon: 'pin', size: [24, 34], offset: [-12, -34] }])
    view.setMarkers([
      { position: HOME, icon: 'shop', size: [32, 28], offset: [-14, -44] },
      { position: HOME, icon: 'rider', size: [32, 34], offset: [-16, -34] },
    ])
    const imgs = [...el.querySelectorAll<HTMLImageElement>('.leaflet-marker-pane img')]
    expect(imgs.map((i) => [i.style.width, i.style.height, i.style.marginLeft, i.style.marginTop])).toEqual([
      ['32px', '28px', '-14px', '-44px'],
      ['32px', '34px', '-16px', '-34px'],
    ])
    expect(imgs.every((i) => i.src.includes('svg'))).toBe(true)
    view.setMarkers([])
    expect(el.querySelectorAll('.leaflet-marker-pane img')).toHaveLength(0)
  })

  it('adds a crowd of markers over several tasks, and a newer set drops what is left of the older one', async () => {
    const el = container()
    const view = await createWebMap({ service, tiles: 'x/{z}/{x}/{y}' }).create(el, OPTIONS)
    // Every step takes longer than a slice: one marker a task.
    let clock = 0
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 20))
    const rider: MapMarker = { position: HOME, icon: 'rider', size: [32, 34], offset: [-16, -34] }
    const shown = () => el.querySelectorAll('.leaflet-marker-pane img').length
    const tasks = (n: number) => new Promise((r) => setTimeout(r, 5 * n))
    view.setMarkers([rider, rider, rider])
    expect(shown()).toBe(1)
    await tasks(4)
    expect(shown()).toBe(3)
    view.setMarkers([rider, rider, rider])
    view.setMarkers([{ position: HOME, icon: 'shop', size: [32, 28], offset: [-14, -44] }])
    await tasks(4)
    expect([...el.querySelectorAll<HTMLImageElement>('.leaflet-marker-pane img')].map((i) => i.style.width)).toEqual(['32px'])
  })

  it('is drawn once the roads and their names are in and the markers set so far are on the map', async () => {
    const roads = service.hold('geo/map')
    const el = container()
    const view = await createWebMap({ service, tiles: '' }).create(el, OPTIONS)
    let clock = 0
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 20))
    const rider: MapMarker = { position: HOME, icon: 'rider', size: [32, 34], offset: [-16, -34] }
    view.setMarkers([rider, rider, rider, rider])
    const shown = () => ({ roads: el.querySelectorAll('.pt-map-label--road').length, markers: el.querySelectorAll('.leaflet-marker-pane img').length })
    let drawn: { roads: number; markers: number } | null = null
    void view.drawn().then(() => (drawn = shown()))
    await new Promise((r) => setTimeout(r, 40))
    // Every marker is in, but the roads have not come.
    expect(shown().markers).toBe(4)
    expect(drawn).toBeNull()
    roads.answer(GAZETTEER)
    // A newer set, one marker a task, still going in once the roads are drawn: that one counts.
    view.setMarkers(Array.from({ length: 12 }, () => rider))
    await vi.waitFor(() => expect(drawn).not.toBeNull())
    expect(drawn).toEqual({ roads: 2, markers: 12 })
  })

  it('is drawn without roads when the service has no map to send', async () => {
    service.fail('geo/map')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const view = await createWebMap({ service, tiles: '' }).create(container(), OPTIONS)
    await expect(view.drawn()).resolves.toBeUndefined()
  })

  it('puts the centre pin\'s bottom centre on the middle of the map', async () => {
    const el = container()
    const view = await createWebMap({ service, tiles: 'x/{z}/{x}/{y}' }).create(el, OPTIONS)
    view.showCentrePin()
    view.showCentrePin()
    const pins = el.querySelectorAll<HTMLImageElement>('.pt-map-centre-pin')
    expect(pins).toHaveLength(1)
    const s = pins[0]!.style
    expect([s.position, s.left, s.top, s.width, s.height, s.marginLeft, s.marginTop, s.pointerEvents])
      .toEqual(['absolute', '50%', '50%', '21px', '34px', '-10px', '-34px', 'none'])
    expect(pins[0]!.parentElement).toBe(el)
  })

  it('refreshes its size when the container is shown again, not while it is hidden', async () => {
    let observed: ResizeObserverCallback | undefined
    vi.stubGlobal('ResizeObserver', class {
      constructor(cb: ResizeObserverCallback) {
        observed = cb
      }
      observe() {}
      disconnect() {}
    })
    const invalidate = vi.spyOn(L.Map.prototype, 'invalidateSize')
    const view = await createWebMap({ service, tiles: 'x/{z}/{x}/{y}' }).create(container(), OPTIONS)
    const seen = gestures(view)
    const resize = (width: number, height: number) =>
      observed?.([{ contentRect: { width, height } } as ResizeObserverEntry], {} as ResizeObserver)
    resize(0, 0)
    expect(invalidate).not.toHaveBeenCalled()
    resize(375, 640)
    expect(invalidate).toHaveBeenCalledOnce()
    expect(seen).toEqual([])
    vi.unstubAllGlobals()
  })

  it('destroy removes the map and what it put in the container', async () => {
    const el = container()
    const view = await createWebMap({ service, tiles: 'x/{z}/{x}/{y}' }).create(el, OPTIONS)
    view.showCentrePin()
    view.addLocateControl({ highAccuracy: true, timeoutMs: 5000, button: { left: 10, bottom: 180 } })
    view.destroy()
    expect(el.children).toHaveLength(0)
  })

  it('refuses something that is not an element', async () => {
    await expect(createWebMap({ service, tiles: '' }).create('#map', OPTIONS)).rejects.toThrow(TypeError)
  })
})

describe('locate control', () => {
  const FIX = { latitude: 39.9981, longitude: 116.4734, accuracy: 40 }

  it('locates, names the place through the service and keeps a good fix at the start zoom, without a gesture', async () => {
    const geolocation = geolocationAnswering(FIX)
    service.reply('geo/regeo', { code: 1, data: { province: '北京市', city: '北京市', district: '朝阳区', address: '望京' } })
    const el = container()
    const view = await createWebMap({ service, tiles: 'x/{z}/{x}/{y}', geolocation }).create(el, { ...OPTIONS, zoom: 16, maxZoom: 18 })
    const seen = gestures(view)
    const control = view.addLocateControl({ highAccuracy: true, timeoutMs: 8000 })
    const fixes: unknown[] = []
    control.onFix((f) => fixes.push(f))
    control.locate()
    await vi.waitFor(() => expect(fixes).toHaveLength(1))
    expect(fixes).toEqual([{ ...FIX, province: '北京市', city: '北京市', district: '朝阳区' }])
    expect(geolocation.asked).toEqual([{ enableHighAccuracy: true, timeout: 8000, maximumAge: 0 }])
    expect(service.last('geo/regeo').fields).toEqual({ latitude: '39.9981', longitude: '116.4734', radius: '1000' })
    expect(view.center().latitude).toBeCloseTo(FIX.latitude, 4)
    expect(view.center().longitude).toBeCloseTo(FIX.longitude, 4)
    // 80 m across would fit at zoom 18; the view stays at its start zoom to show the surroundings.
    expect(view.zoom()).toBe(16)
    expect(seen).toEqual([])
    expect(el.querySelectorAll('.leaflet-marker-pane > *, .leaflet-overlay-pane path')).toHaveLength(0)
    expect(el.querySelector('.pt-map-locate')).toBeNull()
  })

  it('zooms out for a poor fix', async () => {
    const geolocation = geolocationAnswering({ ...FIX, accuracy: 3000 })
    service.fail('geo/regeo')
    const view = await createWebMap({ service, tiles: 'x/{z}/{x}/{y}', geolocation }).create(container(), OPTIONS)
    const control = view.addLocateControl({ highAccuracy: false, timeoutMs: 8000 })
    let zoomAtFix = 0
    control.onFix(() => (zoomAtFix = view.zoom()))
    control.locate()
    await vi.waitFor(() => expect(zoomAtFix).toBeGreaterThan(0))
    expect(zoomAtFix).toBeLessThan(15)
  })

  it('delivers the fix with empty names when the service cannot name the place', async () => {
    const geolocation = geolocationAnswering(FIX)
    service.fail('geo/regeo', 'timeout')
    const view = await createWebMap({ service, tiles: 'x/{z}/{x}/{y}', geolocation }).create(container(), OPTIONS)
    const control = view.addLocateControl({ highAccuracy: true, timeoutMs: 8000 })
    const fixes: unknown[] = []
    control.onFix((f) => fixes.push(f))
    control.locate()
    await vi.waitFor(() => expect(fixes).toEqual([{ ...FIX, province: '', city: '', district: '' }]))
  })

  it('reports a refused fix to the error listeners', async () => {
    const geolocation = geolocationAnswering({ code: 1, message: 'denied' })
    const view = await createWebMap({ service, tiles: 'x/{z}/{x}/{y}', geolocation }).create(container(), OPTIONS)
    const control = view.addLocateControl({ highAccuracy: true, timeoutMs: 8000 })
    const errors: string[] = []
    control.onError((r) => errors.push(r))
    control.onFix(() => errors.push('fix?'))
    control.locate()
    await vi.waitFor(() => expect(errors).toEqual(['未允许获取位置']))
    expect(service.sent).toEqual([])
  })

  it('its button sits where asked, and a tap tells the listeners first, then locates', async () => {
    const geolocation = geolocationAnswering(FIX)
    service.reply('geo/regeo', { code: 1, data: { province: '北京市', city: '北京市', district: '朝阳区', address: '' } })
    const el = container()
    const view = await createWebMap({ service, tiles: 'x/{z}/{x}/{y}', geolocation }).create(el, OPTIONS)
    const seen = gestures(view)
    const control = view.addLocateControl({ highAccuracy: true, timeoutMs: 8000, button: { left: 10, bottom: 180 } })
    const order: string[] = []
    control.onTap(() => order.push(`tap, asked ${geolocation.asked.length}`))
    control.onFix(() => order.push('fix'))
    const button = el.querySelector<HTMLButtonElement>('.pt-map-locate')!
    expect([button.style.position, button.style.left, button.style.getPropertyValue('--pt-locate-bottom')]).toEqual(['absolute', '10px', '180px'])
    expect(button.querySelector('img')?.getAttribute('src')).toMatch(/svg/)
    button.click()
    await vi.waitFor(() => expect(order).toEqual(['tap, asked 0', 'fix']))
    expect(seen).toEqual([])
  })

  it('a fix that arrives after the map was destroyed is dropped', async () => {
    let answer: PositionCallback | undefined
    const geolocation = { getCurrentPosition: (ok: PositionCallback) => void (answer = ok) }
    const view = await createWebMap({ service, tiles: 'x/{z}/{x}/{y}', geolocation }).create(container(), OPTIONS)
    const control = view.addLocateControl({ highAccuracy: true, timeoutMs: 8000 })
    const fixes: unknown[] = []
    control.onFix((f) => fixes.push(f))
    control.locate()
    view.destroy()
    answer?.({ coords: FIX, timestamp: 0 } as unknown as GeolocationPosition)
    await new Promise((r) => setTimeout(r, 0))
    expect(fixes).toEqual([])
    expect(service.sent).toEqual([])
  })
})

describe('lazy map service', () => {
  it('loads the map part with the first map only, and again after a failed load', async () => {
    let loads = 0
    const real = createWebMap({ service, tiles: 'x/{z}/{x}/{y}' })
    const lazy = createLazyMap({ service, tiles: '' }, () => (++loads === 1 ? Promise.reject(new Error('chunk')) : Promise.resolve(real)))
    expect(loads).toBe(0)
    await expect(lazy.create(container(), OPTIONS)).rejects.toThrow('chunk')
    const view = await lazy.create(container(), OPTIONS)
    await lazy.create(container(), OPTIONS)
    expect(loads).toBe(2)
    expect(view.zoom()).toBe(15)
  })

  it('asks for the roads ahead once, and the first map draws that answer without asking again', async () => {
    const roads = service.hold('geo/map')
    const lazy = createLazyMap({ service, tiles: '' })
    lazy.prefetch()
    lazy.prefetch()
    expect(service.requests('geo/map')).toHaveLength(1)
    const el = container()
    const view = await lazy.create(el, OPTIONS)
    roads.answer(GAZETTEER)
    await view.drawn()
    expect(el.querySelectorAll('.pt-map-label--road')).toHaveLength(2)
    expect(service.requests('geo/map')).toHaveLength(1)
  })

  it('asks nothing ahead once a map has asked for its roads itself, nor for a map of tiles', async () => {
    service.reply('geo/map', GAZETTEER)
    const lazy = createLazyMap({ service, tiles: '' })
    await lazy.create(container(), OPTIONS)
    lazy.prefetch()
    createLazyMap({ service, tiles: 'x/{z}/{x}/{y}' }).prefetch()
    expect(service.requests('geo/map')).toHaveLength(1)
  })

  it('geocodes without loading the map part', async () => {
    let loads = 0
    service.reply('geo/city', { code: 1, data: { province: '北京市', city: '北京市', district: '朝阳区' } })
    const lazy = createLazyMap({ service, tiles: '' }, () => (loads++, Promise.reject(new Error('no'))))
    expect(await lazy.cityAt(HOME)).toEqual({ ok: true, value: { province: '北京市', city: '北京市', district: '朝阳区' } })
    expect(loads).toBe(0)
  })
})
