// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { createOverlayStack } from './controls/overlays'
import { createDialogs } from './dialogs'

function shown(selector: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => e.style.display !== 'none')
}
const dialogButton = (which: 'cancel' | 'confirm') => shown('.van-dialog').at(-1)?.querySelector<HTMLElement>(`.van-dialog__${which}`)
const message = () => shown('.van-dialog').at(-1)?.querySelector('.van-dialog__message')?.textContent
/** Vant mounts a dialog on its first use: patient, as a loaded machine may take more than a second. */
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000 })
const waitingTexts = () => shown('.van-toast--loading').map((e) => e.textContent?.trim())

afterEach(() => {
  closeDialog()
  closeToast(true)
})

describe('confirm', () => {
  it.each([
    ['cancel', false],
    ['confirm', true],
  ] as const)('answers %s with %s', async (which, answer) => {
    const dialogs = createDialogs()
    const asked = dialogs.confirm({ title: '提示', message: `确定删除吗？(${which})`, buttons: ['再想想', '删除'] })
    await until(() => expect(message()).toBe(`确定删除吗？(${which})`))
    expect(dialogButton('cancel')?.textContent).toBe('再想想')
    expect(dialogButton('confirm')?.textContent).toBe('删除')
    expect(shown('.van-dialog').at(-1)?.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    dialogButton(which)?.click()
    await expect(asked).resolves.toBe(answer)
  })

  it('names its buttons 取消 and 确定 unless told otherwise', async () => {
    const asked = createDialogs().confirm({ message: '退出登录？' })
    await until(() => expect(message()).toBe('退出登录？'))
    expect([dialogButton('cancel')?.textContent, dialogButton('confirm')?.textContent]).toEqual(['取消', '确定'])
    dialogButton('confirm')?.click()
    await expect(asked).resolves.toBe(true)
  })

  it('answers false when another dialog replaces it', async () => {
    const dialogs = createDialogs()
    const first = dialogs.confirm({ message: '第一个' })
    await until(() => expect(dialogButton('cancel')).toBeTruthy())
    const second = dialogs.alert('第二个')
    await expect(first).resolves.toBe(false)
    await until(() => expect(shown('.van-dialog__message').at(-1)?.textContent).toBe('第二个'))
    dialogButton('confirm')?.click()
    await expect(second).resolves.toBeUndefined()
  })
})

describe('when Vant cannot be fetched', () => {
  it('asks with the browser\'s own dialogs', async () => {
    const dialogs = createDialogs(() => Promise.reject(new Error('offline')))
    const confirm = vi.fn(() => true)
    vi.stubGlobal('confirm', confirm)
    await expect(dialogs.confirm({ message: '是否退出应用' })).resolves.toBe(true)
    expect(confirm).toHaveBeenCalledWith('是否退出应用')
    vi.unstubAllGlobals()
  })
})

describe('alert', () => {
  it('resolves when the person taps 确定', async () => {
    let done = false
    const told = createDialogs().alert('已提交', '成功').then(() => (done = true))
    await until(() => expect(message()).toBe('已提交'))
    expect(dialogButton('cancel')).toBeNull()
    expect(dialogButton('confirm')?.textContent).toBe('确定')
    expect(done).toBe(false)
    dialogButton('confirm')?.click()
    await told
    expect(done).toBe(true)
  })
})

describe('waiting', () => {
  it('closing an old indicator again leaves a newer one open', async () => {
    const dialogs = createDialogs()
    const first = dialogs.waiting('加载中')
    await until(() => expect(waitingTexts()).toEqual(['加载中']))
    first.close()
    await until(() => expect(waitingTexts()).toEqual([]))
    const second = dialogs.waiting('提交中')
    first.close()
    await until(() => expect(waitingTexts()).toEqual(['提交中']))
    second.close()
    second.close()
    await until(() => expect(waitingTexts()).toEqual([]))
  })

  it('a newer indicator replaces an open one, and the old close does not touch it', async () => {
    const dialogs = createDialogs()
    const first = dialogs.waiting('加载中')
    const second = dialogs.waiting('提交中')
    await until(() => expect(waitingTexts()).toEqual(['提交中']))
    first.close()
    await new Promise((r) => setTimeout(r, 30))
    expect(waitingTexts()).toEqual(['提交中'])
    second.close()
    await until(() => expect(waitingTexts()).toEqual([]))
  })

  it('blocks taps while open, and a toast does not close it', async () => {
    const dialogs = createDialogs()
    const w = dialogs.waiting('加载中')
    dialogs.toast('网络不给力')
    await until(() => expect(shown('.van-toast--text').map((e) => e.textContent?.trim())).toEqual(['网络不给力']))
    expect(waitingTexts()).toEqual(['加载中'])
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    w.close()
  })
})

describe('toast', () => {
  it('shows plain text without blocking taps, replacing the previous toast', async () => {
    const dialogs = createDialogs()
    dialogs.toast('<b>一</b>')
    dialogs.toast('二')
    await until(() => expect(shown('.van-toast--text').map((e) => e.textContent?.trim())).toEqual(['二']))
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    expect(document.querySelector('.van-toast b')).toBeNull()
  })
})

describe('the back key', () => {
  it('closes an open dialog as its negative button would, and leaves the dialog to nobody else', async () => {
    const dialogs = createDialogs()
    expect(dialogs.isOpen()).toBe(false)
    const asked = dialogs.confirm({ title: '提示', message: '是否退出应用', buttons: ['否', '是'] })
    await until(() => expect(message()).toBe('是否退出应用'))
    expect(dialogs.isOpen()).toBe(true)
    // The browser's own back navigation does not close it: the back key handler decides.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    // Long enough for a close to have begun; Vant closes in a transition.
    await new Promise((r) => setTimeout(r, 50))
    expect(message()).toBe('是否退出应用')
    expect(dialogs.isOpen()).toBe(true)
    dialogs.dismiss()
    await expect(asked).resolves.toBe(false)
    expect(dialogs.isOpen()).toBe(false)
    await until(() => expect(shown('.van-dialog')).toHaveLength(0))
  })

  it('is an overlay while it is up: the back key\'s turn goes to it, and it answers as its negative button', async () => {
    const stack = createOverlayStack()
    const dialogs = createDialogs(undefined, stack)
    const asked = dialogs.confirm({ message: '发现新版本' })
    expect(stack.size).toBe(1)
    await until(() => expect(message()).toBe('发现新版本'))
    expect(stack.back('user2/main')).toBe(true)
    await expect(asked).resolves.toBe(false)
    expect(stack.size).toBe(0)
    await until(() => expect(shown('.van-dialog')).toHaveLength(0))
    // Answered by a button, it takes its place on the stack away with it.
    const again = dialogs.alert('已保存')
    await until(() => expect(dialogButton('confirm')).toBeTruthy())
    dialogButton('confirm')?.click()
    await again
    expect([stack.size, stack.back('user2/main')]).toEqual([0, false])
  })
})
