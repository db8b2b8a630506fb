import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelope, post, testApp } from '../test_helpers'
import type { TestApp } from '../test_helpers'

describe('index/getGoodsTxt', () => {
  let t: TestApp
  beforeAll(async () => { t = await testApp() })
  afterAll(() => t.close())

  it('gives the suggestion chips, the rider range as a number and the fee as text', async () => {
    expect(await envelope(post(t.app, '/apis/index/getGoodsTxt'))).toEqual({
      code: 1,
      msg: '',
      data: { str: ['红塔山', '矿泉水', '卫生纸', '鸡蛋', '方便面', '牛奶', '啤酒', '大米'], range: 3000, shopping_fee: '5.00' },
    })
  })
})
