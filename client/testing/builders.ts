// Replies and records with overrides, one place per fixture.
import type { Envelope } from '../core/service'

export const WANGJING = { latitude: 39.9965, longitude: 116.47 }

export function riders(n: number, around = WANGJING): { latitude: number; longitude: number }[] {
  return Array.from({ length: n }, (_, i) => ({ latitude: around.latitude + i * 0.0001, longitude: around.longitude - i * 0.0001 }))
}

export function riderSite(overrides: Partial<Envelope> & { riders?: number } = {}): Envelope {
  const { riders: n = 3, ...rest } = overrides
  return {
    code: 1,
    msg: '',
    shop_id: 1,
    shop_info: { shop_name: '邻里优选超市（望京店）', latitude: 39.9962, longitude: 116.4705 },
    shop_cate_list: [
      { id: 11, img: 'uploads/cate/11.svg', name: '水果' },
      { id: 12, img: 'uploads/cate/12.svg', name: '隔日鲜' },
      { id: 13, img: 'uploads/cate/13.svg', name: '其他' },
    ],
    rider_site: { nearlist: riders(n) },
    ...rest,
  }
}

export function goodsTexts(overrides: Record<string, unknown> = {}): Envelope {
  return { code: 1, msg: '', data: { str: ['红塔山', '矿泉水'], range: 3000, shopping_fee: '5.00', ...overrides } }
}

export function timeList(days: { text: string; hours: string[] }[] = [
  { text: '今天 12月23日', hours: ['18:00', '18:30'] },
  { text: '明天 12月24日', hours: ['09:00', '09:30'] },
]): Envelope {
  return { code: 1, msg: '', data: days.map((d) => ({ text: d.text, children: d.hours.map((h) => ({ text: h })) })) }
}

/** The splash entries of `shouye/banner` "welcome", one per screen height. */
export function welcomeBanners(heights: number[] = [640, 720, 960]): Envelope {
  return { code: 1, msg: '', data: heights.map((h, i) => ({ id: i + 1, title: '', img: `uploads/banner/welcome-${h}.svg`, link: String(h) })) }
}

/** The reply of `user/get_appver`; by default the fake device's own version, so nothing is offered. */
export function appVersion(overrides: Record<string, unknown> = {}): Envelope {
  return {
    code: 1, msg: '',
    data: { appver: '1.0.0', service_phone: '400-800-1234', logo: 'uploads/logo.svg', copyright: '© 2025 邻里跑腿 版权所有', ...overrides },
  }
}

/** The reply of `user/user_info` for a logged-in customer. */
export function userInfo(overrides: Record<string, unknown> = {}): Envelope {
  return {
    code: 1, msg: '',
    data: {
      headimg: 'uploads/head/7.jpg', nick: '小明', sex: 1, birthday: '1990-05-09',
      coupon: 2, new_coupon: 0, jifen: 120, nopay_count: 0, default_address: '', ...overrides,
    },
  }
}

/** The reply of `user/share`: the card the personal centre shares. */
export function shareCard(overrides: Record<string, unknown> = {}): Envelope {
  return {
    code: 1, msg: '',
    data: { title: '邻里跑腿', content: '社区超市，帮买帮送', img: 'http://svc.test/uploads/logo.svg', link: 'http://svc.test/?reg_code=AB12', ...overrides },
  }
}

/** One coupon of `user/coupons`: ¥2 off from ¥10, usable. */
export function coupon(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { cid: 1, type: 0, man: '10', jian: '2', end_time_text: '2027-01-31', status: 0, ...overrides }
}

export function couponList(list: Record<string, unknown>[] = [coupon()]): Envelope {
  return { code: 1, msg: '', data: list }
}

/** A page of `qianbao/mx_list`: `rows` records numbered from `from`, the balance and the whole count. */
export function pointsPage(rows: number, options: { from?: number; total?: number; count?: number; firstMonth?: string; time?: string } = {}): Envelope {
  const from = options.from ?? 0
  return {
    code: 1, msg: '',
    data: Array.from({ length: rows }, (_, i) => ({ jifen: '+10', change_desc: `下单奖励 ${from + i + 1}`, change_time: options.time ?? '2027-01-21 09:05' })),
    total: options.total ?? 230,
    count: options.count ?? rows,
    first_month: options.firstMonth ?? '2026-03',
  }
}

/** The reply of `article/detail`. */
export function article(content: string, title = '帮助中心'): Envelope {
  return { code: 1, msg: '', data: { title, content } }
}

/** One goods summary of a shop listing. */
export function goods(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id, goods_name: `商品${id}`, goods_price: '12.50', market_price: '15.00', goods_number: 20,
    goods_param: `uploads/goods/${id}.svg`, sold_count: 3, type: 0, ...overrides,
  }
}

