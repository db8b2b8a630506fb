import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dataUrl, jpegBytes, pngBytes } from '../lib/picture_fixtures'
import { customer, envelope, post, testApp } from '../test_helpers'
import type { TestApp, Who } from '../test_helpers'
import { PROFILE_MESSAGES as M } from '../../contract/accounts'

const picturesDir = mkdtempSync(join(tmpdir(), 'profile-test-'))
const headDir = join(picturesDir, 'head')
let t: TestApp
beforeAll(async () => {
  t = await testApp({ seeded: false, picturesDir, now: () => new Date(2026, 11, 23, 10, 0) })
})
afterAll(async () => {
  await t.close()
  rmSync(picturesDir, { recursive: true, force: true })
})

const profileOf = (who: Who) => t.sql.get('SELECT nickname, sex, birthday, head_img FROM customers WHERE id = ?', who.n)
const filesOf = (who: Who) => readdirSync(headDir).filter((f) => f.startsWith(`${who.n}-`))

describe('user/setInfo', () => {
  const save = (who: Who, fields: Record<string, string>) =>
    envelope(post(t.app, '/apis/user/setInfo', { id: who.id, nick: '小王', sex: '1', birthday: '2019-01-07', ...fields }, who.headers))

  it('saves the nickname, sex and birthday, and user/user_info gives them back', async () => {
    const a = await customer(t)
    expect(await save(a, {})).toEqual({ code: 1, msg: '保存成功' })
    const info = await envelope(post(t.app, '/apis/user/user_info', { id: a.id }, a.headers))
    expect(info.data).toMatchObject({ nick: '小王', sex: 1, birthday: '2019-01-07' })
  })

  it('takes back unchanged what a new customer loaded: the default nickname, sex 0 and no birthday', async () => {
    const a = await customer(t)
    const before = await profileOf(a)
    expect(await save(a, { nick: `用户${a.phone.slice(-4)}`, sex: '0', birthday: '' })).toMatchObject({ code: 1 })
    expect(await profileOf(a)).toEqual(before)
  })

  it('keeps markup in a nickname as the text typed', async () => {
    const a = await customer(t)
    const nick = '<b>小王</b>&amp;'
    expect((await save(a, { nick })).code).toBe(1)
    expect(await profileOf(a)).toMatchObject({ nickname: nick })
  })

  it.each([
    ['a nickname of 16 characters', { nick: '一二三四五六七八九十一二三四五六' }],
    ['sex 2', { sex: '2' }],
    ['29 February of a leap year', { birthday: '2020-02-29' }],
    ['the earliest year the picker offers', { birthday: '1690-01-01' }],
    ['today', { birthday: '2026-12-23' }],
  ])('accepts %s', async (_case, fields) => {
    const a = await customer(t)
    expect((await save(a, fields)).code).toBe(1)
  })

  it.each([
    ['a nickname of 10 000 characters', { nick: '长'.repeat(10_000) }, M.longNick],
    ['a nickname of 17 characters', { nick: 'a'.repeat(17) }, M.longNick],
    ['an empty nickname', { nick: '  ' }, M.noNick],
    ['a nickname with a line break', { nick: '小\n王' }, M.badNick],
    ['sex 3', { sex: '3' }, M.badSex],
    ['no sex', { sex: '' }, M.badSex],
    ['30 February', { birthday: '2019-02-30' }, M.badBirthday],
    ['29 February of a common year', { birthday: '2019-02-29' }, M.badBirthday],
    ['month 13', { birthday: '2019-13-01' }, M.badBirthday],
    ['a one-digit month', { birthday: '2019-1-07' }, M.badBirthday],
    ['a year before the picker\'s', { birthday: '1689-12-31' }, M.badBirthday],
    ['words', { birthday: 'yesterday' }, M.badBirthday],
    ['tomorrow', { birthday: '2026-12-24' }, M.futureBirthday],
  ])('refuses %s and stores nothing', async (_case, fields, msg) => {
    const a = await customer(t)
    const before = await profileOf(a)
    expect(await save(a, fields)).toEqual({ code: 0, msg })
    expect(await profileOf(a)).toEqual(before)
  })

  it('acts only for the session\'s customer', async () => {
    const [a, b] = [await customer(t), await customer(t)]
    const before = await profileOf(b)
    expect(await envelope(post(t.app, '/apis/user/setInfo', { id: b.id, nick: '冒名', sex: '1', birthday: '' }, a.headers))).toEqual({ code: 0, msg: '请先登录' })
    expect(await profileOf(b)).toEqual(before)
  })
})

