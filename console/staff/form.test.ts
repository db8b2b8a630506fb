/*
 * Checks the staff form's rules without a dialog: what checkForm() complains of, and what
 * addBody() and changeBody() send. The adding tests vary one field of a good form at a time, so a
 * complaint can only come from that field. The changing tests start from formOf() an existing
 * account and compare the body with what differs.
 */
import { describe, expect, it } from 'vitest'
import { account } from '../testing/builders'
import { addBody, changeBody, checkForm, emptyForm, formOf, hasErrors, type StaffForm } from './form'

/**
 * The base for the cases below; it passes every check by itself.
 */
const good: StaffForm = { login: 'Li.Si', name: '李四', role: 'clerk', password: 'long-enough', shops: [2] }

describe('checks before adding an account', () => {
  it('passes a good form', () => {
    expect(checkForm(good, 'add')).toEqual({})
    expect(hasErrors(checkForm(good, 'add'))).toBe(false)
  })

  it('complains of every empty field at once', () => {
    // Role is missing from the complaints because an empty form starts as 'clerk', which is also
    // why a shop is asked for.
    expect(checkForm(emptyForm(), 'add')).toEqual({ login: '请填写账号', name: '请填写姓名', password: '请设置密码', shops: '请至少选择一家店' })
  })

  it.each([
    ['13800138000', true],
    ['li.si', true],
    ['  li_si-2  ', true],
    ['abc', true],
    ['a'.repeat(32), true],
    ['ab', false],
    ['a'.repeat(33), false],
    ['2lisi', false],
    ['1380013800', false],
    ['138001380001', false],
    ['li si', false],
    ['李四', false],
  ])('login %j is %s', (login, ok) => {
    // The length limits are tried on both sides: 2 and 33 letters fail, 3 and 32 pass, and a
    // number of 10 or 12 digits fails where 11 pass. '  li_si-2  ' passes because it is trimmed
    // first.
    expect(checkForm({ ...good, login }, 'add').login === undefined).toBe(ok)
  })

  it.each([
    ['1234567', false],
    ['12345678', true],
    ['x'.repeat(128), true],
    ['x'.repeat(129), false],
  ])('password %j is %s', (password, ok) => {
    expect(checkForm({ ...good, password }, 'add').password === undefined).toBe(ok)
  })

  it.each([
    ['   ', '请填写姓名'],
    ['名'.repeat(33), '姓名最多32个字'],
    [` ${'名'.repeat(32)} `, undefined],
  ])('name %j: %s', (name, error) => {
    // The last name is 34 characters as typed but 32 once trimmed, which is just within the limit.
    expect(checkForm({ ...good, name }, 'add').name).toBe(error)
  })

  it.each([
    ['owner', [], undefined],
    ['manager', [], '请至少选择一家店'],
    ['clerk', [], '请至少选择一家店'],
    ['manager', [1], undefined],
  ] as const)('a %s with shops %j: %s', (role, shops, error) => {
    expect(checkForm({ ...good, role, shops: [...shops] }, 'add').shops).toBe(error)
  })

  it('sends the login trimmed, no shops for an owner, and each shop once', () => {
    // Repeats are dropped and the first-seen order is kept, so [2, 2, 1] becomes [2, 1] and is not
    // sorted.
    expect(addBody({ ...good, login: ' Li.Si ', name: ' 李四 ', shops: [2, 2, 1] })).toEqual({ login: 'Li.Si', name: '李四', role: 'clerk', password: 'long-enough', shops: [2, 1] })
    expect(addBody({ ...good, role: 'owner', shops: [1] }).shops).toEqual([])
  })
})

describe('checks before changing an account', () => {
  const existing = account({ role: 'manager', shops: [1, 2] })

  it('keeps the password when it is left empty, and does not ask for the login', () => {
    // An empty login would be refused in 'add' mode; 'change' skips that field, and skips the
    // password as long as it is empty.
    expect(checkForm({ ...formOf(existing), login: '' }, 'change')).toEqual({})
  })

  it('checks a new password as it would a first one', () => {
    expect(checkForm({ ...formOf(existing), password: 'short' }, 'change').password).toBe('密码长度应为8到128个字符')
  })

  it.each([
    ['nothing', {}, null],
    ['the name', { name: '王小五' }, { name: '王小五' }],
    ['only spaces round the name', { name: ' 王五 ' }, null],
    ['the password', { password: 'new-password' }, { password: 'new-password' }],
    ['the shops', { shops: [2, 3] }, { shops: [2, 3] }],
    ['the shops, in another order', { shops: [2, 1] }, null],
    ['the role, keeping the shops', { role: 'clerk' }, { role: 'clerk', shops: [1, 2] }],
    ['the role to owner, whose shops are all', { role: 'owner', shops: [] }, { role: 'owner' }],
  ] as const)('%s', (_what, change, body) => {
    // Shops fall back to the account's own unless the case names some, and are copied because the
    // `as const` table is read-only while the form's list is not.
    const form = { ...formOf(existing), ...change, shops: [...(change as { shops?: readonly number[] }).shops ?? existing.shops] }
    // Shops are compared as sorted sets, so [2, 1] against [1, 2] is no change. A new role sends
    // the shops again even when they are the same, except for an owner, whose body leaves them
    // out.
    expect(changeBody(existing, form)).toEqual(body)
  })

  it('asks an owner made manager for the shops', () => {
    const owner = account({ role: 'owner', shops: [] })
    // The owner's list is empty, which is fine for an owner but not for the new role.
    expect(checkForm({ ...formOf(owner), role: 'manager' }, 'change').shops).toBe('请至少选择一家店')
    expect(changeBody(owner, { ...formOf(owner), role: 'manager', shops: [3] })).toEqual({ role: 'manager', shops: [3] })
  })

  it('starts the form from the account, with no password', () => {
    expect(formOf(existing)).toEqual({ login: 'wang.wu', name: '王五', role: 'manager', password: '', shops: [1, 2] })
  })
})
