import { afterEach, describe, expect, it } from 'vitest'
import { FakeService } from '../fake-service'
import { fakePlatform, type FakePlatform } from './platform'
import { allowUnused, takeUnused } from './scripted'
import { takeUnexpected } from './unexpected'

// These tests read the lists themselves, so the end-of-test check finds them empty.
afterEach(() => {
  takeUnused()
  takeUnexpected()
})

describe('scripted answers nothing used', () => {
  it.each<[string, (p: FakePlatform, s: FakeService) => void, string[]]>([
    ['a service reply', (_p, s) => void s.reply('order/add', { code: 1 }).reply('order/add', { code: 0 }), ['service answer for order/add', 'service answer for order/add']],
    ['a held service request', (_p, s) => void s.hold('order/cart_list'), ['service answer for order/cart_list']],
    ['a confirm answer', (p) => void p.dialogs.answerConfirm(true), ['confirm answer true']],
    ['a picker answer', (p) => void p.pickers.answer([2]), ['picker answer [2]']],
    ['a position answer', (p) => void p.position.next({ ok: false, reason: 'timeout' }), ['position answer']],
    ['a payment outcome', (p) => void p.payments.answer({ ok: true, value: undefined }), ['payment outcome']],
    ['a download and an install', (p) => void p.updater.answerDownload({ status: 200, file: 'a.apk' }).answerInstall({ ok: true, value: undefined }), ['download answer', 'install answer']],
    ['a city lookup', (p) => void p.map.answerCity({ ok: true, value: { province: '北京市', city: '北京市', district: '' } }), ['city lookup answer']],
  ])('%s is reported', (_what, script, expected) => {
    const platform = fakePlatform()
    const service = new FakeService()
    script(platform, service)
    expect(takeUnused()).toEqual(expected)
  })

  it('an answer that was used, and a standing answer, are not', async () => {
    const platform = fakePlatform()
    const service = new FakeService().reply('order/courier_list', { code: 1 }).always('user/user_info', () => ({ code: 1 }))
    platform.dialogs.answerConfirm(false)
    await service.post('order/courier_list')
    await platform.dialogs.confirm({ message: '确定吗？' })
    expect(takeUnused()).toEqual([])
  })

  it('a test that allows leftovers, with a reason, ends without them; the allowance ends with the test', () => {
    fakePlatform().dialogs.answerConfirm(true)
    allowUnused('the answer belongs to a dialog the test never reaches')
    expect(takeUnused()).toEqual([])
    fakePlatform().dialogs.answerConfirm(true)
    expect(takeUnused()).toEqual(['confirm answer true'])
  })

  it('allowing leftovers needs a reason', () => {
    expect(() => allowUnused(' ')).toThrow('allowUnused needs a reason')
  })
})

describe('calls nobody scripted', () => {
  it('are recorded and answered with a failure', async () => {
    const platform = fakePlatform()
    await expect(platform.pickers.region()).rejects.toThrow('unexpected: region picker')
    const service = new FakeService()
    expect(await service.post('user/user_info', { id: 3 })).toEqual({ ok: false, reason: 'network' })
    expect(takeUnexpected()).toEqual(['unexpected: region picker', 'unexpected: POST user/user_info {"id":"3"}'])
    expect(takeUnexpected()).toEqual([])
  })
})
