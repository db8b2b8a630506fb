/*
 * Exercises the promise-based pickers without rendering a popup. For a request on screen, a test
 * asks for a picker, reads the pending request from the host state, calls its done or dismisses
 * the host, and only then awaits the promise; awaiting first would hang, since nothing else
 * answers. The region tests also control when and how the area table arrives. The helpers that
 * shape columns, answers and dates are checked directly with small inputs.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AreaList } from 'vant'
import type { PickerOption } from '../core/platform'
import {
  cascadeColumns, columnIndexes, createPickerHost, createPickers, dateAnswer, regionPick,
  type ColumnsRequest, type DateRequest, type PickerRequest, type RegionRequest,
} from './pickers'

/**
 * Both 'date' and 'month' fall through to DateRequest, because that one interface carries the two
 * kinds.
 */
type RequestOf<K extends PickerRequest['kind']> = K extends 'columns' ? ColumnsRequest : K extends 'region' ? RegionRequest : DateRequest

/**
 * The branches differ in depth on purpose: 水果 has two levels, 蔬菜 three and 其他 one, so cutting at a
 * depth and filling in empty children lists both show in the results.
 */
const TREE: PickerOption[] = [
  { text: '水果', value: 'f', children: [{ text: '苹果', value: 'a' }, { text: '香蕉', value: 'b' }] },
  { text: '蔬菜', value: 'v', children: [{ text: '白菜', value: 'c', children: [{ text: '大白菜', value: 'd' }] }] },
  { text: '其他', value: 'o' },
]
const AREA: AreaList = {
  province_list: { 110000: '北京市' },
  city_list: { 110100: '北京市' },
  county_list: { 110101: '东城区', 110102: '西城区' },
}
/**
 * Months count from zero, so this is 9 May 2024; the expected starting values below depend on it.
 */
const TODAY = new Date(2024, 4, 9)

/**
 * A promise settled by hand. Its executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks promise the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * Each call makes its own host, so no open request leaks between tests through the shared one. The
 * loader passed in replaces the default that fetches on first use, so the count is of calls the
 * pickers make.
 */
function setup(loadAreaList: () => Promise<AreaList> = () => Promise.resolve(AREA)) {
  const host = createPickerHost()
  let loads = 0
  const pickers = createPickers({ host, today: () => TODAY, loadAreaList: () => (loads++, loadAreaList()) })
  const request = <K extends PickerRequest['kind']>(kind: K) => {
    const r = host.state.request
    // Fails with the wanted kind in the message when nothing, or another kind of picker, is up.
    // Comparing with a generic kind does not narrow the type, hence the cast after it.
    if (!r || r.kind !== kind) throw new Error(`no ${kind} request on screen`)
    return r as RequestOf<K>
  }
  // A function, because a plain number would be copied here and stay at 0.
  return { host, pickers, request, loads: () => loads }
}

describe('columns picker', () => {
  it('shows linked columns cut at the depth and answers the chosen indexes', async () => {
    const { host, pickers, request } = setup()
    const answer = pickers.columns({ title: '分类', options: TREE, depth: 2 })
    // No await is needed: the promise executor puts the request up before columns() returns.
    expect(host.state.open).toBe(true)
    expect(request('columns').title).toBe('分类')
    // With depth 2, 大白菜 is cut from under 白菜, while 其他 still gets an empty list. Values are
    // positions within a column, not the tree's own values.
    expect(request('columns').columns).toEqual([
      { text: '水果', value: '0', children: [{ text: '苹果', value: '0' }, { text: '香蕉', value: '1' }] },
      { text: '蔬菜', value: '1', children: [{ text: '白菜', value: '0' }] },
      { text: '其他', value: '2', children: [] },
    ])
    request('columns').done(columnIndexes({ selectedIndexes: [0, 1] }))
    await expect(answer).resolves.toEqual([0, 1])
    expect(host.state.open).toBe(false)
  })

  it('resolves null when the popup is closed by its overlay', async () => {
    const { host, pickers } = setup()
    const answer = pickers.columns({ options: TREE, depth: 1 })
    // Dismissing calls the request's done with null, which closes the popup and settles the
    // promise.
    host.dismiss()
    await expect(answer).resolves.toBeNull()
    expect(host.state.open).toBe(false)
  })

  it('a new request cancels the one on screen', async () => {
    const { host, pickers, request } = setup()
    const first = pickers.columns({ options: TREE, depth: 1 })
    const firstId = request('columns').id
    // Showing the second request answers the first with null, which closes the popup for a moment;
    // show then opens it again, so it is open below.
    const second = pickers.date({ value: '2023-02-01' })
    await expect(first).resolves.toBeNull()
    expect(host.state.open).toBe(true)
    expect(request('date').id).not.toBe(firstId)
    request('date').done('2023-02-01')
    await expect(second).resolves.toBe('2023-02-01')
  })

  it('answers null at once for an empty list', async () => {
    const { host, pickers } = setup()
    await expect(pickers.columns({ options: [], depth: 1 })).resolves.toBeNull()
    // An empty list is answered before any request is shown, so the popup never opens.
    expect(host.state.open).toBe(false)
  })

  // The first negative index ends the answer: in [2, -1] it stands at position 1, so only [2] is
  // kept. Without one, the whole list is copied.
  it.each([
    [[2], [2]],
    [[1, 0, 0], [1, 0, 0]],
    [[2, -1], [2]],
  ])('Vant indexes %j answer %j', (selectedIndexes, expected) => {
    expect(columnIndexes({ selectedIndexes })).toEqual(expected)
  })

  it('gives every option above the last level a children list', () => {
    expect(cascadeColumns(TREE, 3)[2]).toEqual({ text: '其他', value: '2', children: [] })
    expect(cascadeColumns(TREE, 3)[1]?.children?.[0]?.children).toEqual([{ text: '大白菜', value: '0' }])
  })
})

