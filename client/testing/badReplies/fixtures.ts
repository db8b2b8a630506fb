// What the bad-replies harness needs to know of each screen: its arguments, the calls it needs
// answered to reach its other calls, and the arguments of the handlers that take any. A screen
// with a model and no entry here fails the harness.
import type { EventPayloads, HookArgs, ScreenArgs, ScreenId } from '../../core/screens'
import type { Envelope } from '../../core/service'
import {
  added, appVersion, article, ATTR_GROUPS, cartLine, cartList, cartPrice, coupon, couponList, couriers, errandDetail,
  errandPrice, errandRow, goodsBanners, goodsLink, goodsPage, goodsRecord, goodsTexts, orderDetailReply, orderRecord,
  pointsPage, riderSite, savedAddress, servicePoints, shareCard, timeList, userInfo,
} from '../builders'

/** The screen's model as the harness reads it for arguments. */
export interface View {
  get(path: string): unknown
  list(path: string): unknown[]
}

/** The taps of one handler: one argument list each; none when the screen shows nothing to tap. */
export type ArgSource = (m: View) => unknown[][]

export interface ScreenFixture<Id extends ScreenId = ScreenId> {
  args: ScreenArgs[Id]
  /** The screen that opens it, where that changes what it does; the launch screen otherwise. */
  opener?: ScreenId
  /** Stored values besides the logged-in customer 7 and shop 1. */
  store?: Record<string, string>
  /** Calls answered with their valid reply, which the screen needs to reach its other calls. */
  valid?: string[]
  /** Arguments of the handlers that take any, by name ("form.placeTapped"). */
  taps?: Record<string, ArgSource>
  /** Tapped first, in this order, and again after the screen had to be opened anew. */
  first?: string[]
  /** Functions on the model that no person reaches. */
  skip?: string[]
}

/** The same arguments for every tap. */
const given = (...lists: unknown[][]): ArgSource => () => lists
/** Each value one tap of a one-argument handler. */
const values = (...vs: unknown[]): ArgSource => () => vs.map((v) => [v])
/** The first entry of a list in the screen's state, when there is one. */
const firstOf = (path: string): ArgSource => (m) => m.list(path).slice(0, 1).map((x) => [x])
/** One tap per action a list offers, on the first entry that offers it. */
const actionsOf = (path: string, member: string): ArgSource => (m) => {
  const out: unknown[][] = []
  const seen = new Set<unknown>()
  for (const item of m.list(path)) {
    const offered = (item as Record<string, unknown>)[member]
    for (const a of Array.isArray(offered) ? offered : []) {
      const action = (a as { action?: unknown }).action
      if (!seen.has(action)) {
        seen.add(action)
        out.push([item, action])
      }
    }
  }
  return out
}

const ok = (extra: Record<string, unknown> = {}): Envelope => ({ code: 1, msg: '操作成功', ...extra })

