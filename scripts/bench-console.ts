// The console's goods list over a shop of 10,000 goods, at 20 connections (a chain's staff at
// their desks at once): the first page, a later page, a name search and a category, in turn. And
// the console's first load: the files Chromium fetches for the sign-in page, gzipped.
import autocannon from 'autocannon'
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium'
import { seed } from '../service/db/seed'
import { seedGoods } from '../service/db/goods_seed'
import { createRepos } from '../service/db/repos'
import type { Dialect } from '../service/db/database'
import { addStaff, STAFF_COOKIE } from '../service/staff'
import { benchDatabase, bulkLoad, DATABASE_NAMES } from './bench-database'
import { failures, figures, startService } from './bench-service'

const SHOP_GOODS = 10_000
const PASSWORD = 'bench-console-1'
const CONSOLE_OUT = 'dist/bench-console'

function buildConsole(): void {
  const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--config', 'console/vite.config.ts', '--outDir', `../${CONSOLE_OUT}`, '--logLevel', 'warn'], { stdio: 'inherit' })
  if (r.status !== 0) throw new Error('console build failed')
}

/** The built files Chromium fetches to show the sign-in page, and their gzipped size. */
async function firstLoad(url: string): Promise<{ files: number; bytes: number }> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium on this machine (CHROMIUM_PATH, or apt-get install chromium)')
  const browser = await chromium.launch({ executablePath })
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } })
    const files = new Set<string>()
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/console/assets/')) files.add(path.slice('/console/'.length))
    })
    await page.goto(`${url}console/login`)
    await page.getByRole('button', { name: '登录' }).waitFor()
    await page.waitForLoadState('networkidle')
    const bytes = [...files].reduce((n, f) => n + gzipSync(readFileSync(join(CONSOLE_OUT, f))).length, 0)
    return { files: files.size, bytes }
  } finally {
    await browser.close()
  }
}

export async function consoleBench(clientDir: string, dialect: Dialect, sized: boolean): Promise<void> {
  if (sized) buildConsole()
  const d = await benchDatabase(dialect, 'console')
  try {
    await bulkLoad(d, async () => {
      await seed(d.store)
      const have = await d.sql.value('SELECT count(*) FROM goods WHERE shop_id = 1')
      await seedGoods(d.store, SHOP_GOODS - have, 1)
    })
    await addStaff(createRepos(d.store), { login: 'bench', name: '压测', role: 'manager', password: PASSWORD, shops: [1] }, { staffId: null }, new Date())
    const category = await d.sql.value('SELECT id FROM categories WHERE shop_id = 1 AND parent_id IS NULL ORDER BY sort, id LIMIT 1')
    const { url, stopped } = await startService(d.env, clientDir, { CONSOLE_DIR: CONSOLE_OUT })
    try {
      if (sized) {
        const { files, bytes } = await firstLoad(url)
        console.log(`\nThe console's first load (the sign-in page in Chromium): ${files} files, ${(bytes / 1024).toFixed(1)} KB gzipped`)
      }
      const origin = new URL(url).origin
      const signIn = await fetch(`${url}console/api/session`, { method: 'POST', headers: { 'content-type': 'application/json', origin }, body: JSON.stringify({ login: 'bench', password: PASSWORD }) })
      const token = /ssid=([^;]+)/.exec(signIn.headers.get('set-cookie') ?? '')?.[1]
      if (!token) throw new Error(`the bench's staff could not sign in: ${signIn.status}`)
      const paths = ['shops/1/goods', 'shops/1/goods?page=200&size=20', `shops/1/goods?q=${encodeURIComponent('苹果')}`, `shops/1/goods?category=${category}&page=3`]
      const total = ((await (await fetch(`${url}console/api/shops/1/goods`, { headers: { cookie: `${STAFF_COOKIE}=${token}` } })).json()) as { total: number }).total
      console.log(`\nThe console's goods list (${DATABASE_NAMES[dialect]}), a shop of ${total.toLocaleString('en')} goods, 20 connections, 10 s: the first page, page 200, a name, a category in turn`)
      const r = await autocannon({
        url,
        connections: 20,
        duration: 10,
        requests: paths.map((p) => ({ method: 'GET', path: `/console/api/${p}`, headers: { cookie: `${STAFF_COOKIE}=${token}` } })),
      })
      if (failures(r) > 0) process.exitCode = 1
      console.log(figures('goods pages', r, 'p99 <= 20 ms, 0 errors'))
    } finally {
      await stopped()
    }
  } finally {
    await d.close()
  }
}
