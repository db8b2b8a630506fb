// What the console and the service must agree on beyond the shapes of the calls: roles and what
// each may do, the forms of logins, passwords, money and stock, and the sentences of refusals.
// Plain values, without the schema library, so that the console can run them.

export const CONSOLE_PREFIX = '/console/api/'

export const ROLES = ['owner', 'manager', 'clerk'] as const
export type Role = (typeof ROLES)[number]

/**
 * What staff may do. A clerk keeps the shelves and takes orders; a manager runs the catalogue,
 * content, settings and refunds of their shops; only an owner manages staff and reads the audit log.
 */
export const ABILITIES = ['stock', 'orders', 'catalogue', 'prices', 'content', 'settings', 'refunds', 'staff', 'audit'] as const
export type Ability = (typeof ABILITIES)[number]

export const ROLE_ABILITIES: Record<Role, readonly Ability[]> = {
  owner: ABILITIES,
  manager: ['stock', 'orders', 'catalogue', 'prices', 'content', 'settings', 'refunds'],
  clerk: ['stock', 'orders'],
}

/** A phone number, or a user name of letters, digits and . _ - (read in lower case). */
export const LOGIN_PATTERN = /^(?:1\d{10}|[A-Za-z][A-Za-z0-9._-]{2,31})$/
export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 128
export const NAME_MAX = 32

export const STAFF_MESSAGES = {
  wrongLogin: '账号或密码错误',
  throttled: '尝试次数过多，请15分钟后再试',
  notSignedIn: '请先登录',
  forbidden: '没有权限',
  foreignShop: '不能管理这家店',
  loginTaken: '账号已存在',
  notFound: '记录不存在',
  ownShop: '请至少选择一家店',
  lastOwner: '至少要保留一位可用的店主',
  foreignOrigin: '非法的请求来源',
} as const

export const CATALOGUE_MESSAGES = {
  noPriceRight: '店员不能修改价格',
  stockChanged: '库存已变化，请刷新后再修改',
  marketBelowPrice: '划线价应高于售价，不要划线价请填0',
  goodsNotFound: '商品不存在',
} as const

export const MAX_CENTS = 99_999_999
export const MAX_STOCK = 9_999_999
export const GOODS_PAGE_SIZES = [10, 20, 50, 100] as const
/** The longest name search. */
export const SEARCH_MAX = 60
