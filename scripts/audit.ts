// npm run audit: Lighthouse's accessibility, best-practices and SEO audits of every built screen in
// its main states (logged out and in, empty lists and full, located and not, its sheets up), on a
// client built for the run and a service of its own, in the machine's Chromium. Each state is
// reached through the app itself (its links, taps) and measured as a snapshot; the first load is
// measured as a navigation too, for the audits that only a page load can run.
// Prints one row per state with the three scores and the audits that fail.
import Database from 'better-sqlite3'
import { navigation, snapshot, type Result } from 'lighthouse'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
// Lighthouse drives the browser through Puppeteer; this is the copy it comes with.
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { ensureChromium } from '../e2e/chromium'
import { startService } from '../e2e/fixtures'
import { cartStates, centreStates, errandStates, orderStates, quiet, shopStates, start, tap, visible, type Audit } from './audit-states'

const CATEGORIES = ['accessibility', 'best-practices', 'seo'] as const
const HERE = { latitude: 39.9958, longitude: 116.4712 }
const PHONE = { width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

interface Row {
  state: string
  scores: number[]
  failing: string[]
}

/** A built client of its own, so that the run never races another build of dist/. */
function buildClient(dir: string): void {
  for (let attempt = 0; attempt < 20; attempt++) {
    const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', dir, '--emptyOutDir'], { encoding: 'utf8' })
    if (r.status === 0) return
    // Vite lets one build of a project run at a time.
    if (!/another Vite build/.test(`${r.stdout}${r.stderr}`)) throw new Error(`the client build failed:\n${r.stdout}\n${r.stderr}`)
    spawnSync('sleep', ['3'])
  }
  throw new Error('the client build kept waiting for another build')
}

/** Audits that fail in a category, with where. */
function failures(lhr: Result): string[] {
  const out: string[] = []
  for (const id of CATEGORIES) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const a = lhr.audits[ref.id]
      if (!a || ref.weight === 0 || a.score === null || a.score >= 1) continue
      if (['notApplicable', 'manual', 'informative'].includes(a.scoreDisplayMode)) continue
      const items = (a.details && 'items' in a.details ? a.details.items : []) as { node?: { selector?: string; snippet?: string } }[]
      const where = items.slice(0, 3).map((i) => i.node?.selector ?? i.node?.snippet ?? '').filter(Boolean).join(', ')
      out.push(`${id}/${a.id}${where ? ` (${where})` : ''}`)
    }
  }
  return out
}

function rowOf(state: string, lhr: Result): Row {
  const scores = CATEGORIES.map((c) => Math.round((lhr.categories[c]?.score ?? 0) * 100))
  return { state, scores, failing: failures(lhr) }
}

const FLAGS = { screenEmulation: { disabled: true }, formFactor: 'mobile' as const, onlyCategories: [...CATEGORIES] }

async function snap(page: Page, state: string): Promise<Row> {
  await settled(page)
  const r = await snapshot(page, { flags: FLAGS })
  if (!r) throw new Error(`no result for ${state}`)
  return rowOf(state, r.lhr)
}

/** Transitions and slides end first (spinners spin on). */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity))
}

