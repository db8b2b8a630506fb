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
  'add_user_con/quhuo_addr': () => import('../errand/ErrandOrderScreen.vue'),
  'add_user_con/songhuo_addr': () => import('../errand/ErrandOrderScreen.vue'),
  'user2/my_order': () => import('../errand/ErrandOrdersScreen.vue'),
  'user2/order_state': () => import('../errand/ErrandDetailScreen.vue'),
  'user2/kauidi_info': () => import('../errand/ExpressInfoScreen.vue'),
  'user2/tousu': () => import('../errand/ComplaintScreen.vue'),
  'user/my_order': () => import('../orders/SupermarketOrdersScreen.vue'),
  'add_user_con/fenlei': () => import('../shop/CategoryScreen.vue'),
  'add_user_con/gerixian': () => import('../shop/NextDayFreshScreen.vue'),
  'add_user_con/search': () => import('../shop/LiveSearchScreen.vue'),
  'user/search': () => import('../shop/KeywordHistoryScreen.vue'),
  'user/goods_detail': () => import('../shop/GoodsDetailScreen.vue'),
  'user/car': () => import('../shop/CartScreen.vue'),
  'user2/my': () => import('../centre/CentreScreen.vue'),
  'user/youhuiquan': () => import('../centre/CouponsScreen.vue'),
  'user/my_jifen': () => import('../centre/PointsScreen.vue'),
  'user/help_center': () => import('../centre/HelpArticleScreen.vue'),
  'user/about_we': () => import('../centre/AboutScreen.vue'),
  'user/geren_ziliao': () => import('../account/ProfileScreen.vue'),
  'user/my_headCut': () => import('../account/HeadCropScreen.vue'),
}
