// Screen id -> its view, loaded when the screen first opens.
import type { Component } from 'vue'
import type { ScreenId } from '../core/screens'

type ViewLoader = () => Promise<{ default: Component }>

export const views: Partial<Record<ScreenId, ViewLoader>> = {
  index: () => import('../shell/LaunchScreen.vue'),
  dumiao: () => import('../shell/SplashScreen.vue'),
  index2: () => import('../shell/HomeContainerScreen.vue'),
  'user/noNet': () => import('../shell/NoNetworkScreen.vue'),
  'user/noNet2': () => import('../shell/NoNetworkScreen.vue'),
  'user2/main': () => import('../home/HomeScreen.vue'),
  'user/login': () => import('../account/SmsLoginScreen.vue'),
  'user/code_login': () => import('../account/PasswordLoginScreen.vue'),
  'user/reg': () => import('../account/RegistrationScreen.vue'),
  'user/forget_pwd': () => import('../account/PasswordResetScreen.vue'),
  'user/zhanghao': () => import('../account/PhoneChangeScreen.vue'),
  'user/msg_detail': () => import('../centre/RegistrationAgreementScreen.vue'),
  'user/add_guanli': () => import('../address/AddressListScreen.vue'),
  'user/add_addr': () => import('../address/AddressFormScreen.vue'),
  'user/edit_addr': () => import('../address/AddressFormScreen.vue'),
  'add_user_con/bangmang': () => import('../errand/HelpBuyAddressScreen.vue'),
  'user/my_order': () => import('../orders/SupermarketOrdersScreen.vue'),
}
