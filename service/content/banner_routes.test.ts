import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelope, get, post, testApp } from '../test_helpers'
import type { TestApp } from '../test_helpers'

const URL = '/apis/shouye/banner'
type Banner = { id: number; title: string; img: string; link: string }

describe('shouye/banner', () => {
  let t: TestApp
  beforeAll(async () => { t = await testApp() })
  afterAll(() => t.close())
  const data = async (reply: ReturnType<typeof post>) => {
    const r = await envelope(reply)
    expect(r.code).toBe(1)
    return r.data as Banner[]
  }

  it('gives the splash pictures with the screen height each fits as the link', async () => {
    const list = await data(post(t.app, URL, { position: 'welcome' }))
    expect(list.map((b) => b.link)).toEqual(['640', '667', '736', '812', '896'])
    for (const b of list) expect(b).toEqual({ id: expect.any(Number), title: expect.any(String), img: expect.stringMatching(/^uploads\/banner\/.+\.svg$/), link: expect.any(String) })
  })

  /** The goods a banner links to: its shop, its shelf's parent, kind and stock. */
  const linked = (b: Banner) => t.sql.get(
    `SELECT g.shop_id, coalesce(c.parent_id, c.id) AS top, g.kind, g.stock > 0 AS in_stock
     FROM goods g JOIN categories c ON c.id = g.cat_id WHERE g.id = ?`,
    Number(b.link),
  )

  it('gives the pictures of one shop and category, each opening a goods in stock of that category', async () => {
    const shelf = await envelope(post(t.app, '/apis/rider_order/getRiderSite', { latitude: '39.9735', longitude: '116.4905' }))
    const [first, second] = shelf.shop_cate_list as { id: number }[]
    const a = await data(post(t.app, URL, { position: 'second', shop_id: '2', cat_id: String(first?.id) }))
    const b = await data(post(t.app, URL, { position: 'second', shop_id: '2', cat_id: String(second?.id) }))
    expect(a).toHaveLength(2)
    expect(b).toHaveLength(1)
    for (const banner of a) expect(await linked(banner)).toEqual({ shop_id: 2, top: first?.id, kind: 0, in_stock: 1 })
    for (const banner of b) expect(await linked(banner)).toEqual({ shop_id: 2, top: second?.id, kind: 0, in_stock: 1 })
    expect(a[0]?.id).not.toBe(b[0]?.id)
  })

  it('gives the 隔日鲜 pictures of a shop, each opening a next-day-fresh goods of that shop', async () => {
    const list = await data(post(t.app, URL, { position: 'grx', shop_id: '1' }))
    expect(list.map((b) => b.img)).toEqual(['uploads/banner/grx-1.svg', 'uploads/banner/grx-2.svg'])
    for (const b of list) expect(await linked(b)).toMatchObject({ shop_id: 1, kind: 1, in_stock: 1 })
  })

  it.each([
    ['8', '1', 1],
    ['8', '5', 2],
    ['8', '', 2],
    ['9', '2', 1],
  ])('gives slot %s at most amount=%s pictures (%i)', async (pos_id, amount, n) => {
    expect(await data(get(t.app, URL, { pos_id, amount }))).toHaveLength(n)
  })

  it.each([
    ['an unknown named slot', { position: 'top' }, '未知的广告位'],
    ['an unknown numbered slot', { pos_id: '7' }, '未知的广告位'],
    ['no slot at all', {}, '未知的广告位'],
    ['second without a shop', { position: 'second', cat_id: '1' }, '缺少门店编号'],
    ['second without a category', { position: 'second', shop_id: '1' }, '缺少分类编号'],
    ['grx with a malformed shop', { position: 'grx', shop_id: '1a' }, '门店编号不正确'],
    ['grx of an unknown shop', { position: 'grx', shop_id: '999' }, '门店不存在'],
    ['second of an unknown shop', { position: 'second', shop_id: '999', cat_id: '1' }, '门店不存在'],
    ['second of an unknown category', { position: 'second', shop_id: '1', cat_id: '99999' }, '分类不存在'],
    ['second of another shop\'s category', { position: 'second', shop_id: '2', cat_id: '1' }, '分类不存在'],
    ['a malformed amount', { pos_id: '8', amount: '-1' }, '数量不正确'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await envelope(post(t.app, URL, fields))).toEqual({ code: 0, msg })
  })
})
