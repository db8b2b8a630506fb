import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flush, testApp, type TestApp } from '../testing/app'
import { COMING_SOON } from '../app/create'
import type { ScreenContext } from './screen'
import type { ScreenId } from './screens'
import type { ScreenTable } from './windows'

/** A screen that records what reaches it and exposes its context to the test. */
function probe(ctx: ScreenContext) {
  const state = reactive({ starts: 0, heard: [] as string[], args: ctx.args as object })
  ctx.started(() => state.starts++)
  ctx.hooks({
    getInfo: () => void state.heard.push('getInfo'),
    get_address: (id) => void state.heard.push(`get_address ${id}`),
    shuaxin: () => {
      throw new Error('broken hook')
    },
  })
  ctx.on('addrSelected', (p) => void state.heard.push(`addrSelected ${p.addr_id}`))
  ctx.onNotice('info', () => void state.heard.push('info'))
  return {
    state,
    ctx,
    crash() {
      state.heard.push('before crash')
      throw new Error('handler bug')
    },
    crashLater: (): Promise<void> => Promise.reject(new Error('async handler bug')),
  }
}
type Probe = ReturnType<typeof probe>

const probeIds: ScreenId[] = ['user/noNet', 'user/car', 'user/login', 'user2/my', 'user/add_guanli', 'add_user_con/quhuo_addr', 'user/youhuiquan', 'user/help_center', 'user/edit_addr']
const table: ScreenTable = {
  index2: () => import('../shell/homeContainer').then((m) => m.homeContainer),
  'user2/main': () => Promise.resolve(probe),
  ...Object.fromEntries(probeIds.map((id) => [id, () => Promise.resolve(probe)])),
}

let app: TestApp
const probeOf = (id: ScreenId) => app.model<Probe>(id)
const ctxOf = (id: ScreenId) => probeOf(id).ctx

beforeEach(async () => {
  app = await testApp({ table })
})
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it('boots into the home container with the home screen as its child', () => {
    expect(app.open()).toEqual(['index2', 'user2/main'])
    expect(app.registry.front()).toBe('user2/main')
  })

  it('shows an open screen unchanged instead of doubling it; the new arguments are not delivered', async () => {
    ctxOf('user2/main').windows.open('user/help_center', { cat_id: 17 })
    await app.settle()
    probeOf('user/help_center').state.heard.push('kept')
    ctxOf('user2/main').windows.open('user/car')
    await app.settle()
    ctxOf('user/car').windows.open('user/help_center', { cat_id: 20 })
    await app.settle()
    expect(app.open()).toEqual(['index2', 'user2/main', 'user/car', 'user/help_center'])
    expect(probeOf('user/help_center').state).toMatchObject({ starts: 1, heard: ['kept'], args: { cat_id: 17 } })
    expect(app.registry.front()).toBe('user/help_center')
  })

  it('opens anew: the old screen is closed and a new one gets the new arguments', async () => {
    ctxOf('user2/main').windows.open('add_user_con/quhuo_addr', { chang: 1, leixing: 1 })
    await app.settle()
    const old = probeOf('add_user_con/quhuo_addr')
    ctxOf('add_user_con/quhuo_addr').windows.open('user/add_guanli', { chang: 1, leixing: 1 })
    await app.settle()
    ctxOf('user/add_guanli').windows.openAnew('add_user_con/quhuo_addr', { type: 2 })
    await app.settle()
    const fresh = probeOf('add_user_con/quhuo_addr')
    expect(fresh).not.toBe(old)
    expect(fresh.state.args).toEqual({ type: 2 })
    expect(app.open()).toEqual(['index2', 'user2/main', 'user/add_guanli', 'add_user_con/quhuo_addr'])
    expect(app.registry.windows.find((w) => w.id === 'add_user_con/quhuo_addr')?.opener).toBe('user/add_guanli')
  })

  it('refuses a screen that is not built with one debug line and a toast saying it is coming', async () => {
    const before = app.open()
    ctxOf('user2/main').windows.open('user/pingjia', { order_id: 1, order_type: 0 })
    await app.settle()
    expect(app.open()).toEqual(before)
    expect(app.logs).toEqual(['screen user/pingjia is not available'])
    expect(app.platform.dialogs.toasts).toEqual([COMING_SOON])
  })

  it('reload restarts a screen from scratch with the arguments it was opened with', async () => {
    ctxOf('user2/main').windows.open('user/edit_addr', { addr_id: 9 })
    await app.settle()
    const first = probeOf('user/edit_addr')
    first.state.heard.push('old state')
    ctxOf('user2/main').windows.reload('user/edit_addr')
    ctxOf('user2/main').windows.reload('user/car') // not open: left alone
    await app.settle()
    const second = probeOf('user/edit_addr')
    expect(second).not.toBe(first)
    expect(second.state).toMatchObject({ starts: 1, heard: [], args: { addr_id: 9 } })
    expect(app.open()).not.toContain('user/car')
  })

  it('counts window keys per app: a second app numbers its screens as the first did', async () => {
    const keys = (a: TestApp) => a.registry.windows.map((w) => w.key)
    const second = await testApp({ table })
    expect(keys(second)).toEqual(keys(app))
  })

  it('knows the opener of every screen but the first', async () => {
    ctxOf('user2/main').windows.open('user/car')
    await app.settle()
    ctxOf('user/car').windows.open('user/add_guanli')
    await app.settle()
    expect(['index2', 'user2/main', 'user/car', 'user/add_guanli'].map((id) => app.registry.windows.find((w) => w.id === id)?.opener))
      .toEqual([null, 'index2', 'user2/main', 'user/car'])
  })
})

