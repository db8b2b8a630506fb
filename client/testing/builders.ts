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