/** A page of `goods/lists` (or `shop/get_goods_tuijian`): `n` goods numbered from `from`, out of `count`. */
export function goodsPage(from: number, n: number, count = n, overrides: Record<string, unknown> = {}): Envelope {
  return { code: 1, msg: '', count, data: Array.from({ length: n }, (_, i) => goods(from + i, overrides)) }
}

/** The banner slides of a shop slot ("second", "grx"), each opening a goods. */
export function goodsBanners(goodsIds: number[] = [5, 6]): Envelope {
  return { code: 1, msg: '', data: goodsIds.map((g, i) => ({ id: i + 1, title: '', img: `uploads/banner/${g}.svg`, link: String(g) })) }
}

/** One line of `order/cart_list`. */
export function cartLine(cartId: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    cart_id: cartId, goods_id: 100 + cartId, type: 0, goods_thumb: `uploads/goods/${100 + cartId}.svg`,
    goods_name: `商品${100 + cartId}`, goods_attr: '', sale_price: 1.1, goods_number: 1, stock: 10, ...overrides,
  }
}

export function cartList(lines: Record<string, unknown>[], goodsCount = lines.length): Envelope {
  return { code: 1, msg: '', data: lines, goods_count: goodsCount }
}

/** The reply of `order/add_tocart`: the line that took the goods and the new badge count. */
export function added(cartId = 31, total = 4): Envelope {
  return { code: 1, msg: '加入购物车成功', data: cartId, total }
}

/** The goods record of `goods/detail`: an ordinary goods without attribute groups unless told. */
export function goodsRecord(overrides: Record<string, unknown> = {}): Envelope {
  return {
    code: 1, msg: '',
    data: {
      id: 9, shop_id: 1, type: 0, goods_name: '红富士苹果', goods_introduce: '脆甜多汁', goods_price: '12.50',
      market_price: '15.00', goods_number: 30, sold_count: 8, goods_thumb: ['uploads/goods/9-1.svg', 'uploads/goods/9-2.svg'],
      goods_param: 'uploads/goods/9.svg', goods_desc: ['uploads/goods/9-d.svg'], goods_bianhao: 'SP0009', guige_count: 0,
      goods_attr: [], default_attr: '', default_attr_id: '', default_attr_price: 0, default_attr_number: 0, ...overrides,
    },
  }
}

/** Two attribute groups: 规格 (500g +0, 1kg +1) and 包装 (散装 +0, 礼盒 +5.5). */
export const ATTR_GROUPS = [
  { id: 1, name: '规格', values: [{ id: 11, label: '500g', price: '0.00' }, { id: 12, label: '1kg', price: '1.00' }] },
  { id: 2, name: '包装', values: [{ id: 21, label: '散装', price: '0.00' }, { id: 22, label: '礼盒', price: '5.50' }] },
]

/** The reply of `user/goods_link`: the card a goods is shared with. */
export function goodsLink(overrides: Record<string, unknown> = {}): Envelope {
  return {
    code: 1, msg: '',
    data: { title: '红富士苹果', content: '脆甜多汁', img: 'http://svc.test/uploads/goods/9.svg', link: 'http://svc.test/#/user/goods_detail?goods_id=9', ...overrides },
  }
}

/** The reply of `rider_order/confirm_order`: fee 5, 300 points worth 3 at rate 1, one usable coupon. */
export function errandPrice(overrides: Record<string, unknown> = {}): Envelope {
  return { code: 1, msg: '', data: { shipping_fee: '5.00', jifen: 300, jifen_money: '3.00', jifen_rate: 1, coupons: [{ cid: 4 }], ...overrides } }
}

/** The reply of `order/courier_list`: express companies with the text the pick-up screen shows. */
export function couriers(names: string[] = ['顺丰速递', '中通快递']): Envelope {
  const codes: Record<string, string> = { 顺丰速递: 'sf', 中通快递: 'zt', 圆通快递: 'yt', 韵达快递: 'yd' }
  return { code: 1, msg: '', data: names.map((n) => ({ text: n, shipping_code: codes[n] ?? 'qt', shipping_name: n })) }
}

/** The reply of `rider_order/getXiaoquList`: the service points in the top-level `list`. */
export function servicePoints(points: [number, string][] = [[3, '望京西园营业点'], [5, '花家地营业点']]): Envelope {
  return { code: 1, msg: '', list: points.map(([value, text]) => ({ value, text })) }
}

/** The reply of `user/each_addr` for a saved address. */
export function savedAddress(overrides: Record<string, unknown> = {}): Envelope {
  return {
    code: 1, msg: '',
    data: {
      name: '王小明', phone: '13912345678', province: '北京市', city: '北京市', district: '朝阳区',
      province_id: '110000', city_id: '110100', district_id: '110105', address: '望京SOHO', floor_no: 'T1-501',
      latitude: 39.9961, longitude: 116.4808, status: 0, ...overrides,
    },
  }
}

