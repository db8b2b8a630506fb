import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { models } from '../app/models'
import { PICTURE_TOO_LARGE } from '../core/platform'
import type { Envelope } from '../core/service'
import type { ScreenTable } from '../core/windows'
import { IMG_URL, testApp, type TestApp } from '../testing/app'
import { userInfo } from '../testing/builders'
import { probe, type Probe } from '../testing/probe'
import { HEAD_SIDE, JPEG_QUALITY, type HeadCropModel } from './headCrop'
import { birthdayText, CLOSE_AFTER_SAVE_MS, type ProfileModel } from './profile'

// The profile and the crop screen for real; the centre that opens the profile as a probe.
const table: ScreenTable = { ...models, 'user2/main': () => Promise.resolve(probe), 'user2/my': () => Promise.resolve(probe) }

let app: TestApp
let profile: ProfileModel
const toasts = () => app.platform.dialogs.toasts
const centreHeard = () => app.model<Probe>('user2/my').state.heard
const JPEG = 'data:image/jpeg;base64,/9j/4AAQ'

async function open(info: Envelope | 'fail' = userInfo()) {
  app = await testApp({ table, store: { userId: '7' } })
  app.model<Probe>('user2/main').ctx.windows.open('user2/my')
  await app.settle()
  if (info === 'fail') app.service.fail('user/user_info')
  else app.service.reply('user/user_info', info)
  app.model<Probe>('user2/my').ctx.windows.open('user/geren_ziliao')
  await app.settle()
  profile = app.model<ProfileModel>('user/geren_ziliao')
}
async function save(reply: Envelope = { code: 1, msg: '保存成功' }) {
  app.service.reply('user/setInfo', reply)
  await profile.saveTapped()
  await app.settle()
  return app.service.last('user/setInfo').fields
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the form', () => {
  it('starts from the details, with the waiting indicator while they load', async () => {
    await open()
    expect(app.service.last('user/user_info').fields).toEqual({ id: '7' })
    expect(profile.state).toMatchObject({ shown: true, head: `${IMG_URL}uploads/head/7.jpg`, nick: '小明', sexText: '男', sex: '1', birthday: '1990-05-09' })
    expect(app.platform.dialogs.waits).toEqual([{ text: '加载中...', open: false }])
  })

  it('stays hidden when the details do not come', async () => {
    await open('fail')
    expect(profile.state.shown).toBe(false)
    expect(app.platform.dialogs.openWaits()).toEqual([])
  })

  it('saved untouched, sends back what it loaded, tells the centre and closes 500 ms later', async () => {
    await open()
    expect(await save()).toEqual({ id: '7', nick: '小明', sex: '1', birthday: '1990-05-09' })
    expect(toasts()).toEqual(['保存成功'])
    expect(centreHeard()).toEqual(['info'])
    vi.advanceTimersByTime(CLOSE_AFTER_SAVE_MS - 1)
    expect(app.open()).toContain('user/geren_ziliao')
    vi.advanceTimersByTime(1)
    expect(app.open()).not.toContain('user/geren_ziliao')
  })

  it('with sex 0 shows an empty sex field and sends 0 back', async () => {
    await open(userInfo({ sex: 0, birthday: '' }))
    expect(profile.state).toMatchObject({ sexText: '', birthday: '' })
    expect(await save()).toMatchObject({ sex: '0', birthday: '' })
  })

  it('a refused save shows the message and stays open with the form', async () => {
    await open()
    profile.nickTyped('<b>新名字</b>')
    await save({ code: 0, msg: '昵称不能超过16个字' })
    vi.advanceTimersByTime(CLOSE_AFTER_SAVE_MS)
    expect(toasts()).toEqual(['昵称不能超过16个字'])
    expect(centreHeard()).toEqual([])
    expect(app.open()).toContain('user/geren_ziliao')
    expect(profile.state.nick).toBe('<b>新名字</b>')
  })

  it('the sex picker offers 男 and 女 and sends the picked one', async () => {
    await open()
    app.platform.pickers.answer([1])
    await profile.sexTapped()
    expect(app.platform.pickers.requests[0]).toEqual({ kind: 'columns', options: { title: '性别', options: [{ text: '男', value: '1' }, { text: '女', value: '2' }], depth: 1 } })
    expect(profile.state.sexText).toBe('女')
    expect(await save()).toMatchObject({ sex: '2' })
  })

  it('the date picker runs from 1690 to today; 7 January 2019 is sent as 2019-01-07', async () => {
    vi.setSystemTime(new Date(2027, 0, 21, 23, 59))
    await open()
    app.platform.pickers.answer('2019-1-7')
    await profile.birthdayTapped()
    expect(app.platform.pickers.requests[0]).toEqual({ kind: 'date', options: { title: '生日', min: '1690-01-01', max: '2027-01-21', value: '1990-05-09' } })
    expect(profile.state.birthday).toBe('2019-01-07')
    expect(await save()).toMatchObject({ birthday: '2019-01-07' })
  })

  it.each([
    ['2019-01-07', '2019-01-07'],
    ['1690/12/31', '1690-12-31'],
  ])('birthday %s reads %s', (picked, text) => {
    expect(birthdayText(picked)).toBe(text)
  })
})

