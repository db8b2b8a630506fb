// Audit entries as staff read them: actions, targets, fields and values in words.
import { formatTime } from '../format/time'
import { roleName } from '../staff/roles'
import { shopsText } from '../staff/staff_view'
import { centsToYuan } from '../catalogue/money'
import { isRecord } from './diff'

const ACTIONS: Record<string, string> = {
  'staff.add': '添加员工',
  'staff.change': '修改员工',
  'goods.change': '修改商品',
}

/** An action staff know by name; one this console does not know yet, as the service wrote it. */
export const actionName = (action: string): string => ACTIONS[action] ?? action

const FIELDS: Record<string, string> = {
  id: '编号',
  login: '账号',
  name: '姓名',
  role: '角色',
  shops: '门店',
  disabled: '状态',
  createdAt: '创建时间',
  password: '密码',
  priceCents: '售价',
  marketPriceCents: '划线价',
  stock: '库存',
  onShelf: '上架',
}

export const fieldName = (key: string): string => FIELDS[key] ?? key

/** The target of an entry: "staff:12" is the account numbered 12, named by the login it records; "goods:7" the goods numbered 7. */
export function targetName(target: string, before: unknown, after: unknown): string {
  const goods = /^goods:(\d+)$/.exec(target)
  if (goods) return `商品 #${goods[1]}`
  const staff = /^staff:(\d+)$/.exec(target)
  if (!staff) return target
  const login = [after, before].map((r) => (isRecord(r) ? r.login : undefined)).find((l) => typeof l === 'string')
  return login ? `员工 ${login}（#${staff[1]}）` : `员工 #${staff[1]}`
}

function plain(value: unknown): string {
  if (value === undefined || value === null || value === '') return '—'
  if (typeof value === 'boolean') return value ? '是' : '否'
  if (typeof value === 'string' || typeof value === 'number') return String(value)
  if (Array.isArray(value)) return value.length === 0 ? '—' : value.map(plain).join('、')
  return JSON.stringify(value)
}

/** A field's value in words; `record` is the record it belongs to (a shop list reads by its role). */
export function readableValue(key: string, value: unknown, record: unknown, shopNames: ReadonlyMap<number, string>): string {
  if (key === 'role' && typeof value === 'string') return roleName(value)
  if (key === 'disabled' && typeof value === 'boolean') return value ? '停用' : '启用'
  if (key === 'createdAt' && typeof value === 'number') return formatTime(value)
  if ((key === 'priceCents' || key === 'marketPriceCents') && typeof value === 'number') {
    return key === 'marketPriceCents' && value === 0 ? '无' : `¥${centsToYuan(value)}`
  }
  if (key === 'onShelf' && typeof value === 'boolean') return value ? '在售' : '已下架'
  if (key === 'shops' && Array.isArray(value) && value.every((id) => typeof id === 'number')) {
    const role = isRecord(record) && typeof record.role === 'string' ? record.role : ''
    return shopsText(role, value, shopNames)
  }
  return plain(value)
}