/** One errand order of `rider_order/order_list_kuaidi`: new and unpaid unless told. */
export function errandRow(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id, status: 0, pay_status: 0, shipping_status: 0, comment_status: 0, status_text: '待付款',
    user: { nick: '王小明', phone: '13912345678' }, address_text: '北京市朝阳区望京SOHO T1-501',
    pay_log: { log_id: 900 + id, order_amount: '2.00' }, ...overrides,
  }
}

/** A page of `rider_order/order_list_kuaidi`: `n` orders numbered from `from`, out of `count`. */
export function errandPage(from: number, n: number, count: number): Envelope {
  return { code: 1, msg: '', count, data: Array.from({ length: n }, (_, i) => errandRow(from + i)) }
}

/** One supermarket order of `order/lists`: new and unpaid, two goods, unless told. */
export function orderCard(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    order_id: id, order_sn: `SN${id}`, order_status: 0, pay_status: 0, shipping_status: 0, comment_status: 0,
    order_status_text: '待付款', expect_time: 0, expect_time_text: '', add_time_text: '2026-12-23 10:00',
    address_text: '望京SOHO T1', rider_id: 0, rider_name: '', rider_phone: '', goods_count: 2, order_amount: '23.50',
    shop: { shop_logo: 'uploads/shop/1.svg', shop_name: '邻里优选超市', store_name: '望京店', shop_phone: '010-64701234' },
    pay_log: { log_id: 700 + id, order_amount: '23.50' },
    ...overrides,
  }
}

/** A page of `order/lists`: `n` orders numbered from `from`, out of `count`. */
export function orderCardPage(from: number, n: number, count: number): Envelope {
  return { code: 1, msg: '', count, data: Array.from({ length: n }, (_, i) => orderCard(from + i)) }
}

/** The reply of `rider_order/detail`: a paid pick-up order a rider has accepted, unless told. */
export function errandDetail(overrides: Record<string, unknown> = {}): Envelope {
  return {
    code: 1, msg: '',
    data: {
      id: 41, order_sn: 'KD202612240041', type: 0, status: 1, pay_status: 1, shipping_status: 0, comment_status: 0,
      add_time_text: '2026-12-24 08:10', shop_cfm_time: 1766535600, shop_cfm_time_text: '2026-12-24 08:20',
      shipping_time: 0, shipping_time_text: '', confirm_time: 0, confirm_time_text: '', comment_time: 0, comment_time_text: '',
      expect_time: 0, expect_time_text: '', date_time_text: '12/24/2026 09:00', shipping_code: '', shipping_name: '',
      user: { nick: '王小明', phone: '13912345678' }, address_text: '北京市朝阳区望京SOHO T1-501',
      rider: { rider_name: '张师傅', rider_phone: '13700001111' }, ...overrides,
    },
  }
}

/** The reply of `order/confirm`: the cart example (goods 10, delivery 2, 800 points worth 8 at rate 1), lines 1 and 3, one usable coupon. */
export function cartPrice(overrides: Record<string, unknown> = {}): Envelope {
  return {
    code: 1, msg: '',
    consignee: { id: 12, addr_text: '北京市朝阳区望京SOHOT1-501', name: '王小明', phone: '13912345678' },
    jifen: 800, jifen_money: 8, jifen_rate: 1, coupons: 1, shipping_fee: '2.00', total_price: '10.00',
    data: [{ cart_id: 1, goods_name: '商品101' }, { cart_id: 3, goods_name: '商品103' }],
    ...overrides,
  }
}

/** One goods line of `order/detail`. */
export function orderGoods(goodsId: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { goods_id: goodsId, goods_thumb: `uploads/goods/${goodsId}.svg`, goods_name: `商品${goodsId}`, goods_attr: '', goods_number: 1, sale_price: 6.8, ...overrides }
}

/** The record of `order/detail`: a new, unpaid supermarket order of one goods, unless told. */
export function orderRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    order_id: 51, order_sn: 'CS202612240051', order_status: 0, is_refund: 0, pay_status: 0, shipping_status: 0, comment_status: 0,
    add_time: 1766534400, add_time_text: '2026-12-24 08:00', shop_cfm_time: 0, shop_cfm_time_text: '',
    shipping_time: 0, shipping_time_text: '', confirm_time: 0, confirm_time_text: '', comment_time: 0, comment_time_text: '',
    expect_time: 0, expect_time_text: '', rider: { rider_name: '', rider_phone: '' },
    shop: { shop_name: '邻里优选超市', store_name: '望京店', shop_phone: '010-64701234' },
    goods: [orderGoods(101, { goods_attr: '规格精品大果;', goods_number: 2 })], note: '',
    goods_amount: '13.60', shipping_fee: '2.00', coupon_money: '0.00', jifen_money: 0, order_amount: '15.60',
    name: '王小明', phone: '13912345678', address_text: '北京市朝阳区望京SOHO T1-501', payment: '支付宝',
    ...overrides,
  }
}

export function orderDetailReply(overrides: Record<string, unknown> = {}): Envelope {
  return { code: 1, msg: '', data: orderRecord(overrides) }
}
