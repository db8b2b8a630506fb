// Rendering the biggest shop lists at a slow phone's pace: a category of 100 goods and a cart of
// 99 lines, opened in Chromium with the CPU slowed four times, watched for long tasks.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { chromiumPath } from '../e2e/chromium'
import { seedGoods } from '../service/db/goods_seed'
import { migrate, openDatabase } from '../service/db/migrate'
import { seed } from '../service/db/seed'
import { startService } from './bench-service'

const HERE = { latitude: 39.9958, longitude: 116.4712 }
const CPU_SLOWDOWN = 4
const LONG_TASK_MS = 50
/** What the screen may still do once its list shows (pictures, the carousel's first turn). */
const SETTLE_MS = 3000

export interface RenderFigure {
  label: string
  items: number
  /** The longest task seen, in ms; 0 when none passed the browser's 50 ms threshold. */
  longest: number
  longTasks: number
  /** Of those, the ones before the first item showed: the screen opening over the home screen. */
  opening: { longest: number; longTasks: number }
  /** From the tap to the last item on the page. */
  shownMs: number
}

interface Task {
  start: number
  duration: number
}
type Watched = Window & { longTasks: Task[] }

/** A customer registered in the page's own browser context, so that its session cookie is the page's. */
async function customer(page: Page, url: string, dbPath: string): Promise<string> {
  const origin = url.replace(/\/$/, '')
  const post = async (path: string, form: Record<string, string>) =>
    (await (await page.request.post(`${url}apis/${path}`, { form, headers: { Origin: origin } })).json()) as Record<string, unknown>
  const phone = `139${String(Date.now()).slice(-8)}`
  await post('user/code_phone', { phone, type: '0' })
  const db = new Database(dbPath, { readonly: true })
  const sms = db.prepare('SELECT text FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { text: string }
  db.close()
  const reg = await post('user/register', { phone, pass: 'secret12', code: /\d{6}/.exec(sms.text)![0], reg_code: '' })
  if (reg.code !== 1) throw new Error(`registration refused: ${JSON.stringify(reg)}`)
  const userId = String(reg.user_id)
  // 99 different goods in the cart, one line each.
  const ids: number[] = []
  for (const start of ['0', '100', '200']) {
    const listed = await post('goods/lists', { shop_id: '1', act_id: '', cat_id: '', start, amount: '100', get_all: '1', keywords: '', user_id: '' })
    ids.push(...(listed.data as { id: number; goods_number: number }[]).filter((g) => g.goods_number > 0).map((g) => g.id))
  }
  let lines = 0
  for (const id of ids) {
    if (lines === 99) break
    const r = await post('order/add_tocart', { user_id: userId, goods_id: String(id), attr_ids: '', goods_number: '1', type: '0' })
    if (r.code === 1) lines++
  }
  if (lines !== 99) throw new Error(`only ${lines} cart lines could be made`)
  await page.addInitScript((id) => localStorage.setItem('pt.userId', id), userId)
  return userId
}

/** Taps `open`, waits for `count` items in `screen`, then a while longer; the long tasks meanwhile. */
async function watch(page: Page, label: string, open: () => Promise<void>, screen: string, item: string, count: number): Promise<RenderFigure> {
  await page.evaluate(() => ((window as unknown as Watched).longTasks.length = 0))
  const started = Date.now()
  await open()
  const selector = `[data-screen="${screen}"] [data-testid="${item}"]`
  const items = page.locator(selector)
  // Polled on a timer of its own: a locator's wait polls in every animation frame, and its query
  // would count in the very frames that are measured.
  const shown = (n: number) => page.waitForFunction(([s, n]) => document.querySelectorAll(s as string).length >= (n as number), [selector, n] as const, { polling: 100, timeout: 60_000 })
  await shown(1)
  const firstShown = await page.evaluate(() => performance.now())
  await shown(count)
  const shownMs = Date.now() - started
  await page.waitForTimeout(SETTLE_MS)
  const tasks = await page.evaluate(() => (window as unknown as Watched).longTasks.slice())
  const longest = (list: Task[]) => Math.round(Math.max(0, ...list.map((t) => t.duration)))
  const opening = tasks.filter((t) => t.start < firstShown)
  return {
    label, items: await items.count(), longest: longest(tasks), longTasks: tasks.length, shownMs,
    opening: { longest: longest(opening), longTasks: opening.length },
  }
}

export async function renderBench(clientDir: string): Promise<RenderFigure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-render-'))
  const dbPath = join(dir, 'bench.sqlite')
  const db = openDatabase(dbPath)
  migrate(db)
  await seed(db)
  // Enough goods that the first category holds more than a page of 100.
  await seedGoods(db, 3000, 1)
  db.close()
  const { url, stop } = await startService(dbPath, clientDir, { HOST: '127.0.0.1', WORKERS: '1', DISPATCHER: '0' })
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN',
      geolocation: HERE, permissions: ['geolocation'],
    })
    const page = await context.newPage()
    await page.addInitScript(() => {
      const seen: { start: number; duration: number }[] = []
      ;(window as unknown as { longTasks: typeof seen }).longTasks = seen
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) seen.push({ start: e.startTime, duration: e.duration })
      }).observe({ type: 'longtask', buffered: true })
    })
    await customer(page, url, dbPath)
    await page.goto(url)
    await page.getByTestId('splash').tap()
    await page.getByTestId('tile').filter({ hasText: '蔬菜水果' }).waitFor()
    // The home screen's own start, and what it fetches once idle, is not what is measured.
    await page.waitForTimeout(3000)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    const figures: RenderFigure[] = []
    figures.push(await watch(page, 'category of 100 goods (add_user_con/fenlei)', () => page.getByTestId('tile').filter({ hasText: '蔬菜水果' }).tap(), 'add_user_con/fenlei', 'goods-row', 100))
    await page.goBack()
    await page.waitForTimeout(1000)
    figures.push(await watch(page, 'cart of 99 lines (user/car)', () => page.getByTestId('cart').tap(), 'user/car', 'cart-line', 99))
    return figures
  } finally {
    await browser.close()
    stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

export function printRenderFigures(figures: RenderFigure[]): void {
  console.log(`\nShop lists in Chromium, CPU ${CPU_SLOWDOWN}x slower, long tasks from the tap to ${SETTLE_MS / 1000} s after the list shows`)
  for (const f of figures) {
    console.log(`  ${f.label}: ${f.items} shown after ${f.shownMs} ms, longest task ${f.longest} ms, ${f.longTasks} over 50 ms   target: none over ${LONG_TASK_MS} ms`)
    console.log(`    of which before the first item showed (the screen opening over the home screen): longest ${f.opening.longest} ms, ${f.opening.longTasks} over 50 ms`)
  }
}
