// The typed contract of the app: every screen id with its arguments, every hook with its
// argument, every event with its payload, every notice.

type None = Record<string, never>

/** Arguments of the pick-up and delivery screens: an errand hand-off or an address type. */
type ErrandArgs = { chang?: number; leixing?: number; type?: number }

export interface ScreenArgs {
  index: None
  dumiao: None
  index2: None
  'user2/main': None
  'user/noNet': None
  'user/noNet2': None
  'user/login': None
  'user/code_login': None
  'user/reg': None
  'user/forget_pwd': None
  'user/msg_detail': None
  'add_user_con/fenlei': { cat_id: number; shop_id: number; name: string; shop_name: string }
  'add_user_con/gerixian': { shop_id: number; shop_name: string }
  'add_user_con/search': None
  'user/search': None
  'user/goods_detail': { goods_id: number; gerixian?: number }
  'user/car': None
  'add_user_con/quhuo_addr': ErrandArgs
  'add_user_con/songhuo_addr': ErrandArgs
  'add_user_con/bangmang': { gwtx?: number }
  'user2/my_order': None
  'user2/order_state': { order_id: number }
  'user2/kauidi_info': None
  'user2/tousu': None
  'user/my_order': None
  'user/order_state': { order_id: number; order_sn: string }
  'user/pingjia': { order_id: number; order_type: 0 | 1 }
  'user/tousu': None
  'user/zhanghao': None
  'user/geren_ziliao': None
  'user/my_headCut': { path: string }
  'user/add_guanli': { chang?: number; leixing?: number }
  'user/add_addr': None
  'user/edit_addr': { addr_id: number }
  'user2/my': None
  'user/youhuiquan': { type?: number; valid?: number }
  'user/my_jifen': None
  'user/help_center': { cat_id: number }
  'user/about_we': None
}

export type ScreenId = keyof ScreenArgs

export const SCREEN_IDS = [
  'index', 'dumiao', 'index2', 'user2/main', 'user/noNet', 'user/noNet2', 'user/login',
  'user/code_login', 'user/reg', 'user/forget_pwd', 'user/msg_detail', 'add_user_con/fenlei',
  'add_user_con/gerixian', 'add_user_con/search', 'user/search', 'user/goods_detail', 'user/car',
  'add_user_con/quhuo_addr', 'add_user_con/songhuo_addr', 'add_user_con/bangmang', 'user2/my_order',
  'user2/order_state', 'user2/kauidi_info', 'user2/tousu', 'user/my_order', 'user/order_state',
  'user/pingjia', 'user/tousu', 'user/zhanghao', 'user/geren_ziliao', 'user/my_headCut',
  'user/add_guanli', 'user/add_addr', 'user/edit_addr', 'user2/my', 'user/youhuiquan',
  'user/my_jifen', 'user/help_center', 'user/about_we',
] as const satisfies readonly ScreenId[]

/** The four screens that frame the app and are never closed by others. */
export const SHELL_SCREENS: readonly ScreenId[] = ['index', 'dumiao', 'index2', 'user2/main']

/** Hook name -> the type of its single argument (undefined: none). */
export interface HookArgs {
  jingweidu: undefined
  getInfo: undefined
  get_address: number
  del_time: undefined
  hide: undefined
  tishi: undefined
  yincang: undefined
  pulldownRefresh: undefined
  hidePopover: undefined
  get_num: undefined
  shuaxin: undefined
  getList: undefined
  rload: undefined
  add_order: undefined
  to_page: number
}
export type HookName = keyof HookArgs

export interface EventPayloads {
  couponSelected: { coupon_id: number; money: string; name?: string }
  addrSelected: { addr_id: number; address: string }
  kuaidiSelected: { id: number; name: string }
}
export type EventName = keyof EventPayloads

export type NoticeName = 'info' | 'xiugai'