describe('closing', () => {
  it('the sweep from three levels up leaves exactly the shell open', async () => {
    ctxOf('user2/main').windows.open('user/car')
    await app.settle()
    ctxOf('user/car').windows.open('user/add_guanli')
    await app.settle()
    ctxOf('user/add_guanli').windows.open('user/login')
    await app.settle()
    const animations: string[] = []
    const windows = [...app.registry.windows]
    ctxOf('user/login').windows.sweep()
    for (const w of windows) if (!app.registry.windows.includes(w)) animations.push(`${w.id}:${w.leave}`)
    expect(app.open()).toEqual(['index2', 'user2/main'])
    expect(animations).toEqual(['user/car:none', 'user/add_guanli:none', 'user/login:slide'])
    expect(app.registry.front()).toBe('user2/main')
  })

  it('ends the timers and requests of a screen that closes', async () => {
    vi.useFakeTimers()
    ctxOf('user2/main').windows.open('user/car')
    await app.settle()
    const ctx = ctxOf('user/car')
    const ticks: number[] = []
    ctx.timers.every(1000, () => ticks.push(1))
    const held = app.service.hold('order/cart_list')
    let settled = false
    void ctx.service.post('order/cart_list', { user_id: 1 }).then(() => (settled = true))
    vi.advanceTimersByTime(2500)
    ctx.windows.close()
    vi.advanceTimersByTime(5000)
    held.answer({ code: 1 })
    await app.settle()
    expect(ticks).toHaveLength(2)
    expect(app.service.last('order/cart_list').aborted()).toBe(true)
    expect(settled).toBe(false)
  })
})