describe('region picker', () => {
  it('loads the region table only when first asked, then answers code and name per level', async () => {
    const { pickers, request, loads } = setup()
    expect(loads()).toBe(0)
    const answer = pickers.region({ title: '所在地区' })
    expect(loads()).toBe(1)
    // The request goes up before the table is there, so the popup can open while it loads.
    expect(request('region').areaList).toBeNull()
    // Lets the loader's promise callbacks run; they replace the request with a copy holding the
    // table, so it has to be read from the host again.
    await Promise.resolve()
    await Promise.resolve()
    expect(request('region').areaList).toBe(AREA)
    request('region').done(regionPick({
      selectedOptions: [{ text: '北京市', value: '110000' }, { text: '北京市', value: '110100' }, { text: '西城区', value: '110102' }],
    }))
    await expect(answer).resolves.toEqual([
      { code: '110000', name: '北京市' },
      { code: '110100', name: '北京市' },
      { code: '110102', name: '西城区' },
    ])
  })

  it('a table that arrives after the request was replaced does not touch the new one', async () => {
    const table = deferred<AreaList>()
    const { pickers, request } = setup(() => table.promise)
    const first = pickers.region()
    const second = pickers.region()
    const secondRequest: RegionRequest = request('region')
    await expect(first).resolves.toBeNull()
    // Both requests wait on this one table. The first one's replace is ignored because its id is
    // no longer the current one; the second's goes through.
    table.resolve(AREA)
    await table.promise
    await Promise.resolve()
    expect(request('region').id).toBe(secondRequest.id)
    expect(request('region').areaList).toBe(AREA)
    request('region').done(null)
    await expect(second).resolves.toBeNull()
  })

  it('answers null when the table cannot load', async () => {
    // Silences the expected error output and counts it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { host, pickers } = setup(() => Promise.reject(new Error('offline')))
    await expect(pickers.region()).resolves.toBeNull()
    expect(host.state.open).toBe(false)
    expect(logged).toHaveBeenCalledOnce()
    logged.mockRestore()
  })

  it('answers null for an incomplete choice', () => {
    // All three levels must be chosen; a missing one makes the whole answer null.
    expect(regionPick({ selectedOptions: [{ text: '北京市', value: '110000' }, undefined, undefined] })).toBeNull()
  })
})

describe('date and month pickers', () => {
  // A start outside the range moves to its nearest bound: 2030-01-01 becomes the max, 2025-06-30.
  // The unreadable 'soon' falls back to today, 2024-05-09, which lies before the min and so
  // becomes 2024-06-01.
  it.each([
    ['date', {}, ['2024', '05', '09']],
    ['date', { value: '2021-3-7' }, ['2021', '03', '07']],
    ['date', { value: '2030-01-01', max: '2025-06-30' }, ['2025', '06', '30']],
    ['date', { value: 'soon', min: '2024-06-01' }, ['2024', '06', '01']],
    ['month', { value: '2022-11' }, ['2022', '11']],
    ['month', {}, ['2024', '05']],
  ] as const)('a %s picker asked with %j starts at %j', async (kind, options, values) => {
    const { pickers, request } = setup()
    // The promise is left unsettled, as only the request's starting values matter here.
    void pickers[kind](options)
    expect(request(kind).values).toEqual(values)
  })

  it('takes its range from min and max, a month bound covering the whole month', () => {
    const { pickers, request } = setup()
    void pickers.month({ min: '2020-02', max: '2024-02' })
    expect(request('month').minDate).toEqual(new Date(2020, 1, 1))
    // February 2024 has 29 days, so the upper bound must come from the calendar rather than a
    // fixed length.
    expect(request('month').maxDate).toEqual(new Date(2024, 1, 29))
  })

  it.each([
    ['date', ['2024', '05', '09'], '2024-05-09'],
    ['month', ['2024', '05'], '2024-05'],
    ['date', ['2024', '05'], null],
  ] as const)('a %s answer of %j is %j', (kind, selectedValues, text) => {
    // The table is readonly through `as const`; the spread makes the mutable array the parameter
    // asks for.
    expect(dateAnswer(kind, { selectedValues: [...selectedValues] })).toBe(text)
  })
})
