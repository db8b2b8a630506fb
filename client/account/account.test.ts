import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScreenId } from '../core/screens'
import { models } from '../app/models'
import type { ScreenTable } from '../core/windows'
import { testApp, type TestApp } from '../testing/app'
import { probe, type Probe } from '../testing/probe'
import type { PasswordLoginModel } from './passwordLogin'
import type { PasswordResetModel } from './passwordReset'
import type { PhoneChangeModel } from './phoneChange'
import type { RegistrationModel } from './registration'
import type { SmsLoginModel } from './smsLogin'

// The account screens for real; the home screen and the screens they open from as probes.
const table: ScreenTable = {
  ...models,
  'user2/main': () => Promise.resolve(probe),
  'user/car': () => Promise.resolve(probe),
  'user/add_guanli': () => Promise.resolve(probe),
}

let app: TestApp
async function start(store: Record<string, string> = {}, t: ScreenTable = table) {
  app = await testApp({ table: t, store })
}
async function open<T extends object>(id: ScreenId, from: ScreenId = 'user2/main'): Promise<T> {
  const opener = app.model<Probe>(from)
  opener.ctx.windows.open(id)
  await app.settle()
  return app.model<T>(id)
}
const toasts = () => app.platform.dialogs.toasts

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the phone check', () => {
  it.each([
    ['', '手机号不能为空！'],
    ['1381234567', '请输入正确的手机号码！'],
    ['138123456789', '请输入正确的手机号码！'],
    ['10812345678', '请输入正确的手机号码！'],
    ['11812345678', '请输入正确的手机号码！'],
    ['12812345678', '请输入正确的手机号码！'],
    ['19812345678', '请输入正确的手机号码！'],
  ])('%j is refused with %s and nothing is sent, on the code button and on login', async (phone, toast) => {
    await start()
    const login = await open<SmsLoginModel>('user/login')
    login.phoneTyped(phone)
    login.codeTyped('123456')
    await login.codeTapped()
    await login.loginTapped()
    expect(toasts()).toEqual([toast, toast])
    expect(app.service.sent).toEqual([])
    expect(login.codeButton.disabled).toBe(false)
  })
})

