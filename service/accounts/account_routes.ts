// The account endpoints under user/: signing up, in, back in and out: SMS codes, password and
// code logins, password reset, phone change, logout.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { ACCOUNT_ENDPOINTS as E, ACCOUNT_MESSAGES as M } from '../../contract/accounts'
import type { Customer } from './customers_repo'
import type { Repos } from '../db/repos'
import { giveWelcome } from '../benefits'
import { BadInput, ok } from '../http/envelope'
import { hashPassword, passwordMatches } from './hashing'
import { serve } from '../http/served'
import { loginThrottle } from './login_throttle'
import type { RouteDeps } from '../route_deps'
import { NotLoggedIn } from '../http/session_guard'

export const userAccountRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, codes, sessions, now, cookieSecure }) => {
  const { customers } = repos
  const throttle = await loginThrottle(repos, now, { secure: cookieSecure })

  async function signedIn(request: FastifyRequest, reply: FastifyReply, customer: Customer) {
    await sessions.start(reply, customer.id)
    throttle.remember(request, reply, customer.id)
    return ok({ id: customer.id, xiaoqu_id: customer.xiaoqu_id, phone: customer.phone, nickname: customer.nickname }, { msg: '登录成功' })
  }

  /** Runs `change` with the code used up, in one transaction; throws the code's refusal. */
  async function withCode(phone: string, kind: 'login' | 'register' | 'reset', code: string, change: (tx: Repos) => Promise<void>): Promise<void> {
    // A refusal is returned, not thrown, so the wrong try it counted is kept.
    const refused = await repos.transaction(async (tx) => {
      const refusal = await codes.use(phone, kind, code, tx)
      if (refusal === undefined) await change(tx)
      return refusal
    })
    if (refused !== undefined) throw new BadInput(refused)
  }

  serve(app, E.getCode, async (fields, { request }) => {
    if (!(await customers.byPhone(fields.phone))) throw new BadInput(M.notRegisteredSignUp)
    await codes.send(fields.phone, 'login', request.log)
    return ok(undefined, { msg: '发送成功' })
  })

  serve(app, E.codePhone, async (fields, { request }) => {
    const registered = (await customers.byPhone(fields.phone)) !== undefined
    if (fields.type === '0' && registered) throw new BadInput(M.registered)
    if (fields.type === '1' && !registered) throw new BadInput(M.notRegistered)
    await codes.send(fields.phone, fields.type === '0' ? 'register' : 'reset', request.log)
    return ok(undefined, { msg: '发送成功' })
  })

  // pass and repass arrive empty from the code login screen: only the code counts.
  serve(app, E.shortcutLogin, async (fields, { request, reply }) => {
    const customer = await customers.byPhone(fields.phone)
    if (!customer) throw new BadInput(M.notRegisteredSignUp)
    await withCode(fields.phone, 'login', fields.code, async () => undefined)
    return signedIn(request, reply, customer)
  })

  serve(app, E.login, async ({ phone, pass }, { request, reply }) => {
    const customer = await customers.byPhone(phone)
    const client = throttle.clientOf(request, customer?.id)
    // Counted for unknown phones too, so the throttle tells nothing about who is registered.
    if (!(await throttle.reserve(phone, client))) throw new BadInput(M.loginThrottled)
    const matches = await passwordMatches(pass, customer && { hash: customer.pass_hash, salt: customer.pass_salt })
    if (!customer || !matches) throw new BadInput(M.wrongLogin)
    await throttle.passed(phone, client)
    return signedIn(request, reply, customer)
  })

  serve(app, E.register, async ({ phone, pass, code, reg_code }, { reply }) => {
    if (await customers.byPhone(phone)) throw new BadInput(M.registered)
    const invite = (reg_code ?? '').toUpperCase()
    const inviter = invite === '' ? undefined : await customers.byInviteCode(invite)
    if (invite !== '' && !inviter) throw new BadInput(M.badInvite)

    const { hash, salt } = await hashPassword(pass)
    let id = 0
    await withCode(phone, 'register', code, async (tx) => {
      // Thrown inside: another request registered the phone meanwhile, and the code stays unused.
      if (await tx.customers.byPhone(phone)) throw new BadInput(M.registered)
      const t = now().getTime()
      id = await tx.customers.create({ phone, passHash: hash, passSalt: salt, invitedBy: inviter?.id ?? null, createdAt: t })
      await giveWelcome(tx, id, t)
    })
    await sessions.start(reply, id)
    // The client reads the new id beside code, not in data.
    return ok(undefined, { msg: '注册成功', user_id: id })
  })

  serve(app, E.findPass, async ({ phone, pass, repass, code }, { request }) => {
    if (pass !== repass) throw new BadInput(M.passwordsDiffer)
    const customer = await customers.byPhone(phone)
    if (!customer) throw new BadInput(M.notRegistered)

    const { hash, salt } = await hashPassword(pass)
    const current = await sessions.of(request)
    await withCode(phone, 'reset', code, async (tx) => {
      await tx.customers.setPassword(customer.id, hash, salt)
      // Whoever knew the old password is signed out; the person resetting here stays in.
      await sessions.endAllBut(customer.id, current, tx.sessions)
      await tx.loginFailures.clear(phone)
    })
    return ok(undefined, { msg: '修改成功' })
  })

  // Ends the session this request carries, whoever it is: there is nothing to check to leave.
  serve(app, E.logout, async (_fields, { request, reply }) => {
    await sessions.end(request, reply)
    return ok(undefined, { msg: '已退出登录' })
  })

  serve(app, E.setPhone, async (fields, { customerId }) => {
    const customer = await customers.byId(customerId)
    if (!customer) throw new NotLoggedIn()
    if (fields.phone !== customer.phone) throw new BadInput(M.wrongOldPhone)
    const newPhone = fields.new_phone
    if (newPhone !== fields.renew_phone) throw new BadInput(M.phonesDiffer)
    if (newPhone === customer.phone) throw new BadInput(M.samePhone)
    if (await customers.byPhone(newPhone)) throw new BadInput(M.registered)

    await withCode(customer.phone, 'reset', fields.code, async (tx) => {
      if (await tx.customers.byPhone(newPhone)) throw new BadInput(M.registered)
      await tx.customers.setPhone(customer.id, newPhone)
    })
    // Sessions stay: the customer is the same, only the number changed.
    return ok(undefined, { msg: '手机号修改成功' })
  })
}