/** A valid reply of every call the screens make, by call. */
const VALID: Record<string, () => Envelope> = {
  'shouye/banner': () => goodsBanners(),
  'index/getGoodsTxt': () => goodsTexts(),
  'rider_order/getRiderSite': () => riderSite(),
  'index/riderServerTime': () => timeList([{ text: '明天 12月24日', hours: ['09:00', '09:30'] }]),
  'user/user_info': () => userInfo({ default_address: { id: 12, addr: '北京市朝阳区望京SOHO T1-501' }, new_coupon: 1 }),
  'user/get_appver': () => appVersion(),
  'user/each_addr': () => savedAddress(),
  'order/fastadd': () => ok({ data: { log_id: 901 } }),
  'pay/alipay/log_id/:id': () => ok({ pay: 'alipay_sdk=1&sign=x' }),
  'pay/wxpay/log_id/:id': () => ok({ pay: { appid: 'wx1', sign: 'x' } }),
  'user/get_code': () => ok({ msg: '发送成功' }),
  'user/code_phone': () => ok({ msg: '发送成功' }),
  'user/shortcut_login': () => ok({ data: { id: 7, xiaoqu_id: 3 } }),
  'user/login': () => ok({ data: { id: 7, xiaoqu_id: 3 } }),
  'user/register': () => ok({ user_id: 8 }),
  'user/findPass': () => ok(),
  'user/set_phone': () => ok(),
  'user/save_headimg': () => ok({ headimg: 'uploads/head/7.jpg' }),
  'user/setInfo': () => ok(),
  'goods/cate': () => ok({ data: [{ id: 21, name: '苹果' }, { id: 22, name: '梨' }] }),
  'goods/lists': () => goodsPage(1, 3, 3),
  'order/cart_list': () => cartList([cartLine(1), cartLine(2)]),
  'order/add_tocart': () => added(),
  'goods/grx_cate': () => ({ data: [{ id: 31, name: '蔬菜', img: 'uploads/cate/31.svg' }, { id: 32, name: '水果', img: 'uploads/cate/32.svg' }] }),
  'goods/detail': () => goodsRecord({ guige_count: 2, goods_attr: ATTR_GROUPS }),
  'goods/get_cart_goods_num': () => ok({ data: 1 }),
  'user/goods_link': () => goodsLink(),
  'shop/get_goods_tuijian': () => goodsPage(50, 2, 2),
  'goods/attr_stock': () => ok({ data: 5 }),
  'shop/update_cart': () => ok(),
  'shop/del_cart': () => ok(),
  'order/confirm': () => cartPrice(),
  'order/add': () => ok({ data: 902 }),
  'order/courier_list': () => couriers(),
  'rider_order/getXiaoquList': () => servicePoints(),
  'rider_order/confirm_order': () => errandPrice(),
  'rider_order/create_order': () => ok({ data: { log_id: 903 } }),
  'shop/add_addr': () => ok({ data: 12 }),
  'index/searchRegion': () => ok({ region_id: '110000', city: { region_id: '110100', district: { region_id: '110105' } } }),
  'rider_order/order_list_kuaidi': () => ok({
    count: 3,
    data: [errandRow(1), errandRow(2, { status: 1, pay_status: 1 }), errandRow(3, { status: 5, pay_status: 1, comment_status: 0 })],
  }),
  'rider_order/cancel': () => ok(),
  'rider_order/delete': () => ok(),
  'rider_order/detail': () => errandDetail(),
  'rider_order/set_kuaidi': () => ok(),
  'fankui/fankui': () => ok(),
  'order/lists': () => ok({
    count: 3,
    data: [
      orderRecord({ order_id: 1, pay_log: { log_id: 911, order_amount: '15.60' } }),
      orderRecord({ order_id: 2, order_status: 1, pay_status: 1, shipping_status: 1 }),
      orderRecord({ order_id: 3, order_status: 5, pay_status: 1, shipping_status: 2 }),
    ],
  }),
  'order/user_cancel': () => ok(),
  'order/del_order': () => ok(),
  'order/buy': () => ok(),
  'order/confirm_receipt': () => ok(),
  'order/detail': () => orderDetailReply({ rider: { rider_name: '张师傅', rider_phone: '13700001111' } }),
  'order/fbadd': () => ok(),
  'user/coupons': () => couponList([coupon(), coupon({ cid: 2, status: 1 })]),
  'qianbao/mx_list': () => pointsPage(3, { count: 3 }),
  'article/detail': () => article('<p>帮助中心</p>'),
  'user/share': () => shareCard(),
  'user/logout': () => ok(),
  'shop/addr_list': () => ok({
    data: [
      { id: 12, name: '王小明', phone: '13912345678', addr: '北京市朝阳区', address: '望京SOHO', floor_no: 'T1-501', status: 1 },
      { id: 13, name: '李小红', phone: '13800001111', addr: '北京市朝阳区', address: '花家地', floor_no: '2-301', status: 0 },
    ],
  }),
  'shop/set_addr': () => ok(),
  'shop/del_addr': () => ok(),
  'user/edit_address': () => ok(),
}

/** A valid reply of a call; a call the table lacks gets a bare acceptance. */
export function validReply(call: string): Envelope {
  return (VALID[call] ?? (() => ok({ data: {} })))()
}

