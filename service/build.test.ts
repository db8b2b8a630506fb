// The service as `npm start` runs it: built by the package's own build:service script and
// started with plain node, it migrates, seeds and answers.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { PROJECT_DIR } from './lib/paths'
import { serve } from './testing/served'

/** The packages a built module loads as it starts, through its static imports of other built modules too. */
function loadedAtStart(file: string, seen = new Set<string>()): Set<string> {
  const packages = new Set<string>()
  if (seen.has(file)) return packages
  seen.add(file)
  for (const [, from] of readFileSync(file, 'utf8').matchAll(/^(?:import|export)\b[^;]*?\bfrom\s*"([^"]+)"/gms)) {
    if (from!.startsWith('.')) for (const p of loadedAtStart(join(dirname(file), from!), seen)) packages.add(p)
    else packages.add(from!)
  }
  return packages
}

const OUT = join(PROJECT_DIR, 'dist', 'service-check')
const dir = mkdtempSync(join(tmpdir(), 'built-service-'))
afterAll(() => {
  rmSync(OUT, { recursive: true, force: true })
  rmSync(dir, { recursive: true, force: true })
})

describe('the built service', () => {
  it('starts with plain node, without tsx and without loading Fastify until it serves, and serves the API and its description', async () => {
    const built = spawnSync(process.execPath, ['--import', 'tsx', '-e', `await (await import('./scripts/build-service.ts')).buildService(${JSON.stringify(OUT)})`], { cwd: PROJECT_DIR, encoding: 'utf8' })
    expect(built.status, built.stderr).toBe(0)
    const atStart = [...loadedAtStart(join(OUT, 'server.mjs'))]
    expect(atStart).toContain('better-sqlite3')
    expect(atStart.filter((p) => /tsx|fastify/.test(p))).toEqual([])

    const s = await serve(join(dir, 'app.sqlite'), { WORKERS: '1' }, 30_000, [join(OUT, 'server.mjs')])
    try {
      const goods = await (await fetch(`${s.url}apis/goods/lists?shop_id=1&start=0&amount=1&get_all=1`)).json() as { code: number; data: unknown[] }
      expect(goods.code).toBe(1)
      expect(goods.data).toHaveLength(1)
      const docs = await (await fetch(`${s.url}docs/json`)).json() as { paths: Record<string, unknown> }
      expect(Object.keys(docs.paths)).toContain('/apis/shop/add_addr')
      // The bundle holds modules that are commands of their own too; none of them runs in it.
      expect(s.output()).not.toMatch(/accepted \d+|pictures written/)
      // The demo world's owner, shown once with the address, signs in to the console.
      const shown = /Console staff login \(shown this once\): demo \/ (\S+);/.exec(s.output())
      expect(shown, s.output()).not.toBeNull()
      const signIn = await fetch(`${s.url}console/api/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: new URL(s.url).origin },
        body: JSON.stringify({ login: 'demo', password: shown![1] }),
      })
      expect(signIn.status).toBe(200)
      expect(((await signIn.json()) as { staff: { role: string } }).staff.role).toBe('owner')
    } finally {
      await s.stop()
    }
    // Not on the next start: the password was shown once, and the owner stays as it is.
    const again = await serve(join(dir, 'app.sqlite'), { WORKERS: '1' }, 30_000, [join(OUT, 'server.mjs')])
    try {
      expect(again.output()).toMatch(/Open http/)
      expect(again.output()).not.toMatch(/Console staff login/)
    } finally {
      await again.stop()
    }
  }, 60_000)
})