async function main(): Promise<void> {
  const chromium = ensureChromium()
  if (!chromium.ok) throw new Error(chromium.message)
  const dir = mkdtempSync(join(tmpdir(), 'audit-'))
  // AUDIT_CLIENT_DIR audits a client built already (another version, to compare).
  const client = process.env.AUDIT_CLIENT_DIR || join(dir, 'client')
  if (!process.env.AUDIT_CLIENT_DIR) buildClient(client)
  const service = await startService({ CLIENT_DIR: client })
  const origin = service.url.replace(/\/$/, '')
  const browser: Browser = await puppeteer.launch({ executablePath: chromium.path, headless: true, args: ['--no-sandbox', '--lang=zh-CN'] })
  const rows: Row[] = []
  try {
    const page = await browser.newPage()
    await page.emulate({ viewport: PHONE, userAgent: (await browser.userAgent()).replace('HeadlessChrome', 'Chrome') + ' Mobile' })
    const context = browser.defaultBrowserContext()
    const url = service.url

    /** Reaches a state and measures it; a state that cannot be reached is a row of zeros saying why. */
    async function state(name: string, reach: () => Promise<unknown>): Promise<void> {
      try {
        await reach()
        rows.push(await snap(page, name))
      } catch (e) {
        rows.push({ state: name, scores: [0, 0, 0], failing: [`not reached: ${(e instanceof Error ? e.message : String(e)).split('\n')[0]}`] })
      }
    }

    // Not located: the phone refuses its position.
    await context.overridePermissions(origin, [])
    const loaded = await navigation(page, url, { flags: { ...FLAGS, disableStorageReset: false } })
    if (loaded) rows.push(rowOf('first load (navigation)', loaded.lhr))
    await state('home, not located', () => start(page, url))

    await context.overridePermissions(origin, ['geolocation'])
    await page.setGeolocation(HERE)
    await state('splash, counting down', async () => {
      await page.goto('about:blank')
      await page.goto(url)
      await visible(page, '[data-testid=countdown]')
    })
    await state('home, located, logged out', async () => {
      await tap(page, '[data-testid=splash]')
      await visible(page, '[data-testid=rider-box]')
    })
    await state('address search, empty', async () => {
      await tap(page, '[data-testid=city-title]')
      await visible(page, '[data-testid=detail]')
    })
    for (const link of ['user/login', 'user/code_login', 'user/reg', 'user/forget_pwd', 'user/msg_detail']) {
      await state(link, async () => {
        await start(page, url, `#/${link}`)
        await visible(page, `[data-screen="${link}"] main`)
      })
    }

    // Logged in, with nothing yet: empty lists.
    await logIn(page, url, service.dbPath)
    await state('user/add_guanli, empty', async () => {
      await start(page, url, '#/user/add_guanli')
      await visible(page, '[data-testid=empty]')
    })
    await state('user/my_order, empty', async () => {
      await start(page, url, '#/user/my_order')
      // An empty list shows nothing but its finished loader.
      await page.waitForSelector('[data-screen="user/my_order"] .van-list[aria-busy=false]', { timeout: 15_000 })
    })
    await state('user/zhanghao', async () => {
      await start(page, url, '#/user/zhanghao')
      await visible(page, '[data-testid=confirm]')
    })
    await state('user/add_addr, located', async () => {
      await start(page, url, '#/user/add_addr')
      await visible(page, '[data-testid=places] .place')
    })
    await state('user/add_addr, region picker', async () => {
      await tap(page, '[data-testid=region]')
      await visible(page, '.van-picker-column__item')
    })
    await state('add_user_con/bangmang', async () => {
      await start(page, url, '#/add_user_con/bangmang')
      await visible(page, '[data-testid=places] .place')
    })

    // With an address and an unpaid help-buy order.
    const addressId = await addAddressAndOrder(page, url)
    await state('user/add_guanli, one address', async () => {
      await start(page, url, '#/user/add_guanli')
      await visible(page, '[data-testid=address-row]')
    })
    await state('user/my_order, one order', async () => {
      await start(page, url, '#/user/my_order')
      await visible(page, '[data-testid=order-card]')
    })
    await state('user/my_order, cancel sheet', async () => {
      await tap(page, '[data-testid=action-cancel]')
      await visible(page, '[data-testid=cancel-sheet]')
    })
    await state('user/my_order, pay sheet', async () => {
      await tap(page, '[data-testid=sheet-close]')
      await tap(page, '[data-testid=action-pay]')
      await visible(page, '[data-testid=pay-sheet]')
    })
    await state('home, logged in', async () => {
      await start(page, url)
      await visible(page, '[data-testid=badge]')
    })
    await state('home, help-buy sheet', async () => {
      await tap(page, '[data-testid=tile] ::-p-text(其他)')
      await visible(page, '[data-testid=help-buy] .chip')
    })
    await state('home, settle sheet', async () => {
      await page.type('[data-testid=note]', '一包红塔山')
      await tap(page, '[data-testid=place-order]')
      await visible(page, '[data-testid=settle]')
    })
    await state('home, pay sheet', async () => {
      await tap(page, '[data-testid=go-pay]')
      await visible(page, '[data-testid=pay-sheet]')
    })
    await state('address search, places', async () => {
      await start(page, url)
      await tap(page, '[data-testid=city-title]')
      await tap(page, '[data-testid=region-row]')
      await tap(page, '.van-picker__confirm')
      await page.type('[data-testid=detail]', '望京')
      await visible(page, '.place')
    })

    // The other screens that take no arguments, as a logged-in customer with an order finds them.
    for (const link of ['user2/my', 'user/car', 'user/youhuiquan', 'user/my_jifen', 'user/geren_ziliao', 'user/about_we', 'user2/my_order', 'add_user_con/search', 'user/search']) {
      await state(link, async () => {
        await start(page, url, `#/${link}`)
        await visible(page, `[data-screen="${link}"] main`)
        await quiet(page, link)
        await new Promise((r) => setTimeout(r, 800))
      })
    }

    // Screens that take arguments, reached by taps; the cart fills only now, so that it was empty above.
    const audit: Audit = {
      page, url, dbPath: service.dbPath, state, post: poster(page, url), addressId,
      userId: await page.evaluate(() => localStorage.getItem('pt.userId') ?? ''),
    }
    for (const group of [shopStates, cartStates, orderStates, centreStates, errandStates]) await group(audit)

    // The connection drops, then a start without one.
    await state('user/noNet', async () => {
      await page.waitForFunction(() => navigator.serviceWorker?.controller != null)
      await page.setOfflineMode(true)
      await visible(page, '[data-testid=no-network-text]')
    })
    await state('user/noNet2', async () => {
      await page.reload({ waitUntil: 'load' })
      await visible(page, '[data-testid=no-network-text]')
    })
    await page.setOfflineMode(false)
  } finally {
    await browser.close()
    await service.stop()
    rmSync(dir, { recursive: true, force: true })
    print(rows)
  }
  if (rows.some((r) => r.scores.some((s) => s < 100))) process.exitCode = 1
}

