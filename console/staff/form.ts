// The staff dialog's form: what it starts from, the checks made before sending, and the request
// each mode sends.
import type { BodyOf, Role } from '../../contract/console/endpoint'
import type { STAFF_ENDPOINTS } from '../../contract/console/staff'
import type { StaffView } from './staff_view'
import { LOGIN_PATTERN, NAME_MAX, OWN_SHOP, PASSWORD_MAX, PASSWORD_MIN } from './rules'

export type AddBody = BodyOf<(typeof STAFF_ENDPOINTS)['add']>
export type ChangeBody = BodyOf<(typeof STAFF_ENDPOINTS)['change']>

export interface StaffForm {
  login: string
  name: string
  role: Role
  /** A new account's password; for an account that exists, empty keeps the one it has. */
  password: string
  shops: number[]
}

export type FormErrors = Partial<Record<keyof StaffForm, string>>

export const emptyForm = (): StaffForm => ({ login: '', name: '', role: 'clerk', password: '', shops: [] })

export const formOf = (account: StaffView): StaffForm => ({
  login: account.login,
  name: account.name,
  role: account.role,
  password: '',
  shops: [...account.shops],
})

/** What is wrong with the form, field by field; empty when it may be sent. */
export function checkForm(form: StaffForm, mode: 'add' | 'change'): FormErrors {
  const errors: FormErrors = {}
  if (mode === 'add') {
    const login = form.login.trim()
    if (login === '') errors.login = '请填写账号'
    else if (!LOGIN_PATTERN.test(login)) errors.login = '账号应为11位手机号，或以字母开头的3到32位字母、数字、点、下划线或减号'
  }
  const name = form.name.trim()
  if (name === '') errors.name = '请填写姓名'
  else if (name.length > NAME_MAX) errors.name = `姓名最多${NAME_MAX}个字`
  if (mode === 'add' || form.password !== '') {
    if (form.password === '') errors.password = '请设置密码'
    else if (form.password.length < PASSWORD_MIN || form.password.length > PASSWORD_MAX) {
      errors.password = `密码长度应为${PASSWORD_MIN}到${PASSWORD_MAX}个字符`
    }
  }
  // An owner acts for every shop; anyone else for at least one.
  if (form.role !== 'owner' && form.shops.length === 0) errors.shops = OWN_SHOP
  return errors
}

export const hasErrors = (errors: FormErrors): boolean => Object.values(errors).some((e) => e !== undefined)

export function addBody(form: StaffForm): AddBody {
  return {
    login: form.login.trim(),
    name: form.name.trim(),
    role: form.role,
    password: form.password,
    shops: form.role === 'owner' ? [] : [...new Set(form.shops)],
  }
}

const sameShops = (a: readonly number[], b: readonly number[]) => {
  const x = [...new Set(a)].sort((m, n) => m - n)
  const y = [...new Set(b)].sort((m, n) => m - n)
  return x.length === y.length && x.every((id, i) => id === y[i])
}

/** What the form changes of `account`; null when it changes nothing. */
export function changeBody(account: StaffView, form: StaffForm): ChangeBody | null {
  const body: ChangeBody = {}
  const name = form.name.trim()
  if (name !== account.name) body.name = name
  if (form.role !== account.role) body.role = form.role
  if (form.password !== '') body.password = form.password
  if (form.role !== 'owner' && (form.role !== account.role || !sameShops(form.shops, account.shops))) {
    body.shops = [...new Set(form.shops)]
  }
  return Object.keys(body).length === 0 ? null : body
}
