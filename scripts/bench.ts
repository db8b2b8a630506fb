// Speed and size figures: the app's start in Chromium on a slow phone network (bench-browser.ts),
// bundle bytes of the boot path and of each screen, the biggest shop lists rendered in Chromium at
// a slow phone's pace; and on each database (bench-database.ts) the nearest-shop endpoint under
// load on the demo data and on 10 000 riders, the goods search over 100 000 goods and over
// 1 000 000, the cart and the checkout for many customers at once (bench-checkout.ts, with three
// instances over one PostgreSQL), and the service's memory at idle (bench-memory.ts).
import autocannon from 'autocannon'
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { COUNT_AHEAD } from '../service/catalogue/goods_repo'
import type { Dialect } from '../service/db/database'
import { seedGoods } from '../service/db/goods_seed'
import { seed, seedRiders } from '../service/db/seed'
import { ERRAND_SCREENS, holdersOf, measure, measureShared, SHOP_SCREENS, SMALL_SCREENS } from './bench-size'
import { printRenderFigures, renderBench } from './bench-render'
import { browserBench } from './bench-browser'
import { checkoutBench, instancesBench } from './bench-checkout'
import { benchDatabase, benchDatabases, bulkLoad, DATABASE_NAMES, stopBenchDatabases } from './bench-database'
import type { BenchDatabase } from './bench-database'
import { memoryBench, printMemoryFigure } from './bench-memory'
import { consoleBench } from './bench-console'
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

async function load(label: string, prepare: () => Promise<BenchDatabase>): Promise<void> {
  const d = await prepare()
  try {
    const { url, stopped } = await startService(d.env, OUT)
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
      await stopped()
    }
  } finally {
    await d.close()
  }
}

/** A fresh database that `fill` prepares; closed again if it fails. */
async function prepared(dialect: Dialect, name: string, fill: (d: BenchDatabase) => Promise<void>): Promise<BenchDatabase> {
  const d = await benchDatabase(dialect, name)
  try {
    await fill(d)
    return d
  } catch (error) {
    await d.close()
    throw error
  }
}

const database = (dialect: Dialect, riders: number) => prepared(dialect, 'riders', async (d) => {
  await seed(d.store)
  const existing = await d.sql.value('SELECT count(*) FROM riders')
  if (riders > existing) await seedRiders(d.store, riders - existing, { latitude: Number(HERE.latitude), longitude: Number(HERE.longitude) }, { radius: 8000 })
})

// BENCH_ONLY=client,riders,search,checkout,console,memory runs only the parts named.
const only = process.env.BENCH_ONLY?.split(',')
const part = (name: string) => !only || only.includes(name)
// BENCH_DATABASES=sqlite,postgres: the databases the service parts run on, each in turn.
const databases = benchDatabases(process.env.BENCH_DATABASES)

if (part('client') || !existsSync(OUT)) build()
if (part('client')) {
  // The start in Chromium first: it names the files the boot path is made of.
  const { bootFiles } = await browserBench(OUT)
  sizes(bootFiles)
  printRenderFigures(await renderBench(OUT))
}
// The live search over one big shop: keywords a trigram index serves (3 characters and more),
// and the short ones that goods_grams serves on SQLite. Every connection sends them in turn.
const SEARCH_GOODS = 100_000
const SEARCHES: [string, string[]][] = [
  ['keywords of 3+ characters', ['红富士苹果', '矿泉水', '巧克力', '邻里优选', '洗衣液', '纯牛奶', 'LED', '五常稻花香', '猪里脊 500g', '不存在的商品']],
  ['keywords of 1-2 characters', ['牛奶', '鸡蛋', '大米', '苹果', '果', '奶', '油', '纸', '装', '鲜']],
]
const PAGE = 10
const searchForm = (keywords: string) =>
  new URLSearchParams({ shop_id: '1', act_id: '', cat_id: '', start: '0', amount: String(PAGE), get_all: '1', keywords, user_id: '' }).toString()