/** A form post from inside the page, so that the browser's session cookie goes with it. */
function poster(page: Page, url: string) {
  // No named functions inside: the page runs this code as it is, without the build's helpers.
  return (path: string, form: Record<string, string>) => page.evaluate(async (u, f) => {
    const r = await fetch(u, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(f).toString() })
    return (await r.json()) as Record<string, unknown>
  }, `${url}apis/${path}`, form)
}

/** Registers through the page and stores the id as the app does. */
async function logIn(page: Page, url: string, dbPath: string): Promise<void> {
  const phone = `139${String(Date.now() % 1e8).padStart(8, '0')}`
  const post = poster(page, url)
  await page.goto(url)
  await post('user/code_phone', { phone, type: '0' })
  const db = new Database(dbPath, { readonly: true })
  const sms = db.prepare<[string], { text: string }>('SELECT text FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone)
  db.close()
  const code = /\d{6}/.exec(sms?.text ?? '')?.[0] ?? ''
  const reg = await post('user/register', { phone, pass: 'secret12', code, reg_code: '' })
  if (reg.code !== 1) throw new Error(`registering failed: ${JSON.stringify(reg)}`)
  await page.evaluate((id, tel) => {
    localStorage.setItem('pt.userId', id)
    localStorage.setItem('pt.userTel', tel)
  }, String(reg.user_id), phone)
}

/** Saves an address and orders a help-buy to it; the address id. */
async function addAddressAndOrder(page: Page, url: string): Promise<string> {
  const post = poster(page, url)
  const userId = await page.evaluate(() => localStorage.getItem('pt.userId') ?? '')
  const address = await post('shop/add_addr', {
    user_id: userId, name: '王小明', province: '110000', city: '110100', district: '110105', address: '望京SOHO',
    floor_no: 'T1-501', status: '', phone: '13912345678', latitude: '39.9961', longitude: '116.4808',
  })
  const near = await post('rider_order/getRiderSite', { user_id: userId, latitude: String(HERE.latitude), longitude: String(HERE.longitude), type: '1', range: '' })
  const order = await post('order/fastadd', { user_id: userId, address_id: String(address.data), shop_id: String(near.shop_id), note: '一包红塔山' })
  if (order.code !== 1) throw new Error(`the order failed: ${JSON.stringify(order)}`)
  return String(address.data)
}

function print(rows: Row[]): void {
  const width = Math.max(...rows.map((r) => r.state.length), 5)
  console.log(`\n${'state'.padEnd(width)}  a11y  best  seo  failing audits`)
  for (const r of rows) {
    console.log(`${r.state.padEnd(width)}  ${r.scores.map((s) => String(s).padStart(4)).join('  ')}  ${r.failing.join('; ') || '-'}`)
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exitCode = 1
})