/** Where a call that brings no usable reply ends in a fixed toast that the screen's own tests do not show. */
export const FAILURE_TOASTS: { id: ScreenId; call: string; toast: string }[] = [
  { id: 'user/car', call: 'order/add_tocart', toast: '加入购物车失败，请稍后再试' },
  ...(['user2/main', 'add_user_con/quhuo_addr', 'add_user_con/songhuo_addr', 'user2/my_order', 'user/my_order'] as const)
    .map((id) => ({ id, call: 'pay/alipay/log_id/:id', toast: '获取订单信息失败！' })),
]

/** Hooks the harness asks of a screen, with their argument; rload, which restarts the app, is not asked. */
export const HOOK_ARGS: { [H in Exclude<keyof HookArgs, 'rload'>]: HookArgs[H] } = {
  jingweidu: undefined, getInfo: undefined, get_address: 12, del_time: undefined, hide: undefined, tishi: undefined,
  yincang: undefined, pulldownRefresh: undefined, hidePopover: undefined, get_num: undefined, shuaxin: undefined,
  getList: undefined, upphoto: 'data:image/jpeg;base64,AAAA',
}

export const EVENT_PAYLOADS: EventPayloads = {
  couponSelected: { id: 1, name: '满10使用 ¥2', man: 10, jian: 2 },
  addrSelected: { addr_id: 12, address: '北京市朝阳区望京SOHO T1-501' },
  kuaidiSelected: { name: '顺丰速递', sn: 'SF1234567890', code: 'sf' },
}

/** The address form's taps that give a new address its region, place and person. */
const ADDRESS_FORM = ['form.mapContainerReady', 'form.regionTapped', 'form.detailTyped', 'form.placeTapped', 'form.nameTyped', 'form.phoneTyped']
const addressFormTaps: Record<string, ArgSource> = {
  'form.mapContainerReady': given([{}]),
  'form.placeTapped': values(0),
  'form.detailTyped': values('望京'),
  'form.floorTyped': values('T1-501'),
  'form.nameTyped': values('王小明'),
  'form.phoneTyped': values('13912345678'),
}
const paySheetTaps = (prefix: string): Record<string, ArgSource> => ({ [`${prefix}.rowTapped`]: values(2, 1) })
const errandStore = { shijian: '12/31/2099 09:00' }
const ERRAND_FIRST = [...ADDRESS_FORM, 'choiceTapped', 'orderTapped', 'submitTapped', 'paySheet.rowTapped', 'paySheet.confirmTapped']
const errandTaps = { ...addressFormTaps, ...paySheetTaps('paySheet'), floorTyped: values('T1-501'), pointsSwitched: values(false, true) }
const ERRAND_VALID = ['shop/add_addr', 'rider_order/confirm_order', 'rider_order/create_order', 'pay/alipay/log_id/:id']
const feedbackForm = {
  first: ['nameTyped', 'phoneTyped', 'emailTyped', 'textTyped'],
  taps: {
    nameTyped: values('王小明'), phoneTyped: values('13912345678'), emailTyped: values('a@b.cn'),
    textTyped: values('配送很快，包装完好，谢谢师傅'),
  },
}

