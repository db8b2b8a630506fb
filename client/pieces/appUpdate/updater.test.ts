import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { models } from '../../app/models'
import type { Outcome } from '../../core/platform'
import type { ScreenContext } from '../../core/screen'
import type { Envelope } from '../../core/service'
import type { ScreenTable } from '../../core/windows'
import { IMG_URL, testApp, type TestApp } from '../../testing/app'
import { appVersion, goodsTexts, timeList } from '../../testing/builders'
import { UNSEEN_AFTER_MS } from '../../home/home'
import { probe } from '../../testing/probe'
import { createUpdater, type Updater } from './updater'

// A screen that only holds an updater, as the personal centre will.
const holder = (ctx: ScreenContext) => ({ updater: createUpdater(ctx) })
const table: ScreenTable = { ...models, 'user2/main': () => Promise.resolve(probe), 'user2/my': () => Promise.resolve(holder) }

const OFFER = { title: '版本更新', message: '检测到新版本是否更新？', buttons: ['暂不更新', '立即更新'] }
const PACKAGE = `${IMG_URL}downloads/up_user.wgt`

let app: TestApp
let updater: Updater
const dialogs = () => app.platform.dialogs
const updates = () => app.platform.updater

async function start(version = '1.91') {
  app = await testApp({ table, device: { version } })
  app.model<{ ctx: ScreenContext }>('user2/main').ctx.windows.open('user2/my')
  await app.settle()
  updater = app.model<{ updater: Updater }>('user2/my').updater
}

async function check(reply: Envelope | 'fail', options: { manual?: boolean } = {}) {
  if (reply === 'fail') app.service.fail('user/get_appver')
  else app.service.reply('user/get_appver', reply)
  await updater.check(options)
  await app.settle()
}

/** The offer is accepted and the download answered. */
async function accept(download: { status: number; file?: string }, install?: Outcome<void>) {
  dialogs().answerConfirm(true)
  updates().answerDownload(download)
  if (install) updates().answerInstall(install)
  // Ends only once the closing alert is dismissed.
  void updater.check({ manual: true })
  await app.settle()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the automatic check', () => {
  it('shows nothing when the server version is the app version', async () => {
    await start('1.91')
    await check(appVersion({ appver: '1.91' }))
    expect(app.service.last('user/get_appver').fields).toEqual({})
    expect(dialogs().confirms).toEqual([])
    expect(dialogs().toasts).toEqual([])
  })

  it.each([
    ['a lower server version', '1.9'],
    ['a higher server version', '1.92'],
    ['a version that differs only as text', '1.910'],
  ])('offers the update for %s', async (_name, appver) => {
    await start('1.91')
    dialogs().answerConfirm(false)
    await check(appVersion({ appver }))
    expect(dialogs().confirms).toEqual([OFFER])
  })

  it.each([
    ['refused', { code: 0, msg: '系统维护中' }],
    ['unanswered', 'fail'],
  ] as const)('shows nothing when the version request is %s', async (_name, reply) => {
    await start('1.91')
    await check(reply)
    expect(dialogs().confirms).toEqual([])
    expect(dialogs().toasts).toEqual([])
  })

  it('"暂不更新" closes the dialog and downloads nothing', async () => {
    await start('1.91')
    dialogs().answerConfirm(false)
    await check(appVersion({ appver: '1.9' }))
    expect(updates().downloads).toEqual([])
    expect(dialogs().waits).toEqual([])
  })
})

describe('the manual check', () => {
  it('says this is already the latest version when the kept server version is the app version', async () => {
    await start('1.91')
    await check(appVersion({ appver: '1.91' }))
    await updater.check({ manual: true })
    expect(dialogs().toasts).toEqual(['已经是最新版本了'])
    expect(app.service.requests('user/get_appver')).toHaveLength(1)
  })

  it('offers the update when no server version ever arrived', async () => {
    await start('1.91')
    await check('fail')
    dialogs().answerConfirm(false)
    await updater.check({ manual: true })
    expect(dialogs().confirms).toEqual([OFFER])
  })

  it('compares with a server version given to it', async () => {
    await start('1.91')
    updater.keep('1.91')
    await updater.check({ manual: true })
    expect(dialogs().toasts).toEqual(['已经是最新版本了'])
    updater.keep('1.9')
    dialogs().answerConfirm(false)
    await updater.check({ manual: true })
    expect(dialogs().confirms).toEqual([OFFER])
  })

  it('hands over the whole version reply to the caller and keeps its version', async () => {
    await start('1.91')
    app.service.reply('user/get_appver', appVersion({ appver: '2.0', service_phone: '010-1234' }))
    await expect(updater.versionInfo()).resolves.toEqual({ appver: '2.0', service_phone: '010-1234', logo: 'uploads/logo.svg', copyright: '© 2025 邻里跑腿 版权所有' })
    expect(updater.serverVersion()).toBe('2.0')
  })
})