describe('hooks, events and notices', () => {
  it('runs a hook in the target later, never inside the asking action', async () => {
    ctxOf('user2/main').windows.open('user/car')
    await app.settle()
    ctxOf('user/car').windows.hook('user2/main', 'get_address', 5)
    ctxOf('user/car').windows.hook('user2/main', 'getInfo')
    expect(probeOf('user2/main').state.heard).toEqual([])
    await app.settle()
    expect(probeOf('user2/main').state.heard).toEqual(['get_address 5', 'getInfo'])
  })

  it('does nothing for a closed target, an undefined hook, or a hook that throws', async () => {
    const ctx = ctxOf('user2/main')
    expect(() => {
      ctx.windows.hook('user2/my', 'getInfo')
      ctx.windows.hook('user2/main', 'del_time')
      ctx.windows.hook('user2/main', 'shuaxin')
    }).not.toThrow()
    ctx.windows.hook('user2/main', 'getInfo')
    await app.settle()
    expect(probeOf('user2/main').state.heard).toEqual(['getInfo'])
    expect(app.logs.some((l) => l.includes('hook shuaxin failed'))).toBe(true)
  })

  it('fires an event at the opener only, and an unheard event is lost', async () => {
    ctxOf('user2/main').windows.open('user/car')
    await app.settle()
    ctxOf('user/car').windows.open('user/add_guanli', {})
    await app.settle()
    ctxOf('user/add_guanli').windows.fire('addrSelected', { addr_id: 4, address: '北京市朝阳区望京SOHO' })
    ctxOf('user/add_guanli').windows.fire('couponSelected', { id: 1, name: '满10使用 ¥2', man: 10, jian: 2 })
    ctxOf('user/add_guanli').windows.close()
    await app.settle()
    expect(probeOf('user/car').state.heard).toEqual(['addrSelected 4'])
    expect(probeOf('user2/main').state.heard).toEqual([])
  })

  it('delivers a notice to each listed screen that is open and listens', async () => {
    ctxOf('user2/main').windows.open('user2/my')
    await app.settle()
    ctxOf('user2/my').windows.notify('info', ['user2/my', 'user/goods_detail', 'user2/main'])
    await app.settle()
    expect(probeOf('user2/my').state.heard).toEqual(['info'])
    expect(probeOf('user2/main').state.heard).toEqual(['info'])
  })

  it('a hook asked of a screen still loading runs once it has started', async () => {
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    app = await testApp({ table: { ...table, 'user2/my': () => slow.then(() => probe) } })
    ctxOf('user2/main').windows.open('user2/my')
    ctxOf('user2/main').windows.hook('user2/my', 'getInfo')
    await flush()
    expect(app.open()).toContain('user2/my')
    release()
    await app.settle()
    expect(probeOf('user2/my').state.heard).toEqual(['getInfo'])
  })

  it('a hook asked just before its target reloads is dropped: the new model never runs it', async () => {
    ctxOf('user2/main').windows.open('user/edit_addr', { addr_id: 9 })
    await app.settle()
    const old = probeOf('user/edit_addr')
    ctxOf('user2/main').windows.hook('user/edit_addr', 'get_address', 3)
    ctxOf('user2/main').windows.reload('user/edit_addr')
    await app.settle()
    const fresh = probeOf('user/edit_addr')
    expect(fresh).not.toBe(old)
    expect(fresh.state).toMatchObject({ starts: 1, heard: [] })
    expect(old.state.heard).toEqual([])
  })
})

