// The account endpoints under user/: signing up, in, back in and out: SMS codes, password and
// code logins, password reset, phone change, logout.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { Customer } from './customers_repo'
import { giveWelcome } from '../benefits'
import { BadInput, ok, secretText, text } from '../http/envelope'
import type { Fields } from '../http/envelope'
import { hashPassword, passwordMatches } from './hashing'
import { action } from '../http/endpoints'
import { loginThrottle } from './login_throttle'
import type { RouteDeps } from '../route_deps'
import { NotLoggedIn } from '../http/session_guard'

const PHONE = /^1[3-8]\d{9}$/
const PASSWORD_MIN = 6
const PASSWORD_MAX = 12

export const ACCOUNT_MESSAGES = {
  badPhone: '请输入正确的手机号码！',
  badNewPhone: '请输入正确的新手机号码！',
  notRegistered: '该手机号尚未注册',
  notRegisteredSignUp: '该手机号尚未注册，请先注册',
  registered: '该手机号已注册',
  badCodeType: '验证码类型不正确',
  noCode: '请输入验证码',
  noPassword: '请输入密码',
  passwordLength: '密码须为6~12位',
  passwordsDiffer: '两次密码不一致',
  wrongLogin: '手机号或密码错误',
  loginThrottled: '密码错误次数过多，请15分钟后再试',
  badInvite: '邀请码不正确',
  wrongOldPhone: '原手机号不正确',
  phonesDiffer: '两次手机号输入不一致',
  samePhone: '新手机号不能与原手机号相同',
} as const
const M = ACCOUNT_MESSAGES

function phoneOf(fields: Fields, name = 'phone', wrong: string = M.badPhone): string {
  const phone = text(fields, name)
  if (!PHONE.test(phone)) throw new BadInput(wrong)
  return phone
}

function codeOf(fields: Fields): string {
  const code = text(fields, 'code')
  if (code === '') throw new BadInput(M.noCode)
  return code
}

function newPassword(pass: string): string {
  const length = [...pass].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) throw new BadInput(M.passwordLength)
  return pass
}

