// The typed contract of the app: every screen id with its arguments, every hook with its
// argument, every event with its payload, every notice.

type None = Record<string, never>

/** Arguments of the pick-up and delivery screens: an errand hand-off or an address type. */
type ErrandArgs = {
  /** chang: 1 when the home screen's time routine hands the errand on. */
  chang?: number
  /** leixing ("type"): the errand list it came from, 1 pick-up, 2 delivery. */
  leixing?: number
  /** Saved-address mode: 1 on the pick-up screen, 2 on the delivery screen; else form mode. */
  type?: number
}

// Ids are the screens' paths; the pinyin ones are glossed where they are not plain words.
export interface ScreenArgs {
  /** The launch screen. */
  index: None
  /** dumiao ("seconds countdown"): the splash. */
  dumiao: None
  /** The home container. */
  index2: None
  'user2/main': None
  'user/noNet': None
  'user/noNet2': None
  'user/login': None
  /** The password login. */
  'user/code_login': None
  'user/reg': None
  'user/forget_pwd': None
  /** The registration agreement. */
  'user/msg_detail': None
  /** fenlei ("category"): a category's goods. */
  'add_user_con/fenlei': { cat_id: number; shop_id: number; name: string; shop_name: string }
  /** gerixian ("next-day fresh"): the next-day-fresh goods. */
  'add_user_con/gerixian': { shop_id: number; shop_name: string }
  /** keywords: the search text to start with (a keyword tapped or searched in the history). */
  'add_user_con/search': { keywords?: string }
  'user/search': None
  /** gerixian: 1 for a next-day-fresh goods, anything else an ordinary one. */
  'user/goods_detail': { goods_id: number; gerixian?: number }
  /** car: the cart. */
  'user/car': None
  /** quhuo ("pick up goods"): the pick-up order. */
  'add_user_con/quhuo_addr': ErrandArgs
  /** songhuo ("deliver goods"): the delivery order. */
  'add_user_con/songhuo_addr': ErrandArgs
  /** bangmang ("help out"): the help-buy address; gwtx set: asked by the cart, which gets the address. */
  'add_user_con/bangmang': { gwtx?: number }
  /** The errand order list. */
  'user2/my_order': None
  'user2/order_state': { order_id: number }
  /** kauidi ("express"): the express information. */
  'user2/kauidi_info': None
  /** tousu ("complaint"): the errand complaint; order_sn: the order it is about, sent beside the text. */
  'user2/tousu': { order_sn?: string }
  /** The supermarket order list. */
  'user/my_order': None
  'user/order_state': { order_id: number; order_sn: string }
  /** pingjia ("evaluation"); order_type 0 supermarket, 1 errand. */
  'user/pingjia': { order_id: number; order_type: 0 | 1 }
  /** tousu: the feedback. */
  'user/tousu': None
  /** zhanghao ("account"): the phone number change. */
  'user/zhanghao': None
  /** geren_ziliao ("personal details"): the profile. */
  'user/geren_ziliao': None
  'user/my_headCut': { path: string }
  /** add_guanli ("address management"): the address list; chang and leixing as for the errand screens. */
  'user/add_guanli': { chang?: number; leixing?: number }
  'user/add_addr': None
  'user/edit_addr': { addr_id: number }
  /** The personal centre. */
  'user2/my': None
  /** youhuiquan ("coupons"); type 0 supermarket, 1 express; valid 1 only coupons usable now. */
  'user/youhuiquan': { type?: number; valid?: number }
  /** jifen ("points"). */
  'user/my_jifen': None
  'user/help_center': { cat_id: number }
  /** about_we: about us. */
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
  /** jingweidu ("latitude and longitude"): the home screen locates again, or refreshes the nearest shop. */
  jingweidu: undefined
  /** Reload the customer's details (home: the badge and the default address). */
  getInfo: undefined
  /** Show the address with this id as the chosen one. */
  get_address: number
  /** del_time ("delete the time"): the home screen resets both errand time rows. */
  del_time: undefined
  /** The home screen hides the pay sheet and its mask. */
  hide: undefined
  /** tishi ("notify"): the home screen reloads the badge, then says 支付成功. */
  tishi: undefined
  /** yincang ("hide"): hide the settle sheet, the pay sheet and the mask. */
  yincang: undefined
  /** An order list reloads from its first page. */
  pulldownRefresh: undefined
  /** An order list closes its pay sheet and pop-overs. */
  hidePopover: undefined
  /** get_num ("get the number"): refresh the cart badge. */
  get_num: undefined
  /** shuaxin ("refresh"): goods detail refreshes its cart figures. */
  shuaxin: undefined
  /** The address list reloads. */
  getList: undefined
  /** rload ("reload"): the launch screen restarts the app. */
  rload: undefined
  /** upphoto ("upload photo"): the profile uploads the cropped head photo, a JPEG data URL. */
  upphoto: string
}
export type HookName = keyof HookArgs

export interface EventPayloads {
  /** The coupon picked (id 0: none); `man` and `jian` in yuan as the service gave them. */
  couponSelected: { id: number; name: string; man: number; jian: number }
  addrSelected: { addr_id: number; address: string }
  /** kuaidi ("express"): the express company (its name and code) and the waybill number (sn) typed. */
  kuaidiSelected: { name: string; sn: string; code: string }
}
export type EventName = keyof EventPayloads

/** info: the profile changed; xiugai ("modified"): the cart created an order (goods detail refreshes). */
export type NoticeName = 'info' | 'xiugai'