describe('the head photo', () => {
  it('a chosen picture opens the crop screen; confirmed, it is uploaded and shown without closing the profile', async () => {
    await open()
    profile.headTapped()
    expect(profile.state.chooserOpen).toBe(true)
    app.platform.pictures.answer({ ok: true, value: 'blob:pic-1' })
    await profile.cameraTapped()
    await app.settle()
    expect(app.platform.pictures.asked).toEqual(['camera'])
    expect(profile.state.chooserOpen).toBe(false)
    const crop = app.model<HeadCropModel>('user/my_headCut')

    app.platform.cropping.opensWith({ ok: true, value: JPEG })
    await crop.frameMounted({ el: 'area' })
    expect(app.platform.cropping.created).toEqual([{ container: { el: 'area' }, picture: 'blob:pic-1' }])
    expect(crop.state.ready).toBe(true)

    app.service.reply('user/save_headimg', { code: 1, msg: '头像上传成功', headimg: 'uploads/head/abc.jpg' })
    await crop.confirmTapped()
    await app.settle()
    expect(app.platform.cropping.frames[0]!.crops).toEqual([{ side: HEAD_SIDE, quality: JPEG_QUALITY }])
    expect(app.platform.cropping.frames[0]!.destroyed).toBe(true)
    expect(app.service.last('user/save_headimg').fields).toEqual({ id: '7', headimg: JPEG })
    expect(toasts()).toEqual(['头像上传成功'])
    expect(profile.state.head).toBe(`${IMG_URL}uploads/head/abc.jpg`)
    expect(centreHeard()).toEqual(['info'])
    expect(app.open().slice(-1)).toEqual(['user/geren_ziliao'])
  })

  it('"取消" goes back to the profile with nothing sent or changed', async () => {
    await open()
    app.platform.pictures.answer({ ok: true, value: 'blob:pic-1' })
    await profile.albumTapped()
    await app.settle()
    const crop = app.model<HeadCropModel>('user/my_headCut')
    app.platform.cropping.opensWith()
    await crop.frameMounted({})
    crop.cancelTapped()
    await app.settle()
    expect(app.open().slice(-1)).toEqual(['user/geren_ziliao'])
    expect(app.service.requests('user/save_headimg')).toEqual([])
    expect(profile.state.head).toBe(`${IMG_URL}uploads/head/7.jpg`)
  })

  it.each([
    [PICTURE_TOO_LARGE, ['图片过大!']],
    ['cancelled', []],
  ])('a chooser failing with %s shows %j and opens nothing', async (reason, shown) => {
    await open()
    app.platform.pictures.answer({ ok: false, reason })
    await profile.albumTapped()
    await app.settle()
    expect(toasts()).toEqual(shown)
    expect(app.open()).not.toContain('user/my_headCut')
  })

  it('a refused upload shows the message and keeps the photo', async () => {
    await open()
    app.service.reply('user/save_headimg', { code: 0, msg: '请上传JPG或PNG格式的图片' })
    app.registry.hook('user/geren_ziliao', 'upphoto', JPEG)
    await app.settle()
    expect(toasts()).toEqual(['请上传JPG或PNG格式的图片'])
    expect(profile.state.head).toBe(`${IMG_URL}uploads/head/7.jpg`)
    expect(centreHeard()).toEqual([])
  })

  it('a picture the crop screen cannot show sends the customer back with a message', async () => {
    await open()
    app.platform.pictures.answer({ ok: true, value: 'blob:not-a-picture' })
    await profile.albumTapped()
    await app.settle()
    app.platform.cropping.failsWith('图片无法打开')
    await app.model<HeadCropModel>('user/my_headCut').frameMounted({})
    await app.settle()
    expect(toasts()).toEqual(['图片无法打开，请重新选择'])
    expect(app.open()).not.toContain('user/my_headCut')
  })
})
