// The start of the app in the machine's Chromium on a slow phone network: Lighthouse's slow-4G
// throttling (562.5 ms round trip, 1.47 Mbit/s down, 675 kbit/s up) for the page and its
// service worker, and the CPU slowed four times. Medians of three runs, each in a fresh profile
// against one service on a fresh database, as the browser journeys start it.
//
//   node --import tsx scripts/bench-browser.ts [built client folder]
//
// BENCH_DEBUG=1 also lists each request and long task of the median first visit and of every repeat visit.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { findChromium } from '../e2e/chromium'
import { startService } from '../e2e/fixtures'
import { layoutShiftScore, median, medianOfAll, sequentialRoundTrips, totalBlockingTime } from './bench-figures'

const RUNS = 3
/** Lighthouse's mobile slow-4G, as its DevTools throttling sends it. */
export const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }
export const CPU_SLOWDOWN = 4
const HERE = { latitude: 39.9958, longitude: 116.4712 }
/** After the home is ready, the window for TBT and CLS stays open until the network is quiet this long. */
const QUIET_MS = 2000
const WINDOW_CAP_MS = 15_000

/** What one start of the app showed, in ms from navigation. */
export interface Visit {
  splash: number
  /** The largest contentful paint up to the tap; null when nothing contentful was painted by then. */
  lcp: number | null
  tap: number
  home: number
  /** Roads drawn and every tile icon shown; null when that did not happen within a minute. */
  complete: number | null
  tbt: number
  cls: number
  /** Responses complete before the splash was visible. */
  beforeSplash: { path: string; wire: number; start: number; end: number }[]
  roundTrips: number
  picture: number | null
  /** For BENCH_DEBUG: every request and long task up to the end of the window. */
  requests: { url: string; start: number; end: number; wire: number }[]
  tasks: { t: number; d: number }[]
}

/**
 * The page's own record of the start: paints, shifts, long tasks and the moments the bench waits
 * for. Plain JavaScript, as the page runs it (the script runner's helpers do not exist there).
 */
const RECORDER = `(() => {
  const b = (window.__bench = { lcp: [], shifts: [], tasks: [], marks: {} })
  const watch = (type, fn) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(fn)).observe({ type, buffered: true })
    } catch {}
  }
  watch('largest-contentful-paint', (e) => b.lcp.push(e.startTime))
  watch('layout-shift', (e) => b.shifts.push({ t: e.startTime, v: e.value }))
  watch('longtask', (e) => b.tasks.push({ t: e.startTime, d: e.duration }))
  addEventListener('pointerdown', () => { if (b.marks.tap === undefined) b.marks.tap = performance.now() }, { capture: true })
  const shown = (el) => {
    if (!el) return false
    const box = el.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) return false
    const layer = el.closest('[data-screen]')
    return !layer || (!layer.classList.contains('hidden') && !layer.classList.contains('covered') && getComputedStyle(layer).visibility !== 'hidden')
  }
  const look = () => {
    const now = performance.now()
    if (b.marks.splash === undefined && shown(document.querySelector('[data-testid="splash"]'))) {
      b.marks.splash = now
      // Two frames on, the splash has been on the screen: a person could tap it.
      requestAnimationFrame(() => requestAnimationFrame(() => (b.marks.painted = performance.now())))
    }
    const riders = document.querySelector('[data-testid="rider-box"]')
    if (b.marks.home === undefined && shown(riders) && riders.textContent.trim() !== '' && shown(document.querySelector('.pt-marker--shop'))) b.marks.home = now
    // Complete: the roads are drawn and every tile's icon has arrived.
    if (b.marks.home !== undefined && b.marks.complete === undefined) {
      const tiles = [...document.querySelectorAll('[data-testid="tile"] img')]
      const roads = document.querySelector('[data-screen="user2/main"] .leaflet-overlay-pane path')
      if (shown(roads) && tiles.length > 0 && tiles.every((i) => i.complete && i.naturalWidth > 0 && shown(i))) b.marks.complete = now
    }
    if (b.marks.complete === undefined) requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
  // Called by the bench just before it taps a category tile: the tap, then the category screen's
  // header and its first goods row as they show.
  b.watchCategory = () => {
    addEventListener('pointerdown', () => { if (b.marks.categoryTap === undefined) b.marks.categoryTap = performance.now() }, { capture: true })
    const screen = () => document.querySelector('[data-screen="add_user_con/fenlei"]')
    const seen = () => {
      const now = performance.now()
      const layer = screen()
      const title = layer && layer.querySelector('header h1')
      if (b.marks.categoryHeader === undefined && shown(title) && title.textContent.trim() !== '') b.marks.categoryHeader = now
      if (b.marks.categoryRow === undefined && layer && shown(layer.querySelector('[data-testid="goods-row"]'))) b.marks.categoryRow = now
      if (b.marks.categoryRow === undefined || b.marks.categoryHeader === undefined) requestAnimationFrame(seen)
    }
    requestAnimationFrame(seen)
  }
})()`