describe('the code button', () => {
  it('counts 60 seconds down after a sent code, ignoring taps, then reads 再次获取 and counts afresh', async () => {
    await start()
    const login = await open<SmsLoginModel>('user/login')
    login.phoneTyped('13812345678')
    app.service.reply('user/get_code', { code: 1, msg: 'ok' })
    await login.codeTapped()
    expect(app.service.last('user/get_code').fields).toEqual({ phone: '13812345678' })
    expect(toasts()).toEqual(['发送成功'])
    expect(login.codeButton).toEqual({ label: '获取验证码', disabled: true })
    vi.advanceTimersByTime(1000)
    expect(login.codeButton.label).toBe('59s后重新获取')
    await login.codeTapped()
    vi.advanceTimersByTime(58_000)
    expect(login.codeButton).toEqual({ label: '1s后重新获取', disabled: true })
    vi.advanceTimersByTime(1000)
    expect(login.codeButton).toEqual({ label: '再次获取', disabled: false })
    expect(app.service.requests('user/get_code')).toHaveLength(1)

    app.service.reply('user/get_code', { code: 1 })
    await login.codeTapped()
    vi.advanceTimersByTime(1000)
    expect(login.codeButton.label).toBe('59s后重新获取')
  })

  it('keeps its label and takes no taps while the request runs', async () => {
    await start()
    const login = await open<SmsLoginModel>('user/login')
    login.phoneTyped('13812345678')
    const held = app.service.hold('user/get_code')
    const first = login.codeTapped()
    await login.codeTapped()
    expect(login.codeButton).toEqual({ label: '获取验证码', disabled: true })
    held.answer({ code: 2 })
    await first
    expect(app.service.requests('user/get_code')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(login.codeButton.label).toBe('59s后重新获取')
  })

  it.each([
    ['a refusal shows its message', { code: 0, msg: '发送过于频繁，请稍后再试' }, '发送过于频繁，请稍后再试'],
    ['no reply says 发送失败', null, '发送失败'],
  ])('%s and the button takes taps again', async (_n, reply, toast) => {
    await start()
    const reset = await open<PasswordResetModel>('user/forget_pwd')
    expect(reset.codeButton.label).toBe('发送验证码')
    reset.phoneTyped('13812345678')
    if (reply) app.service.reply('user/code_phone', reply)
    else app.service.fail('user/code_phone')
    await reset.codeTapped()
    expect(toasts()).toEqual([toast])
    expect(reset.codeButton).toEqual({ label: '获取验证码', disabled: false })
    vi.advanceTimersByTime(5000)
    expect(reset.codeButton.label).toBe('获取验证码')
  })

  it('ends with the screen', async () => {
    await start()
    const login = await open<SmsLoginModel>('user/login')
    login.phoneTyped('13812345678')
    app.service.reply('user/get_code', { code: 1 })
    await login.codeTapped()
    login.backTapped()
    expect(() => vi.advanceTimersByTime(60_000)).not.toThrow()
    expect(app.open()).not.toContain('user/login')
  })
})

describe('logging in', () => {
  const loggedIn = (xiaoqu: number) => ({ code: 1, msg: '登录成功', data: { id: 31, xiaoqu_id: xiaoqu } })

  it('prefills the last phone number on both screens', async () => {
    await start({ userTel: '13900001111' })
    const sms = await open<SmsLoginModel>('user/login')
    sms.passwordLoginTapped()
    await app.settle()
    expect([sms.state.phone, app.model<PasswordLoginModel>('user/code_login').state.phone]).toEqual(['13900001111', '13900001111'])
  })

  it('by SMS code: stores the customer, asks the home screen for getInfo, then sweeps back to the shell', async () => {
    await start()
    const car = await open<Probe>('user/car')
    car.ctx.windows.open('user/add_guanli')
    await app.settle()
    const login = await open<SmsLoginModel>('user/login', 'user/add_guanli')
    login.phoneTyped('13812345678')
    login.codeTyped('123456')
    app.service.reply('user/shortcut_login', loggedIn(12))
    await login.loginTapped()
    await app.settle()
    expect(app.service.last('user/shortcut_login').fields).toEqual({ phone: '13812345678', pass: '', repass: '', code: '123456' })
    expect(toasts()).toEqual(['登录成功'])
    expect(app.backend.dump()).toEqual({ userId: '31', xiaoquId: '12', userTel: '13812345678' })
    expect(app.model<Probe>('user2/main').state.heard).toEqual(['getInfo'])
    expect(login.state.loggingIn).toBe(true)
    vi.advanceTimersByTime(499)
    expect(app.open()).toContain('user/login')
    vi.advanceTimersByTime(1)
    expect(app.open()).toEqual(['index2', 'user2/main'])
  })

  it('by password: the SMS screen beneath is swept too', async () => {
    await start()
    const sms = await open<SmsLoginModel>('user/login')
    sms.passwordLoginTapped()
    await app.settle()
    const pw = app.model<PasswordLoginModel>('user/code_login')
    pw.phoneTyped('13812345678')
    await pw.loginTapped()
    expect(toasts()).toEqual(['密码不正确！'])
    pw.passwordTyped('secret1')
    app.service.reply('user/login', loggedIn(0))
    await pw.loginTapped()
    expect(app.service.last('user/login').fields).toEqual({ phone: '13812345678', pass: 'secret1' })
    vi.advanceTimersByTime(500)
    expect(app.open()).toEqual(['index2', 'user2/main'])
  })

  it.each([
    ['7 stored and 12 replied keeps 7', { xiaoquId: '7' }, 12, '7'],
    ['none stored takes 12', {}, 12, '12'],
    ['0 stored takes 12', { xiaoquId: '0' }, 12, '12'],
    ['a reply of 0 writes nothing', {}, 0, null],
  ])('the neighbourhood: %s', async (_n, store, replied, expected) => {
    await start(store)
    const login = await open<SmsLoginModel>('user/login')
    login.phoneTyped('13812345678')
    login.codeTyped('1')
    app.service.reply('user/shortcut_login', loggedIn(replied))
    await login.loginTapped()
    expect(app.store.get('xiaoquId')).toBe(expected)
  })

  it('with the home screen closed asks no hook and still stores and sweeps', async () => {
    const { 'user2/main': _home, ...withoutHome } = table
    await start({}, { ...withoutHome, index2: () => Promise.resolve(probe) })
    const login = await open<SmsLoginModel>('user/login', 'index2')
    login.phoneTyped('13812345678')
    login.codeTyped('1')
    app.service.reply('user/shortcut_login', loggedIn(3))
    await login.loginTapped()
    await app.settle()
    vi.advanceTimersByTime(500)
    expect(app.store.userId()).toBe('31')
    expect(app.open()).toEqual(['index2'])
    expect(app.model<Probe>('index2').state.heard).toEqual([])
  })

  it.each([
    ['a refusal shows the message', { code: 0, msg: '验证码错误' }, '验证码错误'],
    ['a reply without the customer id fails', { code: 1, data: {} }, '登录失败'],
    ['no reply says 登录失败', null, '登录失败'],
  ])('%s, stores nothing and takes taps again', async (_n, reply, toast) => {
    await start()
    const login = await open<SmsLoginModel>('user/login')
    login.phoneTyped('13812345678')
    login.codeTyped('123456')
    if (reply) app.service.reply('user/shortcut_login', reply)
    else app.service.fail('user/shortcut_login')
    await login.loginTapped()
    expect(toasts()).toEqual([toast])
    expect(app.backend.dump()).toEqual({})
    expect(login.state.loggingIn).toBe(false)
  })

  it('asks for the code before sending', async () => {
    await start()
    const login = await open<SmsLoginModel>('user/login')
    login.phoneTyped('13812345678')
    await login.loginTapped()
    expect(toasts()).toEqual(['验证码不能为空！'])
    expect(app.service.sent).toEqual([])
  })
})

describe('registering', () => {
  async function filled() {
    await start({ xiaoquId: '5' })
    const reg = await open<RegistrationModel>('user/reg')
    reg.phoneTyped('13812345678')
    reg.codeTyped('654321')
    reg.passwordTyped('secret1')
    return reg
  }

  it('checks phone, code and password in that order', async () => {
    await start()
    const reg = await open<RegistrationModel>('user/reg')
    reg.passwordTyped('x')
    await reg.registerTapped()
    reg.phoneTyped('13812345678')
    await reg.registerTapped()
    reg.codeTyped('1')
    reg.passwordTyped('')
    await reg.registerTapped()
    expect(toasts()).toEqual(['手机号不能为空！', '验证码不能为空！', '密码不能为空！'])
    expect(app.service.sent).toEqual([])
  })

  it('takes the new id from the top-level user_id, sends an empty invitation code, and sweeps without asking the home screen', async () => {
    const reg = await filled()
    app.service.reply('user/register', { code: 1, msg: '注册成功', user_id: 88, data: { id: 99 } })
    await reg.registerTapped()
    await app.settle()
    expect(app.service.last('user/register').fields).toEqual({ phone: '13812345678', pass: 'secret1', code: '654321', reg_code: '' })
    expect(toasts()).toEqual(['注册成功'])
    expect(app.backend.dump()).toEqual({ userId: '88', userTel: '13812345678', xiaoquId: '5' })
    vi.advanceTimersByTime(500)
    expect(app.open()).toEqual(['index2', 'user2/main'])
    expect(app.model<Probe>('user2/main').state.heard).toEqual([])
  })

  it.each([
    [{ code: 0, msg: '验证码错误' }, '验证码错误'],
    [{ code: 1, data: { id: 5 } }, '注册失败'],
    [null, '注册失败'],
  ])('a failed registration (%j) shows %s and stores nothing', async (reply, toast) => {
    const reg = await filled()
    if (reply) app.service.reply('user/register', reply)
    else app.service.fail('user/register')
    await reg.registerTapped()
    expect(toasts()).toEqual([toast])
    expect(app.backend.dump()).toEqual({ xiaoquId: '5' })
  })

  it('uses a registration code and opens the agreement', async () => {
    const reg = await filled()
    app.service.reply('user/code_phone', { code: 1 })
    await reg.codeTapped()
    expect(app.service.last('user/code_phone').fields).toEqual({ phone: '13812345678', type: '0' })
    app.service.reply('article/detail', { code: 1, data: { title: '用户注册协议', content: '<p>条款</p>' } })
    reg.agreementTapped()
    await app.settle()
    expect(app.service.last('article/detail').fields).toEqual({ cat_id: '21' })
    expect(app.model<{ state: { title: string; content: string } }>('user/msg_detail').state).toEqual({ title: '用户注册协议', content: '<p>条款</p>' })
  })
})

describe('resetting the password', () => {
  async function filled(repeat: string) {
    await start()
    const reset = await open<PasswordResetModel>('user/forget_pwd')
    reset.phoneTyped('13812345678')
    reset.codeTyped('111111')
    reset.passwordTyped('newpass1')
    reset.repeatTyped(repeat)
    return reset
  }

  it('refuses two different passwords and sends nothing', async () => {
    const reset = await filled('newpass2')
    await reset.confirmTapped()
    expect(toasts()).toEqual(['两次密码不一致！'])
    expect(app.service.sent).toEqual([])
  })

  it('changes the password with a reset code and closes 500 ms later', async () => {
    const reset = await filled('newpass1')
    app.service.reply('user/code_phone', { code: 1 })
    await reset.codeTapped()
    expect(app.service.last('user/code_phone').fields).toEqual({ phone: '13812345678', type: '1' })
    app.service.reply('user/findPass', { code: 1, msg: '修改成功' })
    await reset.confirmTapped()
    expect(app.service.last('user/findPass').fields).toEqual({ phone: '13812345678', pass: 'newpass1', repass: 'newpass1', code: '111111' })
    expect(toasts()).toEqual(['发送成功', '修改成功'])
    vi.advanceTimersByTime(499)
    expect(app.open()).toContain('user/forget_pwd')
    vi.advanceTimersByTime(1)
    expect(app.open()).not.toContain('user/forget_pwd')
    expect(app.backend.dump()).toEqual({})
  })

  it.each([
    [{ code: 0, msg: '验证码已过期，请重新获取' }, '验证码已过期，请重新获取'],
    [null, '修改失败'],
  ])('a failed reset (%j) shows %s and stays', async (reply, toast) => {
    const reset = await filled('newpass1')
    if (reply) app.service.reply('user/findPass', reply)
    else app.service.fail('user/findPass')
    await reset.confirmTapped()
    vi.advanceTimersByTime(1000)
    expect(toasts()).toEqual([toast])
    expect(app.open()).toContain('user/forget_pwd')
  })
})

describe('changing the phone number', () => {
  it.each([
    [['', '', '', ''], '请输入原手机号'],
    [['138', '', '', ''], '请输入验证码'],
    [['138', '1', '', ''], '请输入新手机号'],
    [['138', '1', '1391234567', ''], '请输入正确的新手机号码！'],
    [['138', '1', '13912345678', ''], '请再次输入新手机号'],
    [['138', '1', '13912345678', '13912345670'], '两次手机号输入不一致'],
  ])('checks %j in order: %s', async ([phone, code, newPhone, repeat], toast) => {
    await start()
    const change = await open<PhoneChangeModel>('user/zhanghao')
    change.phoneTyped(phone!)
    change.codeTyped(code!)
    change.newPhoneTyped(newPhone!)
    change.repeatTyped(repeat!)
    await change.confirmTapped()
    expect(toasts()).toEqual([toast])
    expect(app.service.sent).toEqual([])
  })

  it('sends the code to the number typed, then moves the account and remembers the new number', async () => {
    await start({ userId: '31', userTel: '13812345678' })
    const change = await open<PhoneChangeModel>('user/zhanghao')
    change.phoneTyped('13700000000')
    app.service.reply('user/code_phone', { code: 1 })
    await change.codeTapped()
    expect(app.service.last('user/code_phone').fields).toEqual({ phone: '13700000000', type: '1' })
    change.codeTyped('222222')
    change.newPhoneTyped('13912345678')
    change.repeatTyped('13912345678')
    app.service.reply('user/set_phone', { code: 1, msg: '手机号修改成功' })
    await change.confirmTapped()
    expect(app.service.last('user/set_phone').fields).toEqual({ phone: '13700000000', new_phone: '13912345678', code: '222222', renew_phone: '13912345678' })
    expect(toasts()).toEqual(['发送成功', '手机号修改成功'])
    expect(app.store.get('userTel')).toBe('13912345678')
    expect(app.open()).not.toContain('user/zhanghao')
  })

  it('a refused change shows the message and keeps everything; no reply shows nothing', async () => {
    await start({ userTel: '13812345678' })
    const change = await open<PhoneChangeModel>('user/zhanghao')
    change.phoneTyped('13812345678')
    change.codeTyped('1')
    change.newPhoneTyped('13912345678')
    change.repeatTyped('13912345678')
    app.service.reply('user/set_phone', { code: 0, msg: '验证码错误' }).fail('user/set_phone')
    await change.confirmTapped()
    await change.confirmTapped()
    expect(toasts()).toEqual(['验证码错误'])
    expect(app.store.get('userTel')).toBe('13812345678')
    expect(app.open()).toContain('user/zhanghao')
  })
})
