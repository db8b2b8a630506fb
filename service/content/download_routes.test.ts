import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { testApp } from '../test_helpers'

const dir = mkdtempSync(join(tmpdir(), 'downloads-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('/downloads/up_user.wgt', () => {
  it('hands over the package file byte for byte, never from a cache', async () => {
    const path = join(dir, 'up_user.wgt')
    const bytes = Buffer.from([0x4c, 0x4c, 0x50, 0x54, 0, 1, 2, 255])
    writeFileSync(path, bytes)
    const t = await testApp({ seeded: false, packagePath: path })
    const r = await t.app.inject({ method: 'GET', url: '/downloads/up_user.wgt' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('application/octet-stream')
    expect(r.headers['cache-control']).toBe('no-store')
    expect(r.rawPayload.equals(bytes)).toBe(true)
    await t.close()
  })

  it.each([
    ['the file is missing', { packagePath: join(dir, 'none.wgt') }],
    ['no package is set', {}],
  ])('answers a plain 404 when %s', async (_name, options) => {
    const t = await testApp({ seeded: false, ...options })
    const r = await t.app.inject({ method: 'GET', url: '/downloads/up_user.wgt' })
    expect(r.statusCode).toBe(404)
    expect(r.headers['content-type']).toBe('text/plain; charset=utf-8')
    expect(() => JSON.parse(r.body)).toThrow()
    await t.close()
  })
})