interface Marks {
  splash?: number
  painted?: number
  home?: number
  complete?: number
  tap?: number
  categoryTap?: number
  categoryHeader?: number
  categoryRow?: number
}
type Recorded = { lcp: number[]; shifts: { t: number; v: number }[]; tasks: { t: number; d: number }[]; marks: Marks; watchCategory: () => void }

/** Throttles the page and every worker it starts: the worker is held until its throttling is set. */
async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  let id = 0
  const waiting = new Map<number, () => void>()
  cdp.on('Target.receivedMessageFromTarget', (e: { message: string }) => {
    const m = JSON.parse(e.message) as { id?: number }
    if (m.id !== undefined) waiting.get(m.id)?.()
  })
  const sendTo = (sessionId: string, method: string, params: object = {}) => new Promise<void>((done) => {
    const n = ++id
    waiting.set(n, () => (waiting.delete(n), done()))
    void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: n, method, params }) }).catch(() => done())
  })
  cdp.on('Target.attachedToTarget', (e: { sessionId: string; targetInfo: { type: string } }) => {
    void (async () => {
      if (e.targetInfo.type === 'service_worker' || e.targetInfo.type === 'worker') {
        await sendTo(e.sessionId, 'Network.enable')
        await sendTo(e.sessionId, 'Network.emulateNetworkConditions', SLOW_4G)
      }
      await sendTo(e.sessionId, 'Runtime.runIfWaitingForDebugger')
    })()
  })
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false })
  return cdp
}

/** Resolves once no request of the page has been in flight for `quietMs`, or after `capMs`. */
function quiet(cdp: CDPSession, quietMs: number, capMs: number): Promise<void> {
  const inFlight = new Set<string>()
  let last = Date.now()
  const started = Date.now()
  cdp.on('Network.requestWillBeSent', (e: { requestId: string }) => void inFlight.add(e.requestId))
  const done = (e: { requestId: string }) => {
    inFlight.delete(e.requestId)
    last = Date.now()
  }
  cdp.on('Network.loadingFinished', done)
  cdp.on('Network.loadingFailed', done)
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      const now = Date.now()
      if ((inFlight.size === 0 && now - last >= quietMs) || now - started >= capMs) {
        clearInterval(timer)
        resolve()
      }
    }, 100)
  })
}

