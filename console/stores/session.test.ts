import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ABILITIES, ROLE_ABILITIES, ROLES } from '../../contract/console/endpoint'
import { ApiError } from '../api/call'
import { fakeFetch, fetchLeftovers } from '../testing/fake_fetch'
import { SHOPS, signedIn } from '../testing/builders'
import { useSession } from './session'

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
})

afterEach(() => {
  vi.unstubAllGlobals()
  expect(fetchLeftovers()).toEqual({ unused: 0, unexpected: [] })
})

const OWNER = signedIn('owner', ROLE_ABILITIES.owner)

describe('load', () => {
  it('takes in who the session belongs to, and chooses their first shop', async () => {
    const fake = fakeFetch({ status: 200, body: OWNER })
    const session = useSession()
    await session.load()
    expect(fake.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /console/api/session'])
    expect(session.signedIn).toEqual(OWNER)
    expect([session.loaded, session.loadError]).toEqual([true, null])
    expect(session.shop).toEqual(SHOPS[0])
  })

  it('takes a 401 for nobody signed in, not for a failure', async () => {
    fakeFetch({ status: 401, body: { error: '请先登录' } })
    const session = useSession()
    await session.load()
    expect([session.signedIn, session.loaded, session.loadError, session.shopId]).toEqual([null, true, null, null])
  })

  it('keeps why the service could not be asked', async () => {
    fakeFetch('offline')
    const session = useSession()
    await session.load()
    expect(session.loaded).toBe(true)
    expect(session.loadError).toBe('网络连接失败，请稍后再试')
  })

  it('keeps the shop chosen while the session may still act for it, and drops it when not', async () => {
    const clerk = signedIn('clerk', ROLE_ABILITIES.clerk, { shops: [SHOPS[0]!] })
    fakeFetch({ status: 200, body: OWNER }, { status: 200, body: OWNER }, { status: 200, body: clerk })
    const session = useSession()
    await session.load()
    session.chooseShop(3)
    await session.load()
    expect(session.shopId).toBe(3)
    await session.load()
    expect(session.shopId).toBe(1)
  })
})

describe('the chosen shop', () => {
  it('is kept for the account across a reload, and the first shop taken when the kept one is no longer theirs', async () => {
    fakeFetch({ status: 200, body: OWNER })
    const first = useSession()
    await first.load()
    first.chooseShop(SHOPS[1]!.id)
    // A reload: a new store over the same browser storage.
    setActivePinia(createPinia())
    fakeFetch({ status: 200, body: OWNER })
    const again = useSession()
    await again.load()
    expect(again.shop).toEqual(SHOPS[1])
    setActivePinia(createPinia())
    fakeFetch({ status: 200, body: { ...OWNER, shops: [SHOPS[0]] } })
    const fewer = useSession()
    await fewer.load()
    expect(fewer.shop).toEqual(SHOPS[0])
  })

  it('is not chosen when the session may not act for it', async () => {
    fakeFetch({ status: 200, body: { ...OWNER, shops: [SHOPS[0]] } })
    const session = useSession()
    await session.load()
    session.chooseShop(SHOPS[1]!.id)
    expect([session.shop, localStorage.length]).toEqual([SHOPS[0], 0])
  })
})

describe('can', () => {
  it.each(ROLES.flatMap((role) => ABILITIES.map((ability) => [role, ability, ROLE_ABILITIES[role].includes(ability)] as const)))(
    '%s may %s: %s', async (role, ability, allowed) => {
      fakeFetch({ status: 200, body: signedIn(role, ROLE_ABILITIES[role]) })
      const session = useSession()
      await session.load()
      expect(session.can(ability)).toBe(allowed)
    })

  it('allows nothing to nobody', () => {
    expect(ABILITIES.filter((a) => useSession().can(a))).toEqual([])
  })
})

describe('signIn', () => {
  it('sends the login and password, and takes in who signed in', async () => {
    const fake = fakeFetch({ status: 200, body: OWNER })
    const session = useSession()
    await session.signIn('demo', 'secret-password')
    expect(fake.requests[0]).toMatchObject({ method: 'POST', url: '/console/api/session', body: JSON.stringify({ login: 'demo', password: 'secret-password' }) })
    expect(session.signedIn).toEqual(OWNER)
    expect(session.can('audit')).toBe(true)
  })

  it.each([
    [400, '账号或密码错误'],
    [429, '尝试次数过多，请15分钟后再试'],
  ])('refused (%i), throws the sentence and stays signed out', async (status, sentence) => {
    fakeFetch({ status: 401, body: { error: '请先登录' } }, { status, body: { error: sentence } })
    const session = useSession()
    await session.load()
    const error = await session.signIn('demo', 'wrong').then(() => undefined, (e: unknown) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect((error as ApiError).message).toBe(sentence)
    expect([session.signedIn, session.shopId]).toEqual([null, null])
    expect(session.can('stock')).toBe(false)
  })
})

describe('signOut', () => {
  it('ends the session and forgets who it was', async () => {
    const fake = fakeFetch({ status: 200, body: OWNER }, { status: 200, body: { ok: true } })
    const session = useSession()
    await session.load()
    await session.signOut()
    expect(fake.requests[1]).toMatchObject({ method: 'DELETE', url: '/console/api/session' })
    expect([session.signedIn, session.shopId]).toEqual([null, null])
  })

  it('takes a session that had ended already as signed out', async () => {
    fakeFetch({ status: 200, body: OWNER }, { status: 401, body: { error: '请先登录' } })
    const session = useSession()
    await session.load()
    await session.signOut()
    expect(session.signedIn).toBeNull()
  })

  it('stays signed in when the service cannot be reached', async () => {
    fakeFetch({ status: 200, body: OWNER }, 'offline')
    const session = useSession()
    await session.load()
    await expect(session.signOut()).rejects.toThrow('网络连接失败，请稍后再试')
    expect(session.signedIn).toEqual(OWNER)
  })
})
