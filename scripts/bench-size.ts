// Bundle sizes from a build with a manifest: what loads before the first screen paints, and
// what each screen adds on top of that.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  assets?: string[]
}
type Manifest = Record<string, Chunk>

export interface SizeReport {
  boot: { files: string[]; gz: number }
  screens: { name: string; files: string[]; gz: number }[]
}

const gz = (dir: string, file: string) => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length

/** Files a chunk pulls in statically, CSS included, itself first. */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || seen.has(chunk.file)) return seen
  seen.add(chunk.file)
  for (const css of chunk.css ?? []) seen.add(css)
  for (const imp of chunk.imports ?? []) closure(manifest, imp, seen)
  return seen
}

/** Entries (by source path prefix) that make up one screen's own code. */
export const SCREEN_GROUPS: Record<string, string[]> = {
  'home screen (user2/main), map included': ['home/', 'platform/map/'],
  'home container (index2)': ['shell/homeContainer', 'shell/HomeContainerScreen'],
  'dialogs (prefetched once the home is complete)': ['platform/vant-dialogs'],
  'picker popup (first picker)': ['platform/PickerHost'],
  'region table (first region picker)': ['../node_modules/@vant/area-data'],
  'rich text (a message from the service)': ['platform/controls/RichText'],
  'personal centre (user2/my)': ['centre/centre', 'centre/CentreScreen'],
  'coupons (user/youhuiquan)': ['centre/coupons', 'centre/CouponsScreen'],
  'points (user/my_jifen)': ['centre/points', 'centre/PointsScreen'],
  'help centre (user/help_center)': ['centre/helpArticle', 'centre/HelpArticleScreen'],
  'about (user/about_we)': ['centre/about', 'centre/AboutScreen'],
  'profile (user/geren_ziliao)': ['account/profile', 'account/ProfileScreen'],
  'head-photo crop (user/my_headCut)': ['account/headCrop', 'account/HeadCropScreen'],
  'cropping library (first crop frame)': ['platform/cropper/frame'],
  'order detail (user/order_state)': ['orders/orderDetail', 'orders/OrderDetailScreen'],
  'evaluation (user/pingjia)': ['orders/evaluation', 'orders/EvaluationScreen'],
  'feedback (user/tousu)': ['orders/feedback', 'orders/FeedbackScreen'],
}

/** Screens whose own chunk is held to 25 KB gzipped. */
export const SMALL_SCREENS = new Set([
  'personal centre (user2/my)', 'coupons (user/youhuiquan)', 'points (user/my_jifen)', 'help centre (user/help_center)',
  'about (user/about_we)', 'profile (user/geren_ziliao)', 'head-photo crop (user/my_headCut)',
  'order detail (user/order_state)', 'evaluation (user/pingjia)', 'feedback (user/tousu)',
])

/**
 * Who pulls a library in with their own code: the boot path, or a lazily loaded chunk (by source)
 * whose static imports reach one of the library's files. A library fetched only with `owner` has
 * no other holder.
 */
export function holdersOf(dir: string, library: string[], owner: string[]): string[] {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const isLibrary = (key: string) => library.some((p) => (manifest[key]?.src ?? key).startsWith(p))
  const libraryFiles = new Set(Object.keys(manifest).filter(isLibrary).map((k) => manifest[k]!.file))
  const holders: string[] = []
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!(chunk.isEntry || chunk.isDynamicEntry) || isLibrary(key)) continue
    if (owner.some((p) => (chunk.src ?? key).startsWith(p))) continue
    if ([...closure(manifest, key)].some((f) => libraryFiles.has(f))) holders.push(chunk.src ?? key)
  }
  return holders
}

/** The shop screens, whose own chunks are held to 25 KB gzipped with what they share counted apart. */
export const SHOP_SCREENS: Record<string, string[]> = {
  'category goods (add_user_con/fenlei)': ['shop/category', 'shop/CategoryScreen'],
  'next-day fresh (add_user_con/gerixian)': ['shop/nextDayFresh', 'shop/NextDayFreshScreen'],
  'live search (add_user_con/search)': ['shop/liveSearch', 'shop/LiveSearchScreen'],
  'keyword history (user/search)': ['shop/keywordHistory', 'shop/KeywordHistoryScreen'],
  'goods detail (user/goods_detail)': ['shop/goodsDetail', 'shop/GoodsDetailScreen'],
  'cart (user/car)': ['shop/cart', 'shop/CartScreen'],
}