/** A database with the demo data and `goods` more goods in shop 1 (on SQLite through the migration's own triggers). */
const searchDatabase = (dialect: Dialect, goods: number) => prepared(dialect, 'search', (d) => bulkLoad(d, async () => {
  await seed(d.store)
  await seedGoods(d.store, goods, 1)
}))

/** A scan of every name, which neither database's search index serves. */
const SCAN: Record<Dialect, string> = {
  sqlite: 'SELECT count(*) FROM goods WHERE shop_id = 1 AND instr(lower(name), lower(?)) > 0',
  postgres: 'SELECT count(*) FROM goods WHERE shop_id = 1 AND position(lower(?) in lower(name)) > 0',
}

/** The count a reply gives: exact up to COUNT_AHEAD matches past the page, one over that beyond. */
const countShown = (matches: number) => Math.min(matches, PAGE + COUNT_AHEAD + 1)

/**
 * Each keyword once by hand first (a refusal would still be a 200 and pass unseen), beside the
 * matches a scan finds; a count that disagrees with the scan fails the bench.
 */
async function checkedCounts(url: string, d: BenchDatabase, words: string[]): Promise<string[]> {
  const counts: string[] = []
  for (const w of words) {
    const reply = await (await fetch(`${url}apis/goods/lists`, { method: 'POST', headers: FORM, body: searchForm(w) })).json() as { code: number; count: number }
    if (reply.code !== 1) throw new Error(`goods/lists refused ${w}: ${JSON.stringify(reply)}`)
    const scanned = await d.sql.value(SCAN[d.dialect], w)
    const agrees = reply.count === countShown(scanned)
    if (!agrees) process.exitCode = 1
    counts.push(`${w} ${scanned} (count ${reply.count})${agrees ? '' : ' DISAGREES'}`)
  }
  return counts
}

const searchRun = (url: string, words: string[], duration: number) => autocannon({
  url: `${url}apis/goods/lists`,
  connections: 100,
  duration,
  requests: words.map((w) => ({ method: 'POST', headers: FORM, body: searchForm(w) })),
})

/** `perKeyword`: each keyword alone for that many seconds, and the worst of them; else each mix for 10 s. */
async function searchLoad(dialect: Dialect, goods: number, perKeyword?: number): Promise<void> {
  const seeding = performance.now()
  const d = await searchDatabase(dialect, goods)
  const seededMs = performance.now() - seeding
  try {
    const { url, stopped } = await startService(d.env, OUT)
    try {
      const worst: { w: string; p99: number }[] = []
      for (const [label, words] of SEARCHES) {
        const counts = await checkedCounts(url, d, words)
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
      await stopped()
    }
  } finally {
    await d.close()
  }
}

const MANY_GOODS = 1_000_000
const PER_KEYWORD_S = 3
try {
  for (const dialect of databases) {
    const on = DATABASE_NAMES[dialect]
    if (part('riders')) {
      console.log(`\nrider_order/getRiderSite (${on}), 100 connections, 10 s`)
      await load('demo data', () => database(dialect, 0))
      await load('10 000 riders', () => database(dialect, 10_000))
    }
    if (part('search')) {
      console.log(`\ngoods/lists search (${on}; get_all 1, a page of 10) over ${SEARCH_GOODS.toLocaleString('en')} goods, 100 connections, 10 s`)
      await searchLoad(dialect, SEARCH_GOODS)
      console.log(`\ngoods/lists search (${on}) over ${MANY_GOODS.toLocaleString('en')} goods, 100 connections, ${PER_KEYWORD_S} s a keyword`)
      await searchLoad(dialect, MANY_GOODS, PER_KEYWORD_S)
    }
    if (part('checkout')) await checkoutBench(OUT, dialect)
    // The console's size once, with the first database.
    if (part('console')) await consoleBench(OUT, dialect, dialect === databases[0])
    if (part('memory')) printMemoryFigure(await memoryBench(OUT, dialect))
  }
  if (part('checkout') && databases.includes('postgres')) await instancesBench(OUT)
} finally {
  await stopBenchDatabases()
}
