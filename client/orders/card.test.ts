import { describe, expect, it } from 'vitest'
import { actionsOf, readCard, timeLineOf, toneOf, totalLineOf } from './card'

/** The action bar as labels, filled controls in brackets. */
const bar = (o: Parameters<typeof actionsOf>[0]) => actionsOf(o).map((a) => (a.filled ? `[${a.label}]` : a.label))

describe('the action bar and the state colour, over every order state', () => {
  // order_status: 0 new, 1 accepted, 2 cancelled, 3 closed, 5 completed; pay_status 0 unpaid, 1 paid;
  // shipping_status 1 on the way, 2 delivered; comment_status 0 not yet evaluated.
  it.each([
    [0, 0, 0, 0, ['取消订单', '[支付]'], 'highlight'],
    [0, 1, 0, 0, ['取消订单'], 'highlight'],
    [1, 0, 0, 0, ['申请退款'], 'highlight'],
    [1, 1, 0, 0, ['申请退款'], 'green'],
    [1, 1, 1, 0, ['申请退款', '[确认收货]'], 'green'],
    [1, 1, 2, 0, ['申请退款'], 'green'],
    [2, 0, 0, 0, ['删除'], 'highlight'],
    [2, 1, 0, 0, ['删除'], 'grey'],
    [3, 0, 0, 0, ['删除'], 'highlight'],
    [3, 1, 2, 0, ['删除'], 'grey'],
    [5, 0, 2, 0, ['删除', '评价', '申请退款', '[再次购买]'], 'highlight'],
    [5, 1, 2, 0, ['删除', '评价', '申请退款', '[再次购买]'], 'grey'],
    [5, 1, 2, 1, ['删除', '申请退款', '[再次购买]'], 'grey'],
  ] as const)('order %i, pay %i, shipping %i, comment %i: %j in %s', (orderStatus, payStatus, shippingStatus, commentStatus, labels, tone) => {
    const o = { orderStatus, payStatus, shippingStatus, commentStatus }
    expect(bar(o)).toEqual(labels)
    expect(toneOf(o)).toBe(tone)
  })

  it('names each control by its action', () => {
    expect(actionsOf({ orderStatus: 0, payStatus: 0, shippingStatus: 0, commentStatus: 0 }).map((a) => a.action)).toEqual(['cancel', 'pay'])
    expect(actionsOf({ orderStatus: 1, payStatus: 1, shippingStatus: 1, commentStatus: 0 }).map((a) => a.action)).toEqual(['refund', 'confirm'])
    expect(actionsOf({ orderStatus: 5, payStatus: 1, shippingStatus: 2, commentStatus: 0 }).map((a) => a.action)).toEqual(['delete', 'evaluate', 'refund', 'again'])
  })
})

describe('the time line', () => {
  it.each([
    ['accepted, on the way, with a time', 1, 1, 1766470000, '预计送达时间：12-23 11:30'],
    ['accepted, on the way, without a time', 1, 1, 0, ''],
    ['accepted, delivered', 1, 2, 1766470000, ''],
    ['completed', 5, 2, 0, '送达时间：12-23 11:30'],
    ['new', 0, 0, 1766470000, ''],
    ['closed', 3, 2, 1766470000, ''],
  ])('%s: %j', (_name, orderStatus, shippingStatus, expectTime, line) => {
    expect(timeLineOf({ orderStatus, shippingStatus, expectTime, expectTimeText: '12-23 11:30' })).toBe(line)
  })
})

describe('the total line', () => {
  it.each([
    [2, '共计2件商品，实付款¥23.50'],
    [0, '实付款¥23.50'],
  ])('with %i goods: %s', (goodsCount, line) => {
    expect(totalLineOf({ goodsCount, orderAmount: '23.50' })).toBe(line)
  })
})

describe('reading an order of the list', () => {
  it('takes missing numbers as 0 and missing texts as empty; an order without an id is none', () => {
    expect(readCard({ order_id: 9, order_status: 1, shop: { shop_name: '邻里优选超市' } })).toMatchObject({
      orderId: 9, orderStatus: 1, payStatus: 0, goodsCount: 0, shopName: '邻里优选超市', storeName: '', logId: '', payAmount: '',
    })
    expect(readCard({ order_sn: 'SN1' })).toBeNull()
    expect(readCard('order')).toBeNull()
  })
})
