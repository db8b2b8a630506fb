import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { envelope, post, testApp } from '../test_helpers'

describe('user/get_appver', () => {
  it('gives the version and phone the app was built with, its logo and the copyright line', async () => {
    const t = await testApp({ seeded: false, appVersion: '2.3.4', servicePhone: '400-000-0000', now: () => new Date(2027, 0, 1) })
    expect(await envelope(post(t.app, '/apis/user/get_appver'))).toEqual({
      code: 1,
      msg: '',
      data: { appver: '2.3.4', service_phone: '400-000-0000', logo: 'uploads/logo.svg', copyright: '© 2027 邻里跑腿 版权所有' },
    })
    await t.close()
  })

  it('defaults to the package version and the public service phone', async () => {
    const t = await testApp({ seeded: false })
    const r = await envelope(post(t.app, '/apis/user/get_appver'))
    const pkg = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'package.json'), 'utf8')) as { version: string }
    expect(r.data).toMatchObject({ appver: pkg.version, service_phone: '400-800-1234' })
    await t.close()
  })
})
