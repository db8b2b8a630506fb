// Web addresses into the app: "#/user/zhanghao" opens that screen once the home screen is up.
// Only screens that take no arguments; the ones acting for a customer pass the login gate.
import type { ScreenId } from '../core/screens'

const LINKABLE: Partial<Record<ScreenId, 'open' | 'gated'>> = {
  'user/login': 'open',
  'user/code_login': 'open',
  'user/reg': 'open',
  'user/forget_pwd': 'open',
  'user/msg_detail': 'open',
  'user/zhanghao': 'gated',
  'user/add_guanli': 'gated',
  'user/add_addr': 'gated',
  'add_user_con/bangmang': 'gated',
  'user/my_order': 'gated',
  'user2/my': 'open',
  'user/about_we': 'open',
  'user/search': 'open',
  'add_user_con/search': 'open',
  'user/car': 'gated',
  'user/youhuiquan': 'gated',
  'user/my_jifen': 'gated',
  'user/geren_ziliao': 'gated',
  'user2/my_order': 'gated',
}

export function linkOf(hash: string): { screen: ScreenId; gated: boolean } | null {
  const id = decodeURIComponent(hash.replace(/^#\/?/, '')) as ScreenId
  const kind = Object.prototype.hasOwnProperty.call(LINKABLE, id) ? LINKABLE[id] : undefined
  return kind ? { screen: id, gated: kind === 'gated' } : null
}
