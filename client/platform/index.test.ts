// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { FakeService } from '../testing/fake-service'
import { createWebPlatform } from './index'
import { copySheet } from './share'

describe('web platform', () => {
  const platform = createWebPlatform({ service: new FakeService(), appVersion: '1.2.0', tiles: '' })

  it('lists both sandbox payment channels', async () => {
    await expect(platform.payments.channels()).resolves.toMatchObject({ ok: true, value: [{ id: 'alipay' }, { id: 'wxpay' }] })
  })

  it('shares through the copy sheet where the browser has no share sheet of its own', async () => {
    const pending = platform.share.share({ title: '邻里跑腿', text: '', picture: '', link: 'http://svc.test/', scene: 'WXSceneSession' })
    expect(copySheet.open?.text).toBe('邻里跑腿 http://svc.test/')
    copySheet.open?.close()
    await expect(pending).resolves.toEqual({ ok: false, reason: '已取消' })
  })

  it('installs no update it did not download', async () => {
    await expect(platform.updater.install('update/up_user.wgt')).resolves.toEqual({ ok: false, reason: '找不到下载的更新包' })
  })

  it('dials through a tel: link', () => {
    const set = vi.fn()
    vi.spyOn(window, 'location', 'get').mockReturnValue({ set href(v: string) { set(v) } } as Location)
    platform.dialler.dial('400-800 1234')
    expect(set).toHaveBeenCalledWith('tel:4008001234')
    vi.restoreAllMocks()
  })

  it('restarts by reloading the page', () => {
    const reload = vi.fn()
    vi.spyOn(window, 'location', 'get').mockReturnValue({ reload } as unknown as Location)
    platform.app.restart()
    expect(reload).toHaveBeenCalledOnce()
    vi.restoreAllMocks()
  })

  it('reports the app version it was built with', () => {
    expect(platform.device.appVersion()).toBe('1.2.0')
  })
})
