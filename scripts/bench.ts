// Speed and size figures: the app's start in Chromium on a slow phone network (bench-browser.ts),
// bundle bytes of the boot path and of each screen, the nearest-shop
// endpoint under load on the demo data and on 10 000 riders, the goods search over 100 000 goods,
// the checkout (order/confirm, order/add) for many customers at once, and the biggest shop lists
// rendered in Chromium at a slow phone's pace.
import autocannon from 'autocannon'
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { seedGoods } from '../service/db/goods_seed'
import { migrate, openDatabase } from '../service/db/migrate'
import { createRepos } from '../service/db/repos'
import { seed, seedRiders } from '../service/db/seed'
import { SESSION_COOKIE, sessionStore } from '../service/accounts/sessions'
import { ERRAND_SCREENS, holdersOf, measure, measureShared, SHOP_SCREENS, SMALL_SCREENS } from './bench-size'
import { printRenderFigures, renderBench } from './bench-render'
import { browserBench } from './bench-browser'

const OUT = 'dist/bench-client'
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

function build(): void {
  const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--manifest', '--outDir', `../${OUT}`, '--logLevel', 'warn'], { stdio: 'inherit' })
  if (r.status !== 0) throw new Error('build failed')
}

/** `bootFiles`: the built files the browser fetched before the splash was visible. */
function sizes(bootFiles: string[]): void {
  const report = measure(OUT, bootFiles)
  console.log('\nBundle, gzipped')
  console.log(`  boot path (the JS and CSS a first visit loads before the splash is visible, ${report.boot.files.length} files): ${kb(report.boot.gz)}   target <= 60 KB`)
  for (const s of report.screens) {
    const target = s.name.startsWith('home screen') ? '   target <= 90 KB' : SMALL_SCREENS.has(s.name) ? '   target <= 25 KB' : ''
    console.log(`  ${s.name}: ${kb(s.gz)}${target}`)
  }
  const cropHolders = holdersOf(OUT, ['../node_modules/cropperjs', '../node_modules/@cropper'], ['platform/cropper/frame'])
  console.log(`  cropping library loaded by anything but the crop frame: ${cropHolders.length === 0 ? 'nothing' : cropHolders.join(', ')}   target: nothing`)
  const shop = measureShared(OUT, SHOP_SCREENS)
  console.log('  shop screens, each one\'s own code (what no other shop screen loads):')
  for (const s of shop.screens) console.log(`    ${s.name}: ${kb(s.gz)}   target <= 25 KB`)
  console.log(`    shared by two or more of them, counted once (Vant components, controls, shop pieces): ${kb(shop.shared.gz)}`)
  const errand = measureShared(OUT, ERRAND_SCREENS)
  console.log('  errand screens, each one\'s own code (what no other of them loads):')
  for (const s of errand.screens) console.log(`    ${s.name}: ${kb(s.gz)}   target <= 25 KB`)
  console.log(`    shared by two or more of them, counted once (the address form, the pay sheet, controls): ${kb(errand.shared.gz)}`)
}

const HERE = { latitude: '39.9958', longitude: '116.4712' }

/** The service on a port of its own over the database at dbPath; its root address. */
async function startService(dbPath: string): Promise<{ url: string; stop: () => void }> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'service/server.ts'], {
    env: { ...process.env, PORT: '0', DB_PATH: dbPath, CLIENT_DIR: OUT, LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    server.stdout.on('data', (c: Buffer) => {
      out += c.toString()
      const m = /http:\/\/[^ ]+\//.exec(out)
      if (m) resolve(m[0])
    })
    server.on('exit', (code) => reject(new Error(`service exited with ${code}`)))
  })
  return { url, stop: () => server.kill('SIGTERM') }
}

