// The client's calls and the API's declarations must agree: by the type check (the wrong calls
// below are marked as expected errors, so the check fails when one stops being an error) and by
// the method each call goes with.
import { describe, expect, it } from 'vitest'
import { ENDPOINTS } from '../../contract/api'
import { FakeService } from '../testing/fake-service'
import { methodOf } from './service'

describe('calls and the declarations', () => {
  it('send every endpoint with a method it is served by', () => {
    const wrong = ENDPOINTS
      .map((e) => ({ path: e.path, declared: e.method, sent: methodOf(e.path.replace(/:\w+/g, '31')) }))
      .filter((e) => e.declared !== 'GET+POST' && e.declared !== e.sent)
    expect(wrong).toEqual([])
  })

  it('name only declared paths and fields', async () => {
    const service = new FakeService()
    service.always('goods/lists', () => ({ code: 1 })).always('order/add', () => ({ code: 0, msg: '' }))
    // @ts-expect-error the API has no such path
    service.always('goods/list', () => ({ code: 1 }))
    // @ts-expect-error goods/lists declares no such field
    await service.post('goods/lists', { shop_id: 1, shopid: 1 })
    // @ts-expect-error order/add needs the cart lines it orders
    await service.post('order/add', { user_id: 1, address_id: 2 })
    await service.post('goods/lists', { shop_id: 1, keywords: '酱油' })
    expect(service.requests('goods/lists').map((r) => r.fields)).toEqual([{ shop_id: '1', shopid: '1' }, { shop_id: '1', keywords: '酱油' }])
  })
})
