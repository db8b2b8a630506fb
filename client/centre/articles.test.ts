import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { models } from '../app/models'
import type { Envelope } from '../core/service'
import type { ScreenTable } from '../core/windows'
import { IMG_URL, testApp, type TestApp } from '../testing/app'
import { appVersion, article } from '../testing/builders'
import { probe, type Probe } from '../testing/probe'
import type { AboutModel } from './about'
import type { HelpArticleModel } from './helpArticle'

const table: ScreenTable = { ...models, 'user2/main': () => Promise.resolve(probe) }

let app: TestApp
const waits = () => app.platform.dialogs.waits

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the help centre', () => {
  async function open(catId: number, reply: Envelope | 'fail') {
    app = await testApp({ table })
    if (reply === 'fail') app.service.fail('article/detail')
    else app.service.reply('article/detail', reply)
    app.model<Probe>('user2/main').ctx.windows.open('user/help_center', { cat_id: catId })
    await app.settle()
    return app.model<HelpArticleModel>('user/help_center')
  }

  it.each([17, 20])('shows article %s once it has loaded, with the waiting indicator meanwhile', async (catId) => {
    const screen = await open(catId, article('<p>如何下单</p>'))
    expect(app.service.last('article/detail').fields).toEqual({ cat_id: String(catId) })
    expect(screen.state).toEqual({ shown: true, content: '<p>如何下单</p>' })
    expect(waits()).toEqual([{ text: '加载中...', open: false }])
  })

  it.each([
    ['a refusal', { code: 0, msg: '文章不存在' }],
    ['a reply without data', { code: 1, msg: '' }],
    ['no reply', 'fail'],
  ] as const)('after %s the content stays hidden and the indicator closes', async (_, reply) => {
    const screen = await open(17, reply)
    expect(screen.state.shown).toBe(false)
    expect(app.platform.dialogs.openWaits()).toEqual([])
  })
})

describe('about', () => {
  async function open(reply: Envelope | 'fail') {
    app = await testApp({ table, device: { version: '1.91' } })
    if (reply === 'fail') app.service.fail('user/get_appver')
    else app.service.reply('user/get_appver', reply)
    app.model<Probe>('user2/main').ctx.windows.open('user/about_we')
    await app.settle()
    return app.model<AboutModel>('user/about_we')
  }

  it('shows the installed version, the logo under the service root and the owner line', async () => {
    const screen = await open(appVersion())
    expect(screen.state).toMatchObject({ shown: true, version: '当前版本 V1.91', logo: `${IMG_URL}uploads/logo.svg`, copyright: '© 2025 邻里跑腿 版权所有' })
    expect(waits()).toEqual([{ text: '加载中...', open: false }])
  })

  it.each([
    ['a refusal', { code: 0, msg: '' }],
    ['no reply', 'fail'],
  ] as const)('after %s the body stays hidden and no indicator is left up', async (_, reply) => {
    const screen = await open(reply)
    expect(screen.state).toMatchObject({ shown: false, version: '当前版本 V1.91' })
    expect(app.platform.dialogs.openWaits()).toEqual([])
  })
})
