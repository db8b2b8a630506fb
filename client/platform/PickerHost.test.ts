// @vitest-environment happy-dom
import { areaList } from '@vant/area-data'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Area, DatePicker, Loading, Picker, Popup } from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import PickerHost from './PickerHost.vue'
import { createOverlayStack } from './controls/overlays'
import { createPickerHost, createPickers } from './pickers'

const TREE = [
  { text: '水果', value: 'f', children: [{ text: '苹果', value: 'a' }, { text: '香蕉', value: 'b' }] },
  { text: '蔬菜', value: 'v', children: [{ text: '白菜', value: 'c' }, { text: '萝卜', value: 'd' }, { text: '土豆', value: 'e' }] },
]

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function setup(loadAreaList = () => Promise.resolve(areaList)) {
  const stack = createOverlayStack()
  const host = createPickerHost(stack)
  const pickers = createPickers({ host, loadAreaList, today: () => new Date(2024, 4, 9) })
  wrapper = mount(PickerHost, {
    props: { host },
    attachTo: document.body,
    global: { components: { VanPopup: Popup, VanPicker: Picker, VanArea: Area, VanDatePicker: DatePicker, VanLoading: Loading } },
  })
  const w = wrapper
  return {
    pickers,
    stack,
    w,
    columns: () => w.findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item').map((i) => i.text())),
    popupShown: () => w.find('.van-popup').exists() && (w.find('.van-popup').element as HTMLElement).style.display !== 'none',
  }
}

const settle = async () => {
  for (let i = 0; i < 4; i++) await nextTick()
}

describe('picker host', () => {
  it('shows linked columns; a choice in the first changes the second; confirm answers the indexes', async () => {
    const { pickers, w, columns, popupShown } = setup()
    const answer = pickers.columns({ title: '选择分类', options: TREE, depth: 2 })
    await settle()
    expect(popupShown()).toBe(true)
    expect(w.find('.van-picker__title').text()).toBe('选择分类')
    expect(columns()).toEqual([['水果', '蔬菜'], ['苹果', '香蕉']])
    await w.findAll('.van-picker-column')[0]!.findAll('.van-picker-column__item')[1]!.trigger('click')
    await settle()
    expect(columns()).toEqual([['水果', '蔬菜'], ['白菜', '萝卜', '土豆']])
    await w.findAll('.van-picker-column')[1]!.findAll('.van-picker-column__item')[2]!.trigger('click')
    await settle()
    await w.find('.van-picker__confirm').trigger('click')
    await expect(answer).resolves.toEqual([1, 2])
    await settle()
    expect(popupShown()).toBe(false)
  })

  it.each([
    ['its cancel button', '.van-picker__cancel'],
    ['a tap on the overlay', '.van-overlay'],
  ])('answers null for %s', async (_what, selector) => {
    const { pickers, w } = setup()
    const answer = pickers.columns({ options: TREE, depth: 1 })
    await settle()
    await w.find(selector).trigger('click')
    await expect(answer).resolves.toBeNull()
  })

  it('shows the region table once it has loaded and answers province, city and district', async () => {
    let release!: () => void
    const loaded = new Promise<void>((r) => (release = r))
    const { pickers, w, columns } = setup(() => loaded.then(() => areaList))
    const answer = pickers.region({ title: '所在地区' })
    await settle()
    expect(w.find('.van-loading').exists()).toBe(true)
    release()
    await settle()
    expect(w.find('.van-loading').exists()).toBe(false)
    expect(columns()[0]?.slice(0, 2)).toEqual(['北京市', '天津市'])
    await w.find('.van-picker__confirm').trigger('click')
    await expect(answer).resolves.toEqual([
      { code: '110000', name: '北京市' },
      { code: '110100', name: '北京市' },
      { code: '110101', name: '东城区' },
    ])
  })

  it('reads each column out as a named list of options, the chosen one selected', async () => {
    const { pickers, w } = setup()
    void pickers.region({ value: '110105' })
    await settle()
    const columns = w.findAll('.van-picker-column__wrapper')
    expect(columns.map((c) => [c.attributes('role'), c.attributes('aria-label')])).toEqual([['listbox', '省份'], ['listbox', '城市'], ['listbox', '区县']])
    const districts = columns[2]!.findAll('.van-picker-column__item')
    expect(districts.every((d) => d.attributes('role') === 'option')).toBe(true)
    expect(districts.filter((d) => d.attributes('aria-selected') === 'true').map((d) => d.text())).toEqual(['朝阳区'])
    await districts[0]!.trigger('click')
    await settle()
    expect(districts.filter((d) => d.attributes('aria-selected') === 'true').map((d) => d.text())).toEqual([districts[0]!.text()])
    await w.find('.van-picker__cancel').trigger('click')
  })

  it('opens the region picker on the district it is given', async () => {
    const { pickers, w, columns } = setup()
    const answer = pickers.region({ value: '110105' })
    await settle()
    const chosen = w.findAll('.van-picker-column').map((c) => c.find('.van-picker-column__item--selected').text())
    expect(chosen).toEqual(['北京市', '北京市', '朝阳区'])
    expect(columns()[2]).toContain('朝阳区')
    await w.find('.van-picker__confirm').trigger('click')
    await expect(answer).resolves.toEqual([
      { code: '110000', name: '北京市' },
      { code: '110100', name: '北京市' },
      { code: '110105', name: '朝阳区' },
    ])
  })

  it('is an overlay while it is up: the back key cancels it, and an answer takes it off the stack', async () => {
    const { pickers, stack, w } = setup()
    const first = pickers.columns({ options: TREE, depth: 1 })
    await settle()
    expect(stack.size).toBe(1)
    expect(stack.back('user/add_addr')).toBe(true)
    await expect(first).resolves.toBeNull()
    expect(stack.size).toBe(0)
    const second = pickers.columns({ options: TREE, depth: 1 })
    await settle()
    expect(stack.size).toBe(1)
    await w.find('.van-picker__confirm').trigger('click')
    await expect(second).resolves.toEqual([0])
    expect(stack.size).toBe(0)
  })

  it.each([
    ['date', '2023-07-15', 3],
    ['month', '2023-07', 2],
  ] as const)('a %s picker starts at the value and answers it as text', async (kind, value, columnCount) => {
    const { pickers, w, columns } = setup()
    const answer = pickers[kind]({ value, min: '2020-01-01', max: '2025-12-31' })
    await settle()
    expect(columns()).toHaveLength(columnCount)
    expect(columns()[0]).toEqual(['2020年', '2021年', '2022年', '2023年', '2024年', '2025年'])
    expect(columns()[1]?.slice(0, 2)).toEqual(['01月', '02月'])
    await w.find('.van-picker__confirm').trigger('click')
    await expect(answer).resolves.toBe(value)
  })

  it('a new request replaces the picker on screen and cancels the old one', async () => {
    const { pickers, w, columns } = setup()
    const first = pickers.columns({ options: TREE, depth: 1 })
    await settle()
    const second = pickers.month({ value: '2024-02', min: '2024-01', max: '2024-12' })
    await expect(first).resolves.toBeNull()
    await settle()
    expect(columns()).toHaveLength(2)
    await w.find('.van-picker__confirm').trigger('click')
    await expect(second).resolves.toBe('2024-02')
  })
})
