// Speed and size figures: bundle bytes of the boot path and of each screen, the nearest-shop
// endpoint under load on the demo data and on 10 000 riders, and the goods search over 100 000 goods.
import autocannon from 'autocannon'
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { seedGoods } from '../service/db/goods_seed'
import { migrate, openDatabase } from '../service/db/migrate'
import { seed, seedRiders } from '../service/db/seed'
import { holdersOf, measure, SMALL_SCREENS } from './bench-size'

const OUT = 'dist/bench-client'
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

function sizes(): void {
  const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--manifest', '--outDir', `../${OUT}`, '--logLevel', 'warn'], { stdio: 'inherit' })
  if (r.status !== 0) throw new Error('build failed')
  const report = measure(OUT)
  console.log('\nBundle, gzipped')
  console.log(`  boot path (before any screen's own chunk): ${kb(report.boot.gz)}   target <= 60 KB`)
  for (const s of report.screens) {
    const target = s.name.startsWith('home screen') ? '   target <= 90 KB' : SMALL_SCREENS.has(s.name) ? '   target <= 25 KB' : ''
    console.log(`  ${s.name}: ${kb(s.gz)}${target}`)
  }
  const cropHolders = holdersOf(OUT, ['../node_modules/cropperjs', '../node_modules/@cropper'], ['platform/cropper/frame'])
  console.log(`  cropping library loaded by anything but the crop frame: ${cropHolders.length === 0 ? 'nothing' : cropHolders.join(', ')}   target: nothing`)
}

const HERE = { latitude: '39.9958', longitude: '116.4712' }

/** The service on a port of its own over the database at dbPath; its root address. */
async function startService(dbPath: string): Promise<{ url: string; stop: () => void }> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'service/server.ts'], {
    env: { ...process.env, PORT: '0', DB_PATH: dbPath, CLIENT_DIR: OUT },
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

sizes()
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
