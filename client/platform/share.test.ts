import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ShareCard } from '../core/platform'
import { copySheet, createWebShare } from './share'

const CARD: ShareCard = { title: '红富士苹果', text: '脆甜多汁', picture: 'http://svc.test/9.svg', link: 'http://svc.test/#/g/9', scene: 'WXSceneSession' }

afterEach(() => copySheet.open?.close())

describe('the web share', () => {
  it('hands title, text and link to the browser share sheet where there is one', async () => {
    const share = vi.fn(() => Promise.resolve())
    const outcome = await createWebShare({ navigator: { share, canShare: () => true } }).share(CARD)
    expect(share).toHaveBeenCalledWith({ title: '红富士苹果', text: '脆甜多汁', url: 'http://svc.test/#/g/9' })
    expect(outcome).toEqual({ ok: true, value: undefined })
    expect(copySheet.open).toBeNull()
  })

  it('reports a share the person cancelled', async () => {
    const share = () => Promise.reject(new DOMException('cancelled', 'AbortError'))
    expect(await createWebShare({ navigator: { share } }).share(CARD)).toEqual({ ok: false, reason: '已取消' })
  })

  it.each([
    ['no share sheet', {}],
    ['a share sheet that refuses the card', { share: () => Promise.resolve(), canShare: () => false }],
  ])('with %s it puts up the copy sheet, which copies title and link and says so', async (_name, nav) => {
    const writeText = vi.fn(() => Promise.resolve())
    const pending = createWebShare({ navigator: { ...nav, clipboard: { writeText } as unknown as Clipboard } }).share(CARD)
    const sheet = copySheet.open
    expect(sheet?.text).toBe('红富士苹果 http://svc.test/#/g/9')
    await sheet!.copy()
    expect(writeText).toHaveBeenCalledWith('红富士苹果 http://svc.test/#/g/9')
    expect(sheet!.copied).toBe(true)
    sheet!.close()
    expect(copySheet.open).toBeNull()
    expect(await pending).toEqual({ ok: true, value: undefined })
  })

  it('says when the clipboard refuses, and a sheet closed without a copy is a failure', async () => {
    const writeText = () => Promise.reject(new Error('denied'))
    const pending = createWebShare({ navigator: { clipboard: { writeText } as unknown as Clipboard } }).share(CARD)
    await copySheet.open!.copy()
    expect(copySheet.open!.copied).toBe(false)
    copySheet.open!.close()
    expect(await pending).toEqual({ ok: false, reason: '复制失败' })
  })
})