async function visit(context: BrowserContext, url: string, options: { tap: boolean }): Promise<{ page: Page; result: Visit }> {
  const page = await context.newPage()
  const cdp = await throttle(context, page)
  await page.addInitScript({ content: RECORDER })
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => (window as unknown as { __bench?: Recorded }).__bench?.marks.painted !== undefined, null, { timeout: 60_000, polling: 50 })
  if (options.tap) await page.touchscreen.tap(195, 600)
  await page.waitForFunction(() => (window as unknown as { __bench: Recorded }).__bench.marks.home !== undefined, null, { timeout: 90_000, polling: 100 })
  await page.waitForFunction(() => (window as unknown as { __bench: Recorded }).__bench.marks.complete !== undefined, null, { timeout: 60_000, polling: 100 })
    .catch(() => undefined)
  await quiet(cdp, QUIET_MS, WINDOW_CAP_MS)
  const data = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const paint = performance.getEntriesByName('first-contentful-paint')[0]
    return {
      bench: (window as unknown as { __bench: Recorded }).__bench,
      fcp: paint ? paint.startTime : 0,
      requests: [nav, ...resources].map((r) => ({ url: r.name, start: r.startTime, end: r.responseEnd, wire: r.encodedBodySize })),
    }
  })
  const { marks } = data.bench
  const splash = marks.splash!
  const home = marks.home!
  const tap = marks.tap ?? splash
  const origin = new URL(url).origin
  const beforeSplash = data.requests
    .filter((r) => r.end <= splash && r.url.startsWith(origin))
    .map((r) => ({ path: new URL(r.url).pathname.replace(/^\//, '') || 'index.html', wire: r.wire, start: r.start, end: r.end }))
  const lcps = data.bench.lcp.filter((t) => !options.tap || t <= tap)
  const picture = data.requests.find((r) => /uploads\/banner\/welcome-/.test(r.url))
  const result: Visit = {
    splash,
    lcp: lcps.length ? Math.max(...lcps) : null,
    tap,
    home,
    complete: marks.complete ?? null,
    tbt: totalBlockingTime(data.bench.tasks, data.fcp),
    cls: layoutShiftScore(data.bench.shifts),
    beforeSplash,
    roundTrips: sequentialRoundTrips(beforeSplash),
    picture: picture ? picture.end : null,
    requests: data.requests,
    tasks: data.bench.tasks,
  }
  await cdp.detach().catch(() => undefined)
  return { page, result }
}

/** Once a category was tapped this long after the home was ready: ms from the tap to its header, and to its first goods row. */
export const CATEGORY_AFTER_HOME_MS = 6000

interface CategoryVisit {
  header: number
  row: number
  /** For BENCH_DEBUG, from the tap on. */
  tap: number
  requests: { url: string; start: number; end: number; wire: number }[]
}

async function categoryVisit(context: BrowserContext, url: string): Promise<CategoryVisit> {
  const page = await context.newPage()
  const cdp = await throttle(context, page)
  await page.addInitScript({ content: RECORDER })
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => (window as unknown as { __bench?: Recorded }).__bench?.marks.painted !== undefined, null, { timeout: 60_000, polling: 50 })
  await page.touchscreen.tap(195, 600)
  await page.waitForFunction(() => (window as unknown as { __bench: Recorded }).__bench.marks.home !== undefined, null, { timeout: 90_000, polling: 100 })
  await page.waitForFunction((ms) => {
    const b = (window as unknown as { __bench: Recorded }).__bench
    return performance.now() - b.marks.home! >= ms
  }, CATEGORY_AFTER_HOME_MS, { timeout: 60_000, polling: 100 })
  const box = await page.locator('[data-testid="tile"]').first().boundingBox()
  if (!box) throw new Error('no category tile on the home screen')
  await page.evaluate(() => (window as unknown as { __bench: Recorded }).__bench.watchCategory())
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await page.waitForFunction(() => (window as unknown as { __bench: Recorded }).__bench.marks.categoryRow !== undefined, null, { timeout: 60_000, polling: 100 })
  const data = await page.evaluate(() => ({
    marks: (window as unknown as { __bench: Recorded }).__bench.marks,
    requests: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({ url: r.name, start: r.startTime, end: r.responseEnd, wire: r.encodedBodySize })),
  }))
  await cdp.detach().catch(() => undefined)
  await page.close()
  const { categoryTap: tap, categoryHeader: header, categoryRow: row } = data.marks
  return { tap: tap!, header: header! - tap!, row: row! - tap!, requests: data.requests.filter((r) => r.end >= tap! - 2000) }
}

function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: HERE,
    permissions: ['geolocation'],
  })
}

const seconds = (ms: number | null) => (ms === null ? 'none' : `${(ms / 1000).toFixed(2)} s`)
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

/** The gzip size of a built file, for the files the browser fetched (the HTML for the root). */
function gzOf(clientDir: string, path: string): number {
  const file = join(clientDir, path)
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0
}

export interface BrowserReport {
  /** Built files fetched before the splash was visible on a first visit, in the median run. */
  bootFiles: string[]
}

