// Each screen's title as its header shows it, for the header drawn while the screen's code comes
// the first time. The shell screens and the home have none: they come with the app.
import type { ScreenArgs, ScreenId } from '../core/screens'

const TITLES: { [Id in ScreenId]?: string | ((args: ScreenArgs[Id]) => string) } = {
  'user/noNet': '网络连接',
  'user/noNet2': '网络连接',
  'user/login': '登录',
  'user/code_login': '密码登录',
  'user/reg': '注册',
  'user/forget_pwd': '忘记密码',
  'user/zhanghao': '手机号',
  'user/msg_detail': '详情',
  'user/add_guanli': '收货地址',
  'user/add_addr': '新建收货地址',
  'user/edit_addr': '新建收货地址',
  'add_user_con/bangmang': (a) => (a.gwtx ? '收货地址' : '送货地址'),
  'add_user_con/quhuo_addr': '取货地址',
  'add_user_con/songhuo_addr': '送货地址',
  'user2/my_order': '订单',
  'user2/order_state': '订单详情',
  'user2/kauidi_info': '快递信息',
  'user2/tousu': '投诉建议',
  'user/my_order': '订单',
  'user/order_state': '订单详情',
  'user/pingjia': '评价订单',
  'user/tousu': '投诉建议',
  'add_user_con/fenlei': (a) => a.name,
  'add_user_con/gerixian': '隔日鲜',
  'add_user_con/search': '搜索',
  'user/search': '搜索',
  'user/goods_detail': '商品详情',
  'user/car': '购物车',
  'user2/my': '个人中心',
  'user/youhuiquan': '优惠券',
  'user/my_jifen': '我的积分',
  'user/help_center': '帮助中心',
  'user/about_we': '关于我们',
  'user/geren_ziliao': '个人资料',
  'user/my_headCut': '裁剪头像',
}

/** The title, or null for a screen drawn without a placeholder. */
export function titleOf(id: ScreenId, args: object): string | null {
  const t = TITLES[id] as string | ((args: object) => string) | undefined
  if (t === undefined) return null
  return typeof t === 'string' ? t : t(args) || ''
}