/**
 * The errand screens, measured like the shop screens. The pick-up and delivery orders are one
 * screen model on two ids; the new-address screens stand beside them so that the address form
 * they all carry counts once, in the shared figure (the map comes with the home screen).
 */
export const ERRAND_SCREENS: Record<string, string[]> = {
  'pick-up and delivery orders (add_user_con/quhuo_addr, add_user_con/songhuo_addr)': ['errand/pickupOrder', 'errand/deliveryOrder', 'errand/ErrandOrderScreen'],
  'errand order list (user2/my_order)': ['errand/errandOrders', 'errand/ErrandOrdersScreen'],
  'errand order detail (user2/order_state)': ['errand/errandDetail', 'errand/ErrandDetailScreen'],
  'express information (user2/kauidi_info)': ['errand/expressInfo', 'errand/ExpressInfoScreen'],
  'errand complaint (user2/tousu)': ['errand/complaint', 'errand/ComplaintScreen'],
  'new-address screens (user/add_addr, add_user_con/bangmang)': ['address/newAddress', 'address/AddressFormScreen', 'errand/helpBuyAddress', 'errand/HelpBuyAddressScreen'],
}

export interface SharedReport {
  /** Each screen's own files: what no other screen of the group loads. */
  screens: { name: string; files: string[]; gz: number }[]
  /** Files two or more screens of the group load (Vant components, controls, shared pieces), once. */
  shared: { files: string[]; gz: number }
}

/** A group of screens measured beside each other: each one's own code, and what they share once. */
export function measureShared(dir: string, groups: Record<string, string[]>): SharedReport {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const entry = Object.keys(manifest).find((k) => manifest[k]!.isEntry)
  if (!entry) throw new Error('no entry in the manifest')
  const boot = closure(manifest, entry)
  const loads = Object.entries(groups).map(([name, prefixes]) => {
    const files = new Set<string>()
    for (const [key, chunk] of Object.entries(manifest)) {
      if (!chunk.isDynamicEntry || !prefixes.some((p) => (chunk.src ?? key).startsWith(p))) continue
      for (const f of closure(manifest, key)) if (!boot.has(f)) files.add(f)
    }
    return { name, files }
  })
  const holders = new Map<string, number>()
  for (const l of loads) for (const f of l.files) holders.set(f, (holders.get(f) ?? 0) + 1)
  const size = (files: string[]) => files.reduce((n, f) => n + gz(dir, f), 0)
  const screens = loads.map((l) => {
    const own = [...l.files].filter((f) => holders.get(f) === 1)
    return { name: l.name, files: own, gz: size(own) }
  })
  const shared = [...holders].filter(([, n]) => n > 1).map(([f]) => f)
  return { screens, shared: { files: shared, gz: size(shared) } }
}

/** The JavaScript and CSS among files a browser fetched. */
export const codeFiles = (files: readonly string[]) => files.filter((f) => /\.(js|css)$/.test(f))

/**
 * `loaded`: the built files a browser fetched before the splash was visible (scripts/bench-browser.ts);
 * the boot path is their JavaScript and CSS. Without it, what the index page loads by itself.
 */
export function measure(dir: string, loaded?: readonly string[]): SizeReport {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const entry = Object.keys(manifest).find((k) => manifest[k]!.isEntry)
  if (!entry) throw new Error('no entry in the manifest')
  const bootFiles = loaded ? new Set(codeFiles(loaded)) : closure(manifest, entry)
  // index.html links its CSS (and any module preloads) directly
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  if (!loaded) for (const m of html.matchAll(/href="\.?\/?([^"]+\.(css|js))"/g)) bootFiles.add(m[1]!)
  const boot = [...bootFiles]

  const screens = Object.entries(SCREEN_GROUPS).map(([name, prefixes]) => {
    const files = new Set<string>()
    for (const [key, chunk] of Object.entries(manifest)) {
      if (!chunk.isDynamicEntry) continue
      if (!prefixes.some((p) => (chunk.src ?? key).startsWith(p))) continue
      for (const f of closure(manifest, key)) if (!bootFiles.has(f)) files.add(f)
    }
    return { name, files: [...files], gz: [...files].reduce((n, f) => n + gz(dir, f), 0) }
  })
  return { boot: { files: boot, gz: boot.reduce((n, f) => n + gz(dir, f), 0) }, screens }
}