export async function browserBench(clientDir: string): Promise<BrowserReport> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium on this machine (CHROMIUM_PATH, or apt-get install chromium)')
  const service = await startService({ CLIENT_DIR: resolve(clientDir) })
  const browser = await chromium.launch({ executablePath })
  const first: Visit[] = []
  const repeat: Visit[] = []
  const untapped: Visit[] = []
  const category: CategoryVisit[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await newContext(browser)
      const a = await visit(context, service.url, { tap: true })
      first.push(a.result)
      // The repeat visit starts once the service worker keeps the app's files.
      await a.page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 180_000, polling: 500 })
      await a.page.close()
      repeat.push((await visit(context, service.url, { tap: true })).result)
      await context.close()

      const fresh = await newContext(browser)
      untapped.push((await visit(fresh, service.url, { tap: false })).result)
      await fresh.close()

      const shopper = await newContext(browser)
      category.push(await categoryVisit(shopper, service.url))
      await shopper.close()
    }
  } finally {
    await browser.close()
    await service.stop()
  }

  const pick = <T>(list: Visit[], f: (v: Visit) => T) => list.map(f)
  const med = (list: Visit[], f: (v: Visit) => number) => median(pick(list, f))
  const lcpMed = (list: Visit[]) => medianOfAll(pick(list, (v) => v.lcp))
  // The run whose splash time is the median names the files.
  const order = [...first].sort((a, b) => a.splash - b.splash)
  const mid = order[Math.floor(order.length / 2)]!
  const gz = mid.beforeSplash.reduce((n, r) => n + gzOf(clientDir, r.path), 0)
  const wire = mid.beforeSplash.reduce((n, r) => n + r.wire, 0)

  console.log(`\nStart in Chromium, slow 4G (562.5 ms RTT, 1.47 Mbit/s down, 675 kbit/s up, page and worker), CPU x${CPU_SLOWDOWN}; medians of ${RUNS}`)
  console.log(`  before the splash is visible (first visit): ${mid.beforeSplash.length} files, ${kb(gz)} gz (${kb(wire)} on the wire), ${med(first, (v) => v.roundTrips)} sequential round trips`)
  for (const r of [...mid.beforeSplash].sort((x, y) => x.start - y.start)) console.log(`    ${seconds(r.start)} -> ${seconds(r.end)}  ${r.path}  ${kb(r.wire)}`)
  console.log(`  splash visible, first visit: ${seconds(med(first, (v) => v.splash))}; LCP up to the tap: ${seconds(lcpMed(first))}   target LCP <= 2.0 s`)
  console.log(`  splash visible, repeat visit: ${seconds(med(repeat, (v) => v.splash))}; LCP up to the tap: ${seconds(lcpMed(repeat))}`)
  console.log(`  left without a tap (first visit): LCP ${seconds(lcpMed(untapped))}; welcome picture arrived ${seconds(median(pick(untapped, (v) => v.picture ?? NaN)))}`)
  console.log(`  home ready (rider text and shop marker) after a tap at the splash, first visit: ${seconds(med(first, (v) => v.home))}   target <= 3.0 s`)
  console.log(`  home ready after a tap at the splash, repeat visit: ${seconds(med(repeat, (v) => v.home))}   target <= 1.5 s`)
  console.log(`  home ready without a tap (the countdown runs out): ${seconds(med(untapped, (v) => v.home))}`)
  console.log(`  home complete (roads and every tile icon shown) after a tap at the splash, first visit: ${seconds(medianOfAll(pick(first, (v) => v.complete)))}   target <= 3.5 s`)
  console.log(`  home complete, repeat visit: ${seconds(medianOfAll(pick(repeat, (v) => v.complete)))}`)
  console.log(`  a category tapped ${CATEGORY_AFTER_HOME_MS / 1000} s after the home (first visit): header ${seconds(median(category.map((c) => c.header)))} after the tap; first row ${seconds(median(category.map((c) => c.row)))} after the tap   target first row <= 1.0 s`)
  console.log(`  TBT through the tap and the home: first ${Math.round(med(first, (v) => v.tbt))} ms, repeat ${Math.round(med(repeat, (v) => v.tbt))} ms   target <= 200 ms`)
  console.log(`  CLS through the tap and the home: first ${med(first, (v) => v.cls).toFixed(3)}, repeat ${med(repeat, (v) => v.cls).toFixed(3)}   target <= 0.01`)
  if (process.env.BENCH_DEBUG) {
    for (const [name, v] of [['first visit', mid] as const, ...repeat.map((r, i) => [`repeat visit ${i + 1}`, r] as const)]) {
      console.log(`\n  ${name}: splash ${seconds(v.splash)}, tap ${seconds(v.tap)}, home ${seconds(v.home)}, complete ${seconds(v.complete)}`)
      for (const r of [...v.requests].sort((x, y) => x.start - y.start)) console.log(`    ${seconds(r.start)} -> ${seconds(r.end)}  ${r.url.replace(service.url, '')}  ${kb(r.wire)}`)
      for (const t of v.tasks) console.log(`    long task at ${seconds(t.t)}: ${Math.round(t.d)} ms`)
    }
    console.log(`\n  home complete, each first visit: ${first.map((v) => seconds(v.complete)).join(', ')}; a category's first row after the tap, each: ${category.map((c) => seconds(c.row)).join(', ')}`)
    const c = [...category].sort((a, b) => a.row - b.row)[Math.floor(category.length / 2)]!
    console.log(`\n  category tapped at ${seconds(c.tap)}: header ${seconds(c.tap + c.header)}, first row ${seconds(c.tap + c.row)}`)
    for (const r of [...c.requests].sort((x, y) => x.start - y.start)) console.log(`    ${seconds(r.start)} -> ${seconds(r.end)}  ${r.url.replace(service.url, '')}  ${kb(r.wire)}`)
  }
  return { bootFiles: mid.beforeSplash.map((r) => r.path).filter((p) => existsSync(join(clientDir, p))) }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await browserBench(process.argv[2] ?? 'dist/bench-client')
}
