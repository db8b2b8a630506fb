import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelope, post, testApp } from '../test_helpers'
import type { FormFields, TestApp } from '../test_helpers'

let t: TestApp
beforeAll(async () => { t = await testApp() })
afterAll(() => t.close())

const picks = (fields: FormFields) => envelope(post(t.app, '/apis/shop/get_goods_tuijian', fields))
const recommended = async (shop: number) =>
  (await t.sql.all<{ id: number }>('SELECT id FROM goods WHERE shop_id = ? AND recommended = 1 ORDER BY id', shop)).map((r) => r.id)

describe('shop/get_goods_tuijian', () => {
  it('pages the shop\'s recommended goods, ten at a time, with the count of all', async () => {
    const all = await recommended(2)
    expect(all.length).toBeGreaterThan(20)
    const pages = [await picks({ shop_id: '2', start: '0', amount: '10' }), await picks({ shop_id: '2', start: '10', amount: '10' })]
    for (const p of pages) expect(p).toMatchObject({ code: 1, count: all.length })
    expect(pages.flatMap((p) => (p.data as { id: number }[]).map((g) => g.id))).toEqual(all.slice(0, 20))
    expect((pages[0]?.data as object[])[0]).toEqual({
      id: all[0], goods_name: expect.any(String), goods_price: expect.stringMatching(/^\d+\.\d\d$/), market_price: expect.stringMatching(/^\d+\.\d\d$/),
      goods_number: expect.any(Number), goods_param: expect.stringMatching(/^uploads\/goods\/.+\.svg$/), sold_count: expect.any(Number), type: 0,
    })
  })

  it('ends with a short page', async () => {
    const all = await recommended(1)
    const last = await picks({ shop_id: '1', start: String(all.length - 3), amount: '10' })
    expect((last.data as { id: number }[]).map((g) => g.id)).toEqual(all.slice(-3))
  })

  it.each<[FormFields, string]>([
    [{ shop_id: '' }, '门店不存在'],
    [{ shop_id: '404' }, '门店不存在'],
    [{ shop_id: '1', amount: '51' }, '分页参数不正确'],
    [{ shop_id: '1', start: '-10' }, '分页参数不正确'],
  ])('refuses %j', async (fields, msg) => {
    expect(await picks(fields)).toEqual({ code: 0, msg })
  })
})