export const userAccountRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, codes, sessions, now, cookieSecure }) => {
  const { customers } = repos
  const throttle = loginThrottle(repos, now, { secure: cookieSecure })

  function signedIn(request: FastifyRequest, reply: FastifyReply, customer: Customer) {
    sessions.start(reply, customer.id)
    throttle.remember(request, reply, customer.id)
    return ok({ id: customer.id, xiaoqu_id: customer.xiaoqu_id, phone: customer.phone, nickname: customer.nickname }, { msg: '登录成功' })
  }

  /** Runs `change` with the code used up, in one transaction; throws the code's refusal. */
  function withCode(phone: string, kind: 'login' | 'register' | 'reset', code: string, change: () => void): void {
    // A refusal is returned, not thrown, so the wrong try it counted is kept.
    const refused = repos.transaction(() => {
      const refusal = codes.use(phone, kind, code)
      if (refusal === undefined) change()
      return refusal
    })
    if (refused !== undefined) throw new BadInput(refused)
  }

  action(app, '/get_code', async (fields, request) => {
    const phone = phoneOf(fields)
    if (!customers.byPhone(phone)) throw new BadInput(M.notRegisteredSignUp)
    await codes.send(phone, 'login', request.log)
    return ok(undefined, { msg: '发送成功' })
  })

  action(app, '/code_phone', async (fields, request) => {
    const phone = phoneOf(fields)
    const type = text(fields, 'type')
    if (type !== '0' && type !== '1') throw new BadInput(M.badCodeType)
    const registered = customers.byPhone(phone) !== undefined
    if (type === '0' && registered) throw new BadInput(M.registered)
    if (type === '1' && !registered) throw new BadInput(M.notRegistered)
    await codes.send(phone, type === '0' ? 'register' : 'reset', request.log)
    return ok(undefined, { msg: '发送成功' })
  })

  // pass and repass arrive empty from the code login screen: only the code counts.
  action(app, '/shortcut_login', (fields, request, reply) => {
    const phone = phoneOf(fields)
    const code = codeOf(fields)
    const customer = customers.byPhone(phone)
    if (!customer) throw new BadInput(M.notRegisteredSignUp)
    withCode(phone, 'login', code, () => undefined)
    return signedIn(request, reply, customer)
  })

  action(app, '/login', async (fields, request, reply) => {
    const phone = phoneOf(fields)
    const pass = secretText(fields, 'pass')
    if (pass === '') throw new BadInput(M.noPassword)
    const customer = customers.byPhone(phone)
    const client = throttle.clientOf(request, customer?.id)
    // Counted for unknown phones too, so the throttle tells nothing about who is registered.
    if (!throttle.reserve(phone, client)) throw new BadInput(M.loginThrottled)
    const matches = await passwordMatches(pass, customer && { hash: customer.pass_hash, salt: customer.pass_salt })
    if (!customer || !matches) throw new BadInput(M.wrongLogin)
    throttle.passed(phone, client)
    return signedIn(request, reply, customer)
  })

  action(app, '/register', async (fields, _request, reply) => {
    const phone = phoneOf(fields)
    const pass = newPassword(secretText(fields, 'pass'))
    const code = codeOf(fields)
    if (customers.byPhone(phone)) throw new BadInput(M.registered)
    const invite = text(fields, 'reg_code').toUpperCase()
    const inviter = invite === '' ? undefined : customers.byInviteCode(invite)
    if (invite !== '' && !inviter) throw new BadInput(M.badInvite)

    const { hash, salt } = await hashPassword(pass)
    let id = 0
    withCode(phone, 'register', code, () => {
      // Thrown inside: another request registered the phone meanwhile, and the code stays unused.
      if (customers.byPhone(phone)) throw new BadInput(M.registered)
      const t = now().getTime()
      id = customers.create({ phone, passHash: hash, passSalt: salt, invitedBy: inviter?.id ?? null, createdAt: t })
      giveWelcome(repos, id, t)
    })
    sessions.start(reply, id)
    // The client reads the new id beside code, not in data.
    return ok(undefined, { msg: '注册成功', user_id: id })
  })

  action(app, '/findPass', async (fields, request) => {
    const phone = phoneOf(fields)
    const pass = secretText(fields, 'pass')
    if (pass !== secretText(fields, 'repass')) throw new BadInput(M.passwordsDiffer)
    newPassword(pass)
    const code = codeOf(fields)
    const customer = customers.byPhone(phone)
    if (!customer) throw new BadInput(M.notRegistered)

    const { hash, salt } = await hashPassword(pass)
    const current = sessions.of(request)
    withCode(phone, 'reset', code, () => {
      customers.setPassword(customer.id, hash, salt)
      // Whoever knew the old password is signed out; the person resetting here stays in.
      sessions.endAllBut(customer.id, current)
      repos.loginFailures.clear(phone)
    })
    return ok(undefined, { msg: '修改成功' })
  })

  // Ends the session this request carries, whoever it is: there is nothing to check to leave.
  action(app, '/logout', (_fields, request, reply) => {
    sessions.end(request, reply)
    return ok(undefined, { msg: '已退出登录' })
  })

  action(app, '/set_phone', (fields, request) => {
    const session = sessions.of(request)
    const customer = session && customers.byId(session.customerId)
    if (!customer) throw new NotLoggedIn()
    if (text(fields, 'phone') !== customer.phone) throw new BadInput(M.wrongOldPhone)
    const newPhone = phoneOf(fields, 'new_phone', M.badNewPhone)
    if (newPhone !== text(fields, 'renew_phone')) throw new BadInput(M.phonesDiffer)
    if (newPhone === customer.phone) throw new BadInput(M.samePhone)
    if (customers.byPhone(newPhone)) throw new BadInput(M.registered)
    const code = codeOf(fields)

    withCode(customer.phone, 'reset', code, () => {
      if (customers.byPhone(newPhone)) throw new BadInput(M.registered)
      customers.setPhone(customer.id, newPhone)
    })
    // Sessions stay: the customer is the same, only the number changed.
    return ok(undefined, { msg: '手机号修改成功' })
  })
}