export const FIXTURES: { [Id in ScreenId]?: ScreenFixture<Id> } = {
  index: { args: {} },
  dumiao: { args: {} },
  index2: { args: {} },
  'user2/main': {
    args: {},
    valid: ['rider_order/getRiderSite', 'index/getGoodsTxt', 'index/riderServerTime', 'user/user_info', 'order/fastadd', 'pay/alipay/log_id/:id'],
    first: ['layoutReady', 'noteTyped', 'placeOrderTapped', 'goPayTapped', 'paySheet.rowTapped', 'paySheet.confirmTapped'],
    taps: {
      layoutReady: given([{}]),
      tileTapped: (m) => m.list('map.tiles').map((t) => [t]),
      tileIconShown: (m) => m.list('map.tiles').map((t) => [t]),
      tabTapped: values('helpSend', 'helpBuy'),
      chipTapped: firstOf('panel.chips'),
      noteTyped: values('矿泉水两瓶'),
      timeRowTapped: values('pickup', 'delivery'),
      errandAddressTapped: given(['pickup', 'screen'], ['delivery', 'list']),
      detailTyped: values('望京'),
      placeTapped: values(0),
      ...paySheetTaps('paySheet'),
    },
  },
  'user/noNet': { args: {} },
  'user/noNet2': { args: {} },
  'user/login': {
    args: {},
    first: ['phoneTyped', 'codeTyped'],
    taps: { phoneTyped: values('13912345678'), codeTyped: values('123456') },
  },
  'user/code_login': {
    args: {},
    first: ['phoneTyped', 'passwordTyped'],
    taps: { phoneTyped: values('13912345678'), passwordTyped: values('abc123') },
  },
  'user/reg': {
    args: {},
    first: ['phoneTyped', 'codeTyped', 'passwordTyped'],
    taps: { phoneTyped: values('13912345678'), codeTyped: values('123456'), passwordTyped: values('abc123'), invitationTyped: values('AB12') },
  },
  'user/forget_pwd': {
    args: {},
    first: ['phoneTyped', 'codeTyped', 'passwordTyped', 'repeatTyped'],
    taps: { phoneTyped: values('13912345678'), codeTyped: values('123456'), passwordTyped: values('abc123'), repeatTyped: values('abc123') },
  },
  'user/msg_detail': { args: {} },
  'add_user_con/fenlei': {
    args: { cat_id: 11, shop_id: 1, name: '水果', shop_name: '邻里优选超市' },
    valid: ['goods/cate', 'shouye/banner', 'goods/lists'],
    taps: {
      railTapped: (m) => m.list('state.rail').slice(1, 2).map((e) => [e]),
      slideTapped: values(0),
      goodsTapped: firstOf('state.goods'),
      addTapped: firstOf('state.goods'),
    },
  },
  'add_user_con/gerixian': {
    args: { shop_id: 1, shop_name: '邻里优选超市' },
    valid: ['shouye/banner', 'goods/grx_cate', 'goods/lists'],
    taps: {
      tileTapped: (m) => m.list('state.tiles').slice(1, 2).map((t) => [t]),
      slideTapped: values(0),
      goodsTapped: firstOf('state.goods'),
      addTapped: firstOf('state.goods'),
    },
  },
  'add_user_con/search': {
    args: { keywords: '苹果' },
    valid: ['goods/lists'],
    taps: { fieldTyped: values('梨'), resultTapped: firstOf('state.results') },
  },
  'user/search': {
    args: {},
    store: { searchList: '苹果,梨' },
    taps: { fieldTyped: values('香蕉'), keywordTapped: values('苹果') },
  },
  'user/goods_detail': {
    args: { goods_id: 9 },
    valid: ['goods/detail', 'goods/get_cart_goods_num', 'user/goods_link', 'shop/get_goods_tuijian', 'order/cart_list', 'order/add_tocart', 'goods/attr_stock'],
    first: ['addTapped', 'quantityChanged'],
    taps: {
      valueTapped: (m) => m.list('state.sheet.groups').slice(0, 1).flatMap((g) => {
        const v = (g as { values?: { id: number }[] }).values?.[1]
        return v ? [[g, v.id]] : []
      }),
      quantityChanged: values(2, 0),
      targetTapped: values('WXSceneSession'),
      recommendationTapped: firstOf('state.recommendations'),
      recommendationAddTapped: firstOf('state.recommendations'),
      scrolled: values(150),
    },
  },
  'user/car': {
    args: {},
    valid: ['order/cart_list', 'shop/get_goods_tuijian', 'order/confirm', 'order/add', 'pay/alipay/log_id/:id'],
    first: ['payTapped', 'checkout.goPayTapped', 'checkout.paySheet.rowTapped', 'checkout.paySheet.confirmTapped'],
    taps: {
      lineTicked: firstOf('state.lines'),
      quantityChanged: (m) => m.list('state.lines').slice(0, 1).map((l) => [l, 2]),
      lineRevealed: firstOf('state.lines'),
      lineHidden: firstOf('state.lines'),
      pressStarted: firstOf('state.lines'),
      lineDeleteTapped: firstOf('state.lines'),
      lineTapped: firstOf('state.lines'),
      recommendationTapped: firstOf('state.recommendations'),
      recommendationAddTapped: firstOf('state.recommendations'),
      'checkout.pointsSwitched': values(false, true),
      ...paySheetTaps('checkout.paySheet'),
    },
    skip: ['checkout.settleTapped', 'checkout.confirmPayTapped'],
  },
  'add_user_con/quhuo_addr': {
    args: { chang: 1, leixing: 1 }, store: errandStore,
    valid: ['order/courier_list', ...ERRAND_VALID],
    first: ERRAND_FIRST, taps: errandTaps,
  },
  'add_user_con/songhuo_addr': {
    args: { chang: 1, leixing: 2 }, store: errandStore,
    valid: ['rider_order/getXiaoquList', ...ERRAND_VALID],
    first: ERRAND_FIRST, taps: errandTaps,
  },
  'add_user_con/bangmang': {
    args: {},
    valid: ['shop/add_addr'],
    first: [...ADDRESS_FORM, 'saveTapped'],
    taps: addressFormTaps,
  },
  'user2/my_order': {
    args: {},
    valid: ['rider_order/order_list_kuaidi', 'pay/alipay/log_id/:id'],
    taps: {
      rowTapped: firstOf('state.rows'),
      buttonTapped: actionsOf('state.rows', 'buttons'),
      ...paySheetTaps('paySheet'),
    },
  },
  'user2/order_state': {
    args: { order_id: 41 },
    valid: ['rider_order/detail'],
    taps: { tabTapped: values('info', 'status'), callTapped: values('13700001111') },
  },
  'user2/kauidi_info': {
    args: {},
    first: ['companyTapped', 'numberTyped'],
    taps: { numberTyped: values('SF1234567890') },
  },
  'user2/tousu': { args: { order_sn: 'KD202612240041' }, ...feedbackForm },
  'user/my_order': {
    args: {},
    valid: ['order/lists', 'pay/alipay/log_id/:id'],
    taps: {
      cardTapped: firstOf('state.cards'),
      actionTapped: actionsOf('state.cards', 'actions'),
      reasonTapped: values(1),
      ...paySheetTaps('paySheet'),
    },
  },
  'user/order_state': {
    args: { order_id: 51, order_sn: 'CS202612240051' },
    valid: ['order/detail'],
    taps: { tabTapped: values('detail', 'status'), callTapped: values('13700001111'), goodsTapped: values(101) },
  },
  'user/pingjia': {
    args: { order_id: 51, order_type: 0 },
    taps: { starTapped: values(4), commentTyped: values('很好') },
  },
  'user/tousu': { args: {}, ...feedbackForm },
  'user/zhanghao': {
    args: {},
    first: ['phoneTyped', 'codeTyped', 'newPhoneTyped', 'repeatTyped'],
    taps: { phoneTyped: values('13912345678'), codeTyped: values('123456'), newPhoneTyped: values('13800001111'), repeatTyped: values('13800001111') },
  },
  'user/geren_ziliao': {
    args: {},
    valid: ['user/user_info'],
    taps: { nickTyped: values('小明') },
  },
  'user/my_headCut': {
    args: { path: 'blob:picture' },
    first: ['frameMounted'],
    taps: { frameMounted: given([{}]) },
  },
  'user/add_guanli': {
    args: {},
    valid: ['shop/addr_list'],
    taps: {
      defaultTapped: (m) => m.list('state.rows').filter((r) => !(r as { isDefault: boolean }).isDefault).slice(0, 1).map((r) => [r]),
      deleteTapped: firstOf('state.rows'),
      editTapped: firstOf('state.rows'),
      rowTapped: firstOf('state.rows'),
    },
  },
  'user/add_addr': {
    args: {},
    valid: ['shop/add_addr'],
    first: [...ADDRESS_FORM, 'submitTapped'],
    taps: addressFormTaps,
  },
  'user/edit_addr': {
    args: { addr_id: 12 },
    valid: ['user/each_addr'],
    taps: addressFormTaps,
  },
  'user2/my': {
    args: {},
    valid: ['user/user_info', 'user/share', 'user/get_appver'],
  },
  'user/youhuiquan': {
    args: { type: 0, valid: 0 },
    valid: ['user/coupons'],
    taps: { tabTapped: values(1, 0), rowTapped: firstOf('state.lists.0'), stateTapped: firstOf('state.lists.0') },
  },
  'user/my_jifen': {
    args: {},
    valid: ['qianbao/mx_list'],
    taps: { contentScrolled: values(20) },
  },
  'user/help_center': { args: { cat_id: 17 } },
  'user/about_we': { args: {} },
}