describe('the phone', () => {
  it('losing the network three screens deep shows one toast and the no-network screen, once', async () => {
    ctxOf('user2/main').windows.open('user/car')
    await app.settle()
    ctxOf('user/car').windows.open('user/add_guanli')
    await app.settle()
    ctxOf('user/add_guanli').windows.open('user/help_center', { cat_id: 17 })
    await app.settle()
    app.platform.network.setConnected(false)
    app.platform.network.setConnected(true)
    app.platform.network.setConnected(false)
    await app.settle()
    expect(app.platform.dialogs.toasts).toEqual(['网络异常，请检查网络设置！', '网络异常，请检查网络设置！'])
    expect(app.open()).toEqual(['index2', 'user2/main', 'user/car', 'user/add_guanli', 'user/help_center', 'user/noNet'])
    expect(app.registry.windows.find((w) => w.id === 'user/noNet')?.opener).toBe('user/help_center')
  })

  it('the back key closes the front screen, runs a screen\'s own back action, and leaves the shell', async () => {
    ctxOf('user2/main').windows.open('user/car')
    await app.settle()
    app.registry.backKey()
    expect(app.open()).toEqual(['index2', 'user2/main'])
    app.registry.backKey()
    expect(app.open()).toEqual(['index2', 'user2/main'])
    ctxOf('user2/main').windows.open('user/noNet')
    await app.settle()
    const backs: string[] = []
    ctxOf('user/noNet').onBack(() => backs.push('asked'))
    app.registry.backKey()
    expect(backs).toEqual(['asked'])
    expect(app.open()).toContain('user/noNet')
  })

  it('stops listening once the app has closed', async () => {
    app.registry.closeAll()
    app.platform.network.setConnected(false)
    await app.settle()
    expect(app.platform.network.listenerCount()).toBe(0)
    expect(app.platform.dialogs.toasts).toEqual([])
  })
})

describe('failures stay inside the screen', () => {
  it('a handler that throws is logged and the screen keeps its state', () => {
    const p = probeOf('user2/main')
    expect(() => p.crash()).not.toThrow()
    expect(p.state.heard).toEqual(['before crash'])
    expect(app.logs.some((l) => l.includes('crash failed'))).toBe(true)
  })

  it('a handler whose promise rejects is logged, and its caller gets a resolved promise', async () => {
    await expect(probeOf('user2/main').crashLater()).resolves.toBeUndefined()
    expect(app.logs.filter((l) => l.includes('crashLater failed'))).toEqual(['[user2/main] crashLater failed: Error: async handler bug'])
  })
})

describe('the login gate and links', () => {
  it('opens only the login screen when nobody is logged in', async () => {
    expect(ctxOf('user2/main').checkLogin()).toBe(false)
    ctxOf('user2/main').windows.gatedLink('user/car')
    await app.settle()
    expect(app.open()).toEqual(['index2', 'user2/main', 'user/login'])
  })

  it('lets a logged-in customer through; a gated link never delivers its arguments', async () => {
    app.store.set('userId', 7)
    expect(ctxOf('user2/main').checkLogin()).toBe(true)
    ctxOf('user2/main').windows.gatedLink('user/youhuiquan')
    await app.settle()
    expect(probeOf('user/youhuiquan').state.args).toEqual({})
  })

  it('a navigation link opens with its arguments, shows an open target with a fade, and without a target does nothing', async () => {
    const ctx = ctxOf('user2/main')
    ctx.windows.link(undefined, { cat_id: 1 })
    ctx.windows.link('user/help_center', { cat_id: 20 })
    await app.settle()
    expect(probeOf('user/help_center').state.args).toEqual({ cat_id: 20 })
    ctx.windows.open('user/car')
    await app.settle()
    ctx.windows.link('user/help_center', { cat_id: 17 })
    const w = app.registry.windows.find((x) => x.id === 'user/help_center')
    expect(w?.enter).toBe('fade')
    expect(app.registry.front()).toBe('user/help_center')
    expect(probeOf('user/help_center').state.args).toEqual({ cat_id: 20 })
  })
})

describe('restarting', () => {
  it('closes every screen, ending its timers, and opens the first screen anew', async () => {
    ctxOf('user2/main').windows.open('user/car')
    await app.settle()
    vi.useFakeTimers()
    const ticks: number[] = []
    ctxOf('user/car').timers.every(1000, () => ticks.push(1))
    const oldHome = probeOf('user2/main')
    app.registry.restart()
    await app.settle()
    vi.advanceTimersByTime(5000)
    expect(ticks).toEqual([])
    expect(app.open()).toEqual(['index2', 'user2/main'])
    expect(probeOf('user2/main')).not.toBe(oldHome)
    expect(probeOf('user2/main').state.starts).toBe(1)
  })
})
