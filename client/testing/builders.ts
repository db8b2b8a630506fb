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
