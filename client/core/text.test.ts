import { describe, expect, it } from 'vitest'
import { headerLayout } from './layout'
import { cents, headPictureUrl, maybeFullUrl, phoneProblem, pictureUrl, retel, yuan } from './text'

const IMG = 'http://svc.test/'

describe('retel', () => {
  it.each([
    ['13812345678', true],
    ['18012345678', true],
    ['14712345678', true],
    ['12812345678', false],
    ['19812345678', false],
    ['10812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    [' 13812345678', false],
    ['13812345678\n', false],
    ['1381234567a', false],
  ])('%j matches: %s', (phone, ok) => {
    expect(retel.test(phone)).toBe(ok)
  })

  it('asks for the number first, then for a correct one', () => {
    expect(phoneProblem('', '请输入手机号')).toBe('请输入手机号')
    expect(phoneProblem('12812345678', '请输入手机号')).toBe('请输入正确的手机号码！')
    expect(phoneProblem('13812345678', '请输入手机号')).toBeNull()
  })
})

describe('picture addresses', () => {
  it('joins a service path to the service root exactly as sent', () => {
    expect(pictureUrl('uploads/cate/1.svg', IMG)).toBe('http://svc.test/uploads/cate/1.svg')
    expect(pictureUrl('/uploads/a.png', IMG)).toBe('http://svc.test//uploads/a.png')
  })

  it.each([
    ['https://cdn.example.com/h.png', 'https://cdn.example.com/h.png'],
    ['http://x/h.png', 'http://x/h.png'],
    ['uploads/head/7.png', 'http://svc.test/uploads/head/7.png'],
    // "ttp" must come after the first character
    ['ttp.png', 'http://svc.test/ttp.png'],
  ])('head photo %j is shown from %j', (value, url) => {
    expect(maybeFullUrl(value, IMG)).toBe(url)
    expect(headPictureUrl(value, IMG)).toBe(url)
  })

  it.each([[''], [undefined], [null]])('an empty head photo (%j) shows the default picture', (value) => {
    expect(headPictureUrl(value, IMG)).toBeNull()
  })
})

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [110, '1.10'],
    [123456, '1234.56'],
    [-250, '-2.50'],
  ])('%i cents read %s', (c, text) => {
    expect(yuan(c)).toBe(text)
  })

  it('reads service amounts without float drift', () => {
    expect(cents('0.1') + cents('0.2')).toBe(30)
    expect(cents('19.99')).toBe(1999)
    expect(cents('abc')).toBeNaN()
  })
})

describe('headers', () => {
  it.each([
    ['iPhoneX', 20, { height: 84, contentTop: 42, bodyTop: 84 }],
    ['iPhoneXS Max', 44, { height: 84, contentTop: 42, bodyTop: 84 }],
    ['iPhone 12', 47, { height: 91, contentTop: 47, bodyTop: 91 }],
    ['iPhoneXS max', 0, { height: 44, contentTop: 0, bodyTop: 44 }],
    ['', 0, { height: 44, contentTop: 0, bodyTop: 44 }],
  ])('%j with a %i px status bar', (model, inset, layout) => {
    expect(headerLayout(model, inset)).toEqual(layout)
  })
})