async function load(label: string, prepare: (dbPath: string) => void): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-'))
  const dbPath = join(dir, 'bench.sqlite')
  prepare(dbPath)
  const { url, stop } = await startService(dbPath)
  try {
    const result = await autocannon({
      url: `${url}apis/rider_order/getRiderSite`,
      connections: 100,
      duration: 10,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: new URLSearchParams({ user_id: '', ...HERE, type: '1', range: '3000' }).toString(),
    })
    const errors = result.errors + result.timeouts + result.non2xx
    console.log(`  ${label}: p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ${Math.round(result.requests.average)} req/s, errors ${errors}   target p99 <= 20 ms, 0 errors`)
  } finally {
    stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

function database(path: string, riders: number): void {
  const db = openDatabase(path)
  migrate(db)
  seed(db)
  const existing = db.prepare('SELECT count(*) FROM riders').pluck().get() as number
  if (riders > existing) seedRiders(db, riders - existing, { latitude: Number(HERE.latitude), longitude: Number(HERE.longitude) }, { radius: 8000 })
  db.close()
}

build()
// The start in Chromium first: it names the files the boot path is made of.
const { bootFiles } = await browserBench(OUT)
sizes(bootFiles)
printRenderFigures(await renderBench(OUT))
console.log('\nrider_order/getRiderSite, 100 connections, 10 s')
await load('demo data', (p) => database(p, 0))
await load('10 000 riders', (p) => database(p, 10_000))

// The live search over one big shop: keywords the trigram index serves (3 characters and more),
// and the short ones that goods_grams serves. Every connection sends them in turn.
const SEARCH_GOODS = 100_000
const SEARCHES: [string, string[]][] = [
  ['keywords of 3+ characters', ['红富士苹果', '矿泉水', '巧克力', '邻里优选', '洗衣液', '纯牛奶', 'LED', '五常稻花香', '猪里脊 500g', '不存在的商品']],
  ['keywords of 1-2 characters', ['牛奶', '鸡蛋', '大米', '苹果', '果', '奶', '油', '纸', '装', '鲜']],
]
const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' }
const searchForm = (keywords: string) =>
  new URLSearchParams({ shop_id: '1', act_id: '', cat_id: '', start: '0', amount: '10', get_all: '1', keywords, user_id: '' }).toString()

async function searchLoad(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-'))
  const dbPath = join(dir, 'bench.sqlite')
  const db = openDatabase(dbPath)
  migrate(db)
  seed(db)
  seedGoods(db, SEARCH_GOODS, 1)
  const total = db.prepare('SELECT count(*) FROM goods WHERE shop_id = 1').pluck().get() as number
  db.close()
  const { url, stop } = await startService(dbPath)
  try {
    for (const [label, words] of SEARCHES) {
      // Each keyword once by hand first: a refusal would still be a 200 and pass unseen.
      const counts: string[] = []
      for (const w of words) {
        const reply = await (await fetch(`${url}apis/goods/lists`, { method: 'POST', headers: FORM, body: searchForm(w) })).json() as { code: number; count: number }
        if (reply.code !== 1) throw new Error(`goods/lists refused ${w}: ${JSON.stringify(reply)}`)
        counts.push(`${w} ${reply.count}`)
      }
      const result = await autocannon({
        url: `${url}apis/goods/lists`,
        connections: 100,
        duration: 10,
        requests: words.map((w) => ({ method: 'POST', headers: FORM, body: searchForm(w) })),
      })
      const errors = result.errors + result.timeouts + result.non2xx
      console.log(`  ${label}: p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ${Math.round(result.requests.average)} req/s, errors ${errors}   target p99 <= 20 ms, 0 errors`)
      console.log(`    matches in ${total} goods: ${counts.join(', ')}`)
    }
  } finally {
    stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

console.log(`\ngoods/lists search (get_all 1, a page of 10) over ${SEARCH_GOODS.toLocaleString('en')} goods, 100 connections, 10 s`)
await searchLoad()

// The checkout under load: many customers, each with a cart of two lines, a coupon and points,
// prepared beforehand. order/confirm runs for a while over all of them; order/add then places
// one order per customer. The second goods holds stock for only some of them, so the rest are
// refused for stock, which is the one refusal that may happen.
const CHECKOUT_CUSTOMERS = 12_000
const CHECKOUT_CONNECTIONS = 50
const STOCK_SHORT = /^商品“.+”库存不足$/

interface CheckoutBuyer { id: number; cart: string; address: number; coupon: number; cookie: string }

function checkoutDatabase(path: string): CheckoutBuyer[] {
  const db = openDatabase(path)
  migrate(db)
  seed(db)
  const repos = createRepos(db)
  const sessions = sessionStore(repos.sessions, () => new Date())
  const goods = db.prepare<[], { id: number }>('SELECT id FROM goods WHERE shop_id = 1 AND default_attr_ids = \'\' ORDER BY id LIMIT 2').all()
  const [plenty, scarce] = goods.map((g) => g.id) as [number, number]
  db.prepare('UPDATE goods SET stock = ? WHERE id = ?').run(CHECKOUT_CUSTOMERS * 10, plenty)
  db.prepare('UPDATE goods SET stock = ? WHERE id = ?').run(Math.floor(CHECKOUT_CUSTOMERS * 0.6), scarce)
  const address = db.prepare(
    `INSERT INTO addresses (customer_id, name, phone, province_id, city_id, district_id, address, floor_no, latitude, longitude, status, created_at)
     VALUES (?, '张三', '13800138000', '110000', '110100', '110105', '望京SOHO T1', '12层', 39.9965, 116.47, 1, 0)`,
  )
  const t = Date.now()
  const buyers = db.transaction(() => Array.from({ length: CHECKOUT_CUSTOMERS }, (_, i) => {
    const id = repos.customers.create({ phone: `15${String(i).padStart(9, '0')}`, passHash: 'x', passSalt: 'x', invitedBy: null, createdAt: t })
    repos.points.add(id, 500, '测试积分', t)
    const line = (goodsId: number, quantity: number) =>
      repos.cart.add({ customerId: id, shopId: 1, goodsId, attrIds: '', text: '', kind: 0, quantity, now: t })
    return {
      id,
      cart: `${line(plenty, 2)},${line(scarce, 1)}`,
      address: Number(address.run(id).lastInsertRowid),
      coupon: repos.coupons.grant(id, { kind: 0, title: '测试券', minSpendCents: 0, discountCents: 100, startsAt: t - 60_000, endsAt: t + 86_400_000 }, t),
      cookie: `${SESSION_COOKIE}=${sessions.open(id)}`,
    }
  }))()
  db.close()
  return buyers
}

async function checkoutLoad(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-'))
  const dbPath = join(dir, 'bench.sqlite')
  const buyers = checkoutDatabase(dbPath)
  const { url, stop } = await startService(dbPath)
  const origin = url.slice(0, -1)
  const form = (b: CheckoutBuyer, extra: Record<string, string>) => ({
    headers: { ...FORM, origin, cookie: b.cookie },
    body: new URLSearchParams({ user_id: String(b.id), cart_ids: b.cart, ...extra }).toString(),
  })
  try {
    for (const [path, fields, bounded] of [
      ['confirm', (_b: CheckoutBuyer) => ({}), false],
      ['add', (b: CheckoutBuyer) => ({ address_id: String(b.address), coupon_id: String(b.coupon), jifen: '200' }), true],
    ] as const) {
      let next = 0
      let placed = 0
      let stockShort = 0
      const others = new Map<string, number>()
      const result = await autocannon({
        url: `${url}apis/order/${path}`,
        connections: CHECKOUT_CONNECTIONS,
        // Each customer orders once; confirmations go round all of them for 10 s.
        ...(bounded ? { amount: buyers.length } : { duration: 10 }),
        requests: [{
          method: 'POST',
          setupRequest: (req: Record<string, unknown>) => {
            const buyer = buyers[next++ % buyers.length] as CheckoutBuyer
            return { ...req, ...form(buyer, fields(buyer)) }
          },
          onResponse: (_status: number, body: string) => {
            const reply = JSON.parse(body) as { code: number; msg: string }
            if (reply.code === 1) placed++
            else if (path === 'add' && STOCK_SHORT.test(reply.msg)) stockShort++
            else others.set(reply.msg, (others.get(reply.msg) ?? 0) + 1)
          },
        }],
      })
      const errors = result.errors + result.timeouts + result.non2xx + [...others.values()].reduce((a, b) => a + b, 0)
      const refusals = path === 'add' ? `, ${placed} placed, ${stockShort} refused for stock` : ''
      console.log(`  order/${path}: p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ${Math.round(result.requests.average)} req/s${refusals}, errors ${errors}   target p99 <= 30 ms, 0 errors other than stock refusals`)
      if (others.size > 0) console.log(`    refusals: ${[...others].map(([m, n]) => `${m} ${n}`).join(', ')}`)
    }
  } finally {
    stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

console.log(`\nThe checkout, ${CHECKOUT_CONNECTIONS} connections, ${CHECKOUT_CUSTOMERS.toLocaleString('en')} customers with carts of two lines, a coupon and points`)
await checkoutLoad()
