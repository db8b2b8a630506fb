// The code fetched ahead of its first use once the home is complete, likeliest first: modules by
// their path under client/. The build lists their files (scripts/vite-prefetch.ts) and fails when
// one of them is not in a chunk of its own; the app reads that list, not this one.
/** The build's list of their files, beside the index page. */
export const PREFETCH_MANIFEST = 'prefetch.json'

export const PREFETCHED: readonly string[] = [
  // The screen a category tile opens, so that a tap shows it at once.
  'shop/category.ts',
  'shop/CategoryScreen.vue',
  // The no-network screen has to open once the network is gone, service worker or not.
  'shell/noNetwork.ts',
  'shell/NoNetworkScreen.vue',
  // What the category screen shows later; toasts and dialogs.
  'shop/goods/SlideBanner.vue',
  'shop/goods/EmptyBlock.vue',
  'shop/goods/AddedNotice.vue',
  'platform/vant-dialogs.ts',
  // The home screen's sheets and search page.
  'home/OrderSheets.vue',
  'home/AddressSearchPage.vue',
  // The next-day-fresh tile's screen and the cart.
  'shop/nextDayFresh.ts',
  'shop/NextDayFreshScreen.vue',
  'shop/cart.ts',
  'shop/CartScreen.vue',
  // The payments and pickers, before their first use.
  'platform/payments.ts',
  'platform/pickers.ts',
]