describe('updating', () => {
  it('shows "更新中..." while the package downloads from the service root', async () => {
    await start()
    dialogs().answerConfirm(true)
    const held = updates().holdDownload()
    const done = updater.check({ manual: true })
    await app.settle()
    expect(updates().downloads).toEqual([PACKAGE])
    expect(dialogs().openWaits()).toEqual(['更新中...'])
    held.resolve({ status: 404 })
    await app.settle()
    expect(dialogs().openWaits()).toEqual([])
    dialogs().dismissAlert()
    await done
  })

  it('installs a package that downloaded with status 200, says so, and restarts once the alert is dismissed', async () => {
    await start()
    await accept({ status: 200, file: 'update/up_user.wgt' }, { ok: true, value: undefined })
    expect(updates().installs).toEqual(['update/up_user.wgt'])
    expect(dialogs().openWaits()).toEqual([])
    expect(dialogs().alerts).toEqual([{ text: '升级完成！' }])
    expect(app.platform.restarts).toBe(0)
    dialogs().dismissAlert()
    await app.settle()
    expect(app.platform.restarts).toBe(1)
    expect(app.open()).toEqual(['index2', 'user2/main'])
  })

  it.each([
    ['status 404', { status: 404 }],
    ['status 500', { status: 500 }],
    ['no answer', { status: 0 }],
  ])('says the update failed after %s, and installs nothing', async (_name, download) => {
    await start()
    await accept(download)
    expect(dialogs().alerts).toEqual([{ text: '更新失败，请稍后重试！' }])
    expect(dialogs().openWaits()).toEqual([])
    expect(updates().installs).toEqual([])
    dialogs().dismissAlert()
    await app.settle()
    expect(app.platform.restarts).toBe(0)
  })

  it('says the upgrade failed, followed directly by the installer\'s message, and carries on unchanged', async () => {
    await start()
    await accept({ status: 200, file: 'update/up_user.wgt' }, { ok: false, reason: '更新包签名无效' })
    expect(dialogs().alerts).toEqual([{ text: '升级失败，请稍后重试！更新包签名无效' }])
    expect(dialogs().openWaits()).toEqual([])
    dialogs().dismissAlert()
    await app.settle()
    expect(app.platform.restarts).toBe(0)
    expect(app.open()).toEqual(['index2', 'user2/main', 'user2/my'])
  })
})

describe('on the home screen', () => {
  it('offers the update at every start of the app; after "暂不更新" it comes again at the next start', async () => {
    app = await testApp({
      device: { version: '1.91' },
      script: (s, p) => {
        // Each start of the home screen asks the phone where it is; this test has no use for the answer.
        p.position.hold()
        p.position.hold()
        s.always('index/getGoodsTxt', () => goodsTexts())
        s.always('index/riderServerTime', () => timeList())
        s.always('user/get_appver', () => appVersion({ appver: '1.9' }))
        p.dialogs.answerConfirm(false).answerConfirm(false)
      },
    })
    // The check comes once the home screen is complete, or after its wait (the fix is held here).
    vi.advanceTimersByTime(UNSEEN_AFTER_MS)
    await app.settle()
    expect(dialogs().confirms).toEqual([OFFER])
    app.registry.restart()
    await app.settle()
    vi.advanceTimersByTime(UNSEEN_AFTER_MS)
    await app.settle()
    expect(dialogs().confirms).toEqual([OFFER, OFFER])
    expect(app.service.requests('user/get_appver')).toHaveLength(2)
    expect(updates().downloads).toEqual([])
  })
})
