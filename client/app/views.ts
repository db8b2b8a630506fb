// Screen id -> its view, loaded when the screen first opens.
import type { Component } from 'vue'
import type { ScreenId } from '../core/screens'

type ViewLoader = () => Promise<{ default: Component }>

export const views: Partial<Record<ScreenId, ViewLoader>> = {
  index: () => import('../shell/IndexScreen.vue'),
  dumiao: () => import('../shell/DumiaoScreen.vue'),
  index2: () => import('../shell/Index2Screen.vue'),
  'user/noNet': () => import('../shell/NoNetScreen.vue'),
  'user/noNet2': () => import('../shell/NoNetScreen.vue'),
  'user2/main': () => import('../home/MainScreen.vue'),
  'user/login': () => import('../account/LoginScreen.vue'),
  'user/code_login': () => import('../account/PasswordLoginScreen.vue'),
  'user/reg': () => import('../account/RegisterScreen.vue'),
  'user/forget_pwd': () => import('../account/ForgetPwdScreen.vue'),
  'user/zhanghao': () => import('../account/PhoneChangeScreen.vue'),
  'user/msg_detail': () => import('../centre/AgreementScreen.vue'),
  'user/add_guanli': () => import('../address/AddressListScreen.vue'),
  'user/add_addr': () => import('../address/AddressFormScreen.vue'),
  'user/edit_addr': () => import('../address/AddressFormScreen.vue'),
  'add_user_con/bangmang': () => import('../errand/HelpBuyAddressScreen.vue'),
  'user/my_order': () => import('../orders/OrdersScreen.vue'),
}
