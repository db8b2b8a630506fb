import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { customer, envelope, insertAddress, post, testApp } from '../test_helpers'
import type { TestApp, Who } from '../test_helpers'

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

describe('user/user_info', () => {
  let t: TestApp
  beforeAll(async () => { t = await testApp() })
  afterAll(() => t.close())

  const info = (who: Who, id = who.id) => envelope(post(t.app, '/apis/user/user_info', { id }, who.headers))
  const order = (who: { n: number }, n: number, state: { order_status: number; pay_status: number; deleted_at?: number }) =>
    t.sql.run(
      `INSERT INTO orders (order_sn, customer_id, shop_id, kind, address_text, receiver_name, receiver_phone, order_status, pay_status,
         shipping_fee_cents, goods_amount_cents, order_amount_cents, add_time, deleted_at)
       VALUES (?, ?, 1, 'helpbuy', '', '', '', ?, ?, 500, 0, 500, 0, ?)`,
      `U${who.n}-${n}`, who.n, state.order_status, state.pay_status, state.deleted_at ?? null,
    )

  it('gives a new customer\'s profile with no address and nothing to pay', async () => {
    const a = await customer(t)
    await t.sql.run("UPDATE customers SET head_img = 'uploads/head/1.png', sex = 1, birthday = '1990-01-02', points = 30 WHERE id = ?", a.n)
    expect(await info(a)).toEqual({
      code: 1,
      msg: '',
      data: {
        headimg: 'uploads/head/1.png', nick: `用户${a.phone.slice(-4)}`, sex: 1, birthday: '1990-01-02',
        coupon: 0, new_coupon: 0, jifen: 30, nopay_count: 0, default_address: '',
      },
    })
  })

  it('counts unpaid orders that are neither cancelled nor deleted, and gives the default address in full', async () => {
    const a = await customer(t)
    await insertAddress(t, a.n, { status: 0, address: '别处' })
    const home = await insertAddress(t, a.n, { status: 1, address: '望京SOHO T1', floorNo: '12层' })
    await order(a, 1, { order_status: 0, pay_status: 0 })
    await order(a, 2, { order_status: 0, pay_status: 0 })
    await order(a, 3, { order_status: 0, pay_status: 1 })
    await order(a, 4, { order_status: 2, pay_status: 0 })
    await order(a, 5, { order_status: 3, pay_status: 0 })
    await order(a, 6, { order_status: 0, pay_status: 0, deleted_at: 1 })
    const b = await customer(t)
    await order(b, 1, { order_status: 0, pay_status: 0 })
    expect((await info(a)).data).toMatchObject({ nopay_count: 2, default_address: { id: home, addr: '北京市朝阳区望京SOHO T112层' } })
  })

  it('needs the session customer in id', async () => {
    const [a, b] = [await customer(t), await customer(t)]
    expect(await info(a, b.id)).toEqual({ code: 0, msg: '请先登录' })
    expect(await envelope(post(t.app, '/apis/user/user_info', { id: a.id }))).toEqual({ code: 0, msg: '请先登录' })
  })
})
