/*
 * Checks where navigation ends up for each state of the session, using the real routes on an
 * in-memory history and scripted replies. The guard asks the service who is signed in on the first
 * navigation and then relies on the session store. The later tests cover signInAgain, which takes
 * over when a call finds the session gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import { ROLE_ABILITIES } from '../contract/console/endpoint'
import { call, onUnauthorized } from './api/call'
import { STAFF } from './api/endpoints'
import { createConsoleRouter, signInAgain } from './router'
import { useSession } from './stores/session'
import { fakeFetch, fetchLeftovers } from './testing/fake_fetch'
import { signedIn } from './testing/builders'

describe('the guard', () => {
  beforeEach(() => {
    // A fresh store each time, so no test starts with the session an earlier one loaded.
    setActivePinia(createPinia())
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    expect(fetchLeftovers()).toEqual({ unused: 0, unexpected: [] })
  })

  async function arrive(path: string) {
    const router = createConsoleRouter(createMemoryHistory())
    await router.push(path)
    return router.currentRoute.value
  }

  it('sends someone not signed in to sign in, keeping where they were going', async () => {
    fakeFetch({ status: 401, body: { error: '请先登录' } })
    const route = await arrive('/staff?x=1')
    // The whole address is kept, its own query included, so signing in can lead back to exactly
    // that page.
    expect([route.name, route.query.next]).toEqual(['login', '/staff?x=1'])
  })

  it('asks the service once, not at every page', async () => {
    const fake = fakeFetch({ status: 200, body: signedIn('owner', ROLE_ABILITIES.owner) })
    const router = createConsoleRouter(createMemoryHistory())
    await router.push('/')
    await router.push('/staff')
    await router.push('/audit')
    // The first navigation's answer stays in the store and serves the other two.
    expect(fake.requests).toHaveLength(1)
    expect(router.currentRoute.value.name).toBe('audit')
  })

  it('sends someone signed in away from sign-in, to where they were going', async () => {
    fakeFetch({ status: 200, body: signedIn('owner', ROLE_ABILITIES.owner) })
    const route = await arrive('/login?next=/audit')
    expect(route.fullPath).toBe('/audit')
  })

  it('opens a page the role may not use, for the shell to refuse', async () => {
    fakeFetch({ status: 200, body: signedIn('clerk', ROLE_ABILITIES.clerk) })
    const route = await arrive('/staff')
    // The guard checks only that someone is signed in; the route's meta carries the ability the
    // shell needs to refuse the page.
    expect([route.name, route.meta.ability]).toEqual(['staff', 'staff'])
  })

  it('stays on the page asked for when the service is out of reach, for the app to say so', async () => {
    fakeFetch('offline')
    const route = await arrive('/staff')
    // Being offline does not show that the user is signed out, so there is no redirect, only an
    // error left in the store.
    expect(route.name).toBe('staff')
    expect(useSession().loadError).toBe('网络连接失败，请稍后再试')
  })

  it('sends a session that ended to sign in at the next page', async () => {
    fakeFetch({ status: 200, body: signedIn('owner', ROLE_ABILITIES.owner) })
    const router = createConsoleRouter(createMemoryHistory())
    await router.push('/staff')
    // No second reply is scripted, so the guard must redirect from the emptied store without
    // asking again.
    useSession().forget()
    await router.push('/audit')
    expect(router.currentRoute.value.fullPath).toBe('/login?next=/audit')
  })

  it('sends the user to sign in when a call finds the session gone, to come back afterwards', async () => {
    fakeFetch({ status: 200, body: signedIn('owner', ROLE_ABILITIES.owner) }, { status: 401, body: { error: '请先登录' } })
    const router = createConsoleRouter(createMemoryHistory())
    // The handler starts a navigation nobody else waits for; its promise is kept so the test can
    // await the redirect before looking at the route.
    let redirected: Promise<void> | undefined
    onUnauthorized(() => {
      redirected = signInAgain(router)
    })
    try {
      await router.push('/audit?before=3')
      // The caller still gets the error, besides the redirect the handler starts.
      await expect(call(STAFF.list)).rejects.toThrow('请先登录')
      await redirected
    } finally {
      // Cleared even when a check fails, so later tests do not call a handler tied to this router.
      onUnauthorized(undefined)
    }
    expect(router.currentRoute.value.fullPath).toBe('/login?next=/audit?before=3')
    expect(router.currentRoute.value.query.next).toBe('/audit?before=3')
    expect(useSession().signedIn).toBeNull()
  })

  it('leaves the first navigation to the guard, and sign-in where it is', async () => {
    fakeFetch({ status: 401, body: { error: '请先登录' } })
    const router = createConsoleRouter(createMemoryHistory())
    await signInAgain(router)
    // Nothing matched means no navigation took place: before the first one there is no page to
    // come back to, and the guard will decide.
    expect(router.currentRoute.value.matched).toEqual([])
    await router.push('/login')
    await signInAgain(router)
    // Already at sign-in, the address gains no next pointing back to sign-in itself.
    expect(router.currentRoute.value.fullPath).toBe('/login')
  })

  it('names unknown addresses as missing', async () => {
    fakeFetch({ status: 200, body: signedIn('owner', ROLE_ABILITIES.owner) })
    expect((await arrive('/no/such/page')).name).toBe('missing')
  })
})
