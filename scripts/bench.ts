// Speed and size figures: bundle bytes of the boot path and of each screen, and the
// nearest-shop endpoint under load on the demo data and on 10 000 riders.
import autocannon from 'autocannon'
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { migrate, openDatabase } from '../service/db/migrate'
import { seed, seedRiders } from '../service/db/seed'
import { measure } from './bench-size'

const OUT = 'dist/bench-client'
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

function sizes(): void {
  const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--manifest', '--outDir', `../${OUT}`, '--logLevel', 'warn'], { stdio: 'inherit' })
  if (r.status !== 0) throw new Error('build failed')
  const report = measure(OUT)
  console.log('\nBundle, gzipped')
  console.log(`  boot path (before any screen's own chunk): ${kb(report.boot.gz)}   target <= 60 KB`)
  for (const s of report.screens) console.log(`  ${s.name}: ${kb(s.gz)}${s.name.startsWith('home screen') ? '   target <= 90 KB' : ''}`)
}

const HERE = { latitude: '39.9958', longitude: '116.4712' }

async function load(label: string, prepare: (dbPath: string) => void): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-'))
  const dbPath = join(dir, 'bench.sqlite')
  prepare(dbPath)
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
    server.kill('SIGTERM')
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
