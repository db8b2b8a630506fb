// Speed and size figures: the app's start in Chromium on a slow phone network (bench-browser.ts),
// bundle bytes of the boot path and of each screen, the nearest-shop
// endpoint under load on the demo data and on 10 000 riders, the goods search over 100 000 goods
// and over 1 000 000, the cart and the checkout for many customers at once (bench-checkout.ts),
// the biggest shop lists rendered in Chromium at a slow phone's pace, and the service's memory at
// idle (bench-memory.ts).
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { seedGoods } from '../service/db/goods_seed'
import { migrate, openDatabase } from '../service/db/migrate'
import { seed, seedRiders } from '../service/db/seed'
import { ERRAND_SCREENS, holdersOf, measure, measureShared, SHOP_SCREENS, SMALL_SCREENS } from './bench-size'
import { printRenderFigures, renderBench } from './bench-render'
import { browserBench } from './bench-browser'
import { checkoutBench } from './bench-checkout'
import { memoryBench, printMemoryFigure } from './bench-memory'
import { failures, figures, FORM, startService } from './bench-service'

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

async function load(label: string, prepare: (dbPath: string) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-'))
  const dbPath = join(dir, 'bench.sqlite')
  await prepare(dbPath)
  const { url, stop } = await startService(dbPath, OUT)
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

async function database(path: string, riders: number): Promise<void> {
  const db = openDatabase(path)
  migrate(db)
  await seed(db)
  const existing = db.prepare('SELECT count(*) FROM riders').pluck().get() as number
  if (riders > existing) await seedRiders(db, riders - existing, { latitude: Number(HERE.latitude), longitude: Number(HERE.longitude) }, { radius: 8000 })
  db.close()
}

// BENCH_ONLY=client,riders,search,checkout,memory runs only the parts named.
const only = process.env.BENCH_ONLY?.split(',')
const part = (name: string) => !only || only.includes(name)

if (part('client') || !existsSync(OUT)) build()
if (part('client')) {
  // The start in Chromium first: it names the files the boot path is made of.
  const { bootFiles } = await browserBench(OUT)
  sizes(bootFiles)
  printRenderFigures(await renderBench(OUT))
}
if (part('riders')) {
  console.log('\nrider_order/getRiderSite, 100 connections, 10 s')
  await load('demo data', (p) => database(p, 0))
  await load('10 000 riders', (p) => database(p, 10_000))
}

// The live search over one big shop: keywords the trigram index serves (3 characters and more),
// and the short ones that goods_grams serves. Every connection sends them in turn.
const SEARCH_GOODS = 100_000
const SEARCHES: [string, string[]][] = [
  ['keywords of 3+ characters', ['红富士苹果', '矿泉水', '巧克力', '邻里优选', '洗衣液', '纯牛奶', 'LED', '五常稻花香', '猪里脊 500g', '不存在的商品']],
  ['keywords of 1-2 characters', ['牛奶', '鸡蛋', '大米', '苹果', '果', '奶', '油', '纸', '装', '鲜']],
]
const searchForm = (keywords: string) =>
  new URLSearchParams({ shop_id: '1', act_id: '', cat_id: '', start: '0', amount: '10', get_all: '1', keywords, user_id: '' }).toString()

/**
 * A database with the demo data and `goods` more goods in shop 1, through the migration's own
 * triggers. Seeded on a connection with no journal and its temporary tables in memory (the
 * triggers' DISTINCT would go to temporary files): a million goods in about a minute, not two.
 */
async function searchDatabase(path: string, goods: number): Promise<void> {
  const db = new Database(path)
  db.pragma('journal_mode = OFF')
  db.pragma('synchronous = OFF')
  db.pragma('temp_store = MEMORY')
  db.pragma('cache_size = -1000000')
  db.pragma('foreign_keys = ON')
  migrate(db)
  await seed(db)
  await seedGoods(db, goods, 1)
  db.pragma('journal_mode = WAL')
  db.close()
}

/** Each keyword once by hand first (a refusal would still be a 200 and pass unseen), beside the matches a scan finds. */
async function checkedCounts(url: string, dbPath: string, words: string[]): Promise<string[]> {
  const db = openDatabase(dbPath)
  const scan = db.prepare('SELECT count(*) FROM goods WHERE shop_id = 1 AND instr(lower(name), lower(?)) > 0').pluck()
  try {
    const counts: string[] = []
    for (const w of words) {
      const reply = await (await fetch(`${url}apis/goods/lists`, { method: 'POST', headers: FORM, body: searchForm(w) })).json() as { code: number; count: number }
      if (reply.code !== 1) throw new Error(`goods/lists refused ${w}: ${JSON.stringify(reply)}`)
      counts.push(`${w} ${scan.get(w) as number} (count ${reply.count})`)
    }
    return counts
  } finally {
    db.close()
  }
}

const searchRun = (url: string, words: string[], duration: number) => autocannon({
  url: `${url}apis/goods/lists`,
  connections: 100,
  duration,
  requests: words.map((w) => ({ method: 'POST', headers: FORM, body: searchForm(w) })),
})

/** `perKeyword`: each keyword alone for that many seconds, and the worst of them; else each mix for 10 s. */
async function searchLoad(goods: number, perKeyword?: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-'))
  const dbPath = join(dir, 'bench.sqlite')
  const seeding = performance.now()
  await searchDatabase(dbPath, goods)
  const seededMs = performance.now() - seeding
  const { url, stop } = await startService(dbPath, OUT)
  try {
    const worst: { w: string; p99: number }[] = []
    for (const [label, words] of SEARCHES) {
      const counts = await checkedCounts(url, dbPath, words)
      if (!perKeyword) {
        console.log(figures(label, await searchRun(url, words, 10), 'p99 <= 20 ms, 0 errors'))
      } else {
        const each: string[] = []
        for (const w of words) {
          const r = await searchRun(url, [w], perKeyword)
          if (failures(r) > 0) process.exitCode = 1
          each.push(`${w} ${Math.round(r.requests.average)} req/s p99 ${r.latency.p99} ms${failures(r) > 0 ? ` ${failures(r)} errors` : ''}`)
          worst.push({ w, p99: r.latency.p99 })
        }
        console.log(`  ${label}, each alone: ${each.join(', ')}`)
      }
      console.log(`    matches in shop 1 by a scan (and the count of the first page's reply): ${counts.join(', ')}`)
    }
    const top = worst.sort((a, b) => b.p99 - a.p99)[0]
    if (top) console.log(`  the worst keyword's p99: ${top.w} ${top.p99} ms   target <= 20 ms`)
    console.log(`    seeded in ${(seededMs / 1000).toFixed(1)} s`)
  } finally {
    stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

const MANY_GOODS = 1_000_000
const PER_KEYWORD_S = 3
if (part('search')) {
  console.log(`\ngoods/lists search (get_all 1, a page of 10) over ${SEARCH_GOODS.toLocaleString('en')} goods, 100 connections, 10 s`)
  await searchLoad(SEARCH_GOODS)
  console.log(`\ngoods/lists search over ${MANY_GOODS.toLocaleString('en')} goods, 100 connections, ${PER_KEYWORD_S} s a keyword`)
  await searchLoad(MANY_GOODS, PER_KEYWORD_S)
}
if (part('checkout')) await checkoutBench(OUT)
if (part('memory')) printMemoryFigure(await memoryBench(OUT))
