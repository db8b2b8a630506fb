// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { headerLayout } from '../core/layout'
import { createOverlayStack, OVERLAY_OWNER, OVERLAY_STACK, useOverlay, type OverlayStack } from '../platform/controls/overlays'
import BottomSheet from './BottomSheet.vue'
import CountedText from './CountedText.vue'
import FormField from './FormField.vue'
import ScreenHeader from './ScreenHeader.vue'
import { FRAME, type ScreenFrame } from './screen'

let unmount: (() => void) | null = null
afterEach(() => {
  unmount?.()
  unmount = null
})

/** A screen's view holding a sheet whose owner (the model) decides whether it stays open. */
function screenWithSheet(stack: OverlayStack, owner: string, keepOpen = false) {
  const open = ref(false)
  const closes: string[] = []
  const View = defineComponent(() => () =>
    h(BottomSheet, { open: open.value, title: '取消原因', closable: true, onClose: () => {
      closes.push('close')
      if (!keepOpen) open.value = false
    } }, () => h('p', '原因')))
  const w = mount(View, { global: { provide: { [OVERLAY_STACK as symbol]: stack, [OVERLAY_OWNER as symbol]: owner } } })
  unmount = () => w.unmount()
  return { open, closes, w }
}

describe('a bottom sheet and the back key', () => {
  it('is on the stack only while it is up, and the back key asks its owner to close it', async () => {
    const stack = createOverlayStack()
    const { open, closes, w } = screenWithSheet(stack, 'user/my_order')
    expect(stack.size).toBe(0)
    open.value = true
    await nextTick()
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('取消原因')
    expect(stack.size).toBe(1)
    expect(stack.back('user/my_order')).toBe(true)
    await nextTick()
    expect(closes).toEqual(['close'])
    expect(stack.size).toBe(0)
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  it('closed by its own close mark, it leaves the stack with no back press', async () => {
    const stack = createOverlayStack()
    const { open, w } = screenWithSheet(stack, 'user/my_order')
    open.value = true
    await nextTick()
    await w.find('[data-testid="sheet-close"]').trigger('click')
    await nextTick()
    expect(stack.size).toBe(0)
  })

  it('a back press on another screen in front leaves it alone', async () => {
    const stack = createOverlayStack()
    const { open, closes } = screenWithSheet(stack, 'user2/main')
    open.value = true
    await nextTick()
    expect(stack.back('user/add_guanli')).toBe(false)
    expect(closes).toEqual([])
    expect(stack.size).toBe(1)
  })

  it('a sheet its owner keeps up goes back on the stack', async () => {
    const stack = createOverlayStack()
    const { open, closes } = screenWithSheet(stack, 'user2/main', true)
    open.value = true
    await nextTick()
    stack.back('user2/main')
    await nextTick()
    await nextTick()
    expect(closes).toEqual(['close'])
    expect(stack.size).toBe(1)
  })

  it('a view that goes away with its popup up takes it off the stack', async () => {
    const stack = createOverlayStack()
    const Popup = defineComponent(() => {
      useOverlay(() => true, () => undefined)
      return () => h('div')
    })
    const w = mount(Popup, { global: { provide: { [OVERLAY_STACK as symbol]: stack } } })
    expect(stack.size).toBe(1)
    w.unmount()
    expect(stack.size).toBe(0)
  })
})

function frameFor(model: string): ScreenFrame {
  return { header: headerLayout(model, 20), statusBarInset: 20, settings: { imgUrl: '', baseUrl: '', mapTiles: '', notice: '' }, nav: {} as ScreenFrame['nav'] }
}

describe('the screen header', () => {
  it.each([
    ['iPhoneXS Max', 84, 42, 42],
    ['Pixel 7', 64, 20, 44],
  ])('on %s it is %i px tall and its bar, %i px down, ends inside it', (model, height, top, bar) => {
    const w = mount(ScreenHeader, { props: { title: '订单', back: true }, global: { provide: { [FRAME as symbol]: frameFor(model) } } })
    unmount = () => w.unmount()
    const header = w.find('header').element as HTMLElement
    const barEl = w.find('.bar').element as HTMLElement
    expect([header.style.height, header.style.paddingTop, barEl.style.height]).toEqual([`${height}px`, `${top}px`, `${bar}px`])
    expect(top + bar).toBeLessThanOrEqual(height)
    expect(w.find('button').attributes('aria-label')).toBe('返回')
  })
})

describe('a form field', () => {
  it.each([
    [{ label: '新手机号' }, '新手机号', false],
    [{ name: '手机号' }, '手机号', true],
    [{}, '请输入手机号', true],
  ])('with %o is labelled %s', (props, text, hidden) => {
    const w = mount(FormField, { props: { value: '', placeholder: '请输入手机号', ...props } })
    unmount = () => w.unmount()
    const label = w.find('label')
    expect(label.text()).toBe(text)
    expect(label.attributes('for')).toBe(w.find('input').attributes('id'))
    expect(label.classes('sr-only')).toBe(hidden)
  })
})

describe('a counted text box', () => {
  /** A box whose owner keeps at most five characters, as a model cuts what goes past its limit. */
  function box() {
    const text = ref('')
    const View = defineComponent(() => () =>
      h(CountedText, { value: text.value, label: '评价内容', max: 5, counter: `${text.value.length}/5`, placeholder: '', testid: 'box', counterTestid: 'counter',
        onInput: (v: string) => (text.value = v.slice(0, 5)) }))
    const w = mount(View)
    unmount = () => w.unmount()
    return { text, w }
  }

  it.each([
    ['a paste past the limit', '', '一二三四五六七', '一二三四五'],
    ['a paste into a full box, which keeps its text', '一二三四五', '一二三四五六', '一二三四五'],
  ])('after %s shows what the owner kept, and counts it', async (_name, before, pasted, kept) => {
    const { text, w } = box()
    text.value = before
    await nextTick()
    const area = w.find('textarea')
    await area.setValue(pasted)
    await nextTick()
    expect(text.value).toBe(kept)
    expect((area.element as HTMLTextAreaElement).value).toBe(kept)
    expect(w.find('[data-testid="counter"]').text()).toBe(`${kept.length}/5`)
  })

  it('is labelled for screen readers unless its heading is shown', () => {
    const w = mount(CountedText, { props: { value: '', label: '投诉建议', max: 256, counter: '0/256', placeholder: '', testid: 't', counterTestid: 'c' } })
    unmount = () => w.unmount()
    const label = w.find('label')
    expect(label.attributes('for')).toBe(w.find('textarea').attributes('id'))
    expect(label.classes('sr-only')).toBe(true)
  })
})