describe('user/save_headimg', () => {
  const upload = (who: Who, headimg: string, headers = who.headers) =>
    envelope(post(t.app, '/apis/user/save_headimg', { id: who.id, headimg }, headers))

  it('stores a JPEG under a name of its own, serves it, and user/user_info gives its path', async () => {
    const a = await customer(t)
    const jpeg = jpegBytes(512, 512)
    const r = await upload(a, dataUrl(jpeg))
    expect(r).toEqual({ code: 1, msg: '头像上传成功', headimg: expect.stringMatching(new RegExp(`^uploads/head/${a.n}-[0-9a-f]{24}\\.jpg$`)) })
    const path = String(r.headimg)
    expect(readFileSync(join(picturesDir, path.replace('uploads/', ''))).equals(jpeg)).toBe(true)
    const served = await t.app.inject({ method: 'GET', url: `/${path}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.rawPayload.equals(jpeg)).toBe(true)
    expect((await envelope(post(t.app, '/apis/user/user_info', { id: a.id }, a.headers))).data).toMatchObject({ headimg: path })
  })

  it.each([
    ['bare base64', (png: Buffer) => png.toString('base64')],
    ['a data URL that calls it a JPEG', (png: Buffer) => dataUrl(png, 'image/jpeg')],
  ])('knows a PNG by its bytes, given as %s', async (_case, form) => {
    const a = await customer(t)
    const r = await upload(a, form(pngBytes(64, 48)))
    expect(r).toMatchObject({ code: 1, headimg: expect.stringMatching(/\.png$/) })
  })

  it('takes a picture whose "+" arrived as spaces', async () => {
    const a = await customer(t)
    const png = pngBytes(64, 48)
    expect(png.toString('base64')).toContain('+')
    const r = await upload(a, png.toString('base64').replace(/\+/g, ' '))
    expect(r.code).toBe(1)
    expect(readFileSync(join(picturesDir, String(r.headimg).replace('uploads/', ''))).equals(png)).toBe(true)
  })

  it('removes the photo a new one replaces', async () => {
    const a = await customer(t)
    const first = String((await upload(a, dataUrl(jpegBytes(16, 16)))).headimg)
    const second = String((await upload(a, dataUrl(jpegBytes(24, 24)))).headimg)
    expect(filesOf(a)).toEqual([second.replace('uploads/head/', '')])
    expect(first).not.toBe(second)
  })

  it('keeps one photo of several sent at once: the one the profile names', async () => {
    const a = await customer(t)
    const replies = await Promise.all([16, 24, 32, 40].map((side) => upload(a, dataUrl(jpegBytes(side, side)))))
    expect(replies.map((r) => r.code)).toEqual([1, 1, 1, 1])
    const kept = (await profileOf(a))?.head_img
    expect(filesOf(a).map((f) => `uploads/head/${f}`)).toEqual([kept])
  })

  const jpeg = jpegBytes(64, 64)
  it.each([
    ['a renamed text file', dataUrl(Buffer.from('这是一个文本文件')), M.notPicture],
    ['an SVG with a script', dataUrl(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(1)</script></svg>'), 'image/svg+xml'), M.notPicture],
    ['a truncated JPEG', dataUrl(jpeg.subarray(0, jpeg.length - 3)), M.broken],
    ['a JPEG over 2 MB', dataUrl(jpegBytes(64, 64, { comment: 2 * 1024 * 1024 })), M.tooLarge],
    ['a JPEG wider than 2048 pixels', dataUrl(jpegBytes(2049, 8)), M.tooManyPixels],
    ['a PNG taller than 2048 pixels', dataUrl(pngBytes(1, 2049), 'image/png'), M.tooManyPixels],
    ['nothing', '', M.noPicture],
    ['text that is not base64', 'data:image/jpeg;base64,@@@@', M.badData],
    ['a data URL that is not base64', `data:image/jpeg,${jpeg.toString('latin1')}`, M.badData],
  ])('refuses %s and stores nothing', async (_case, headimg, msg) => {
    const a = await customer(t)
    expect(await upload(a, headimg)).toEqual({ code: 0, msg })
    expect(await profileOf(a)).toMatchObject({ head_img: '' })
    expect(filesOf(a)).toEqual([])
  })

  it('refuses an upload far larger than any picture it takes before reading it', async () => {
    const a = await customer(t)
    const r = await upload(a, 'A'.repeat(5 * 1024 * 1024))
    expect(r).toEqual({ code: 0, msg: '请求内容过大' })
    expect(filesOf(a)).toEqual([])
  })

  it('acts only for the session\'s customer', async () => {
    const [a, b] = [await customer(t), await customer(t)]
    expect(await envelope(post(t.app, '/apis/user/save_headimg', { id: b.id, headimg: dataUrl(jpeg) }, a.headers))).toEqual({ code: 0, msg: '请先登录' })
    expect(await envelope(post(t.app, '/apis/user/save_headimg', { id: b.id, headimg: dataUrl(jpeg) }))).toEqual({ code: 0, msg: '请先登录' })
    expect([...filesOf(a), ...filesOf(b)]).toEqual([])
  })

  it('says it cannot take photos when the service has nowhere to keep them', async () => {
    const bare = await testApp({ seeded: false })
    const a = await customer(bare)
    expect(await envelope(post(bare.app, '/apis/user/save_headimg', { id: a.id, headimg: dataUrl(jpeg) }, a.headers))).toEqual({ code: 0, msg: M.unavailable })
    await bare.close()
  })
})
