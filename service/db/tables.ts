// The tables as the repositories see them through Kysely: a column's type as read; Generated
// for one the database fills when an insert leaves it out (an id, a default). Made from the
// migrated schema; a migration that changes a table changes its interface here too.
import type { Generated } from 'kysely'

/**
 * The three area ids are strings, unlike customer_id. Of the columns an insert must give, none may
 * be null.
 */
export interface Addresses {
  address: string
  city_id: string
  created_at: number
  customer_id: number
  district_id: string
  floor_no: Generated<string>
  id: Generated<number>
  latitude: number
  longitude: number
  name: string
  phone: string
  province_id: string
  status: Generated<number>
}

export interface Articles {
  cat_id: number
  content: string
  id: Generated<number>
  sort: Generated<number>
  title: string
}

/**
 * The seed leaves shop_id and cat_id null on welcome and numbered-slot rows, sets shop_id on 'grx'
 * rows and both on 'second' rows. SQL equality does not match null, so shared banners need an `is
 * null` test.
 */
export interface Banners {
  cat_id: number | null
  id: Generated<number>
  img: string
  /**
   * What the text means depends on position: the seed writes a screen height for 'welcome', and a
   * goods id or an empty string for 'second' and 'grx'.
   */
  link: Generated<string>
  position: string
  shop_id: number | null
  sort: Generated<number>
  title: Generated<string>
}

export interface CartLines {
  attr_ids: Generated<string>
  created_at: number
  customer_id: number
  goods_attr: Generated<string>
  goods_id: number
  id: Generated<number>
  kind: Generated<number>
  quantity: number
  shop_id: number
}

export interface Categories {
  id: Generated<number>
  img: Generated<string>
  kind: Generated<number>
  name: string
  /**
   * Null marks a top-level category; a child holds the id of its parent, which the seed inserts in
   * the same shop.
   */
  parent_id: number | null
  shop_id: number
  sort: Generated<number>
}

/**
 * order_id, seen_at and used_at may be null, and Kysely lets an insert omit nullable columns just
 * as it does Generated ones.
 */
export interface Coupons {
  created_at: number
  customer_id: number
  discount_cents: number
  ends_at: number
  id: Generated<number>
  kind: number
  min_spend_cents: Generated<number>
  order_id: number | null
  seen_at: number | null
  starts_at: number
  title: string
  used_at: number | null
}

export interface Couriers {
  code: string
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface Customers {
  birthday: Generated<string>
  created_at: number
  head_img: Generated<string>
  id: Generated<number>
  invite_code: string
  invited_by: number | null
  nickname: string
  pass_hash: string
  pass_salt: string
  phone: string
  points: Generated<number>
  sex: Generated<number>
  xiaoqu_id: Generated<number>
}

/**
 * Nothing here is filled by the database: the seed repeats the city's fields in every district
 * row. There is no numeric id; other tables carry a district_code string.
 */
export interface Districts {
  city: string
  city_code: string
  code: string
  latitude: number
  longitude: number
  name: string
  province: string
  province_code: string
}

/**
 * Close to Orders but not interchangeable: the numeric `type` here stands where Orders has a
 * string `kind`, and `status` where it has `order_status`. Code serving both must map these.
 */
export interface ErrandOrders {
  add_time: number
  address_id: number | null
  address_text: string
  booked_time: number
  comment_status: Generated<number>
  comment_time: Generated<number>
  /**
   * Read as a plain number, so a null test says nothing about it; deleted_at and refunded_at, by
   * contrast, can be null.
   */
  confirm_time: Generated<number>
  coupon_cents: Generated<number>
  coupon_id: number | null
  courier_code: Generated<string>
  courier_name: Generated<string>
  customer_id: number
  deleted_at: number | null
  distance_m: number
  expect_time: Generated<number>
  id: Generated<number>
  latitude: number
  longitude: number
  order_amount_cents: number
  order_sn: string
  pay_status: Generated<number>
  points_cents: Generated<number>
  points_used: Generated<number>
  receiver_name: string
  receiver_phone: string
  refund_status: Generated<number>
  refunded_at: number | null
  rider_id: number | null
  rider_name: Generated<string>
  rider_phone: Generated<string>
  service_point_id: number | null
  shipping_fee_cents: number
  shipping_status: Generated<number>
  shipping_time: Generated<number>
  shop_cfm_time: Generated<number>
  shop_id: number
  status: Generated<number>
  type: number
  waybill: Generated<string>
}

export interface Evaluations {
  content: Generated<string>
  created_at: number
  customer_id: number
  id: Generated<number>
  /**
   * Orders and errand_orders each number their own rows, so this id alone may fit a row in either;
   * order_type is stored beside it.
   */
  order_id: number
  order_type: number
  rank: number
  rider_id: number | null
}

export interface Feedback {
  content: string
  created_at: number
  customer_id: number
  email: Generated<string>
  id: Generated<number>
  phone: string
  user_name: string
}

export interface Goods {
  bianhao: Generated<string>
  cat_id: number
  default_attr_ids: Generated<string>
  detail_pictures: Generated<string>
  id: Generated<number>
  introduce: Generated<string>
  kind: Generated<number>
  market_price_cents: Generated<number>
  name: string
  on_shelf: Generated<number>
  picture: string
  price_cents: number
  recommended: Generated<number>
  shop_id: number
  sold: Generated<number>
  /**
   * Must be given on insert. The seed links banners only to goods with more than 0;
   * goods_combinations has a stock column of its own.
   */
  stock: number
  thumbs: Generated<string>
}

export interface GoodsAttrGroups {
  goods_id: number
  id: Generated<number>
  name: string
  sort: number
}

/**
 * Holds no goods_id: the way from a value to its goods leads through group_id and
 * goods_attr_groups.
 */
export interface GoodsAttrValues {
  group_id: number
  id: Generated<number>
  label: string
  price_cents: Generated<number>
  sort: number
}

export interface GoodsCharCounts {
  ch: string
  n: number
  shop_id: number
}

/**
 * With no id column, a row is told apart by goods_id together with attr_ids, so the text of
 * attr_ids has to be written the same way each time.
 */
export interface GoodsCombinations {
  attr_ids: string
  goods_id: number
  stock: number
}

/**
 * Only `name` is declared, so a typed query can select neither an id nor a goods_id from this
 * table.
 */
export interface GoodsFts {
  name: string | null
}

export interface GoodsGrams {
  goods_id: number
  gram: string
  shop_id: number
}

export interface LoginFailures {
  client: Generated<string>
  created_at: number
  device: Generated<number>
  id: Generated<number>
  phone: string
}

export interface Neighbourhoods {
  district_code: string
  id: Generated<number>
  latitude: number
  longitude: number
  name: string
}

/**
 * Carries its own name and price_cents beside goods_id, so an order line can be read without the
 * goods row; a cart line has no price column.
 */
export interface OrderGoods {
  attr: Generated<string>
  attr_ids: Generated<string>
  goods_id: number
  id: Generated<number>
  img: Generated<string>
  name: string
  order_id: number
  price_cents: number
  quantity: number
}

/**
 * Without a Generated column, the writer must supply every value, request_key included.
 */
export interface OrderRequests {
  created_at: number
  customer_id: number
  fields: string
  kind: string
  log_id: number
  order_id: number
  request_key: string
}

export interface Orders {
  add_time: number
  address_id: number | null
  address_text: string
  cancel_reason: Generated<string>
  comment_status: Generated<number>
  comment_time: Generated<number>
  confirm_time: Generated<number>
  coupon_cents: Generated<number>
  coupon_id: number | null
  customer_id: number
  deleted_at: number | null
  expect_time: Generated<number>
  goods_amount_cents: number
  goods_count: Generated<number>
  id: Generated<number>
  kind: string
  note: Generated<string>
  order_amount_cents: number
  order_sn: string
  order_status: Generated<number>
  pay_status: Generated<number>
  points_cents: Generated<number>
  points_used: Generated<number>
  receiver_name: string
  receiver_phone: string
  refund_status: Generated<number>
  refunded_at: number | null
  rider_id: number | null
  rider_name: Generated<string>
  rider_phone: Generated<string>
  shipping_fee_cents: number
  shipping_status: Generated<number>
  shipping_time: Generated<number>
  shop_cfm_time: Generated<number>
  shop_id: number
}

/**
 * Errands and orders have separate id sequences, hence one linking table for each.
 */
export interface PayLogErrands {
  errand_id: number
  log_id: number
}

export interface PayLogOrders {
  log_id: number
  order_id: number
}

/**
 * Has no order column: what a payment covers is found through pay_log_orders and pay_log_errands
 * by log_id.
 */
export interface PayLogs {
  amount_cents: number
  channel: Generated<string>
  created_at: number
  customer_id: number
  id: Generated<number>
  out_trade_no: string
  paid_at: number | null
  refunded_at: number | null
  status: Generated<number>
  subject: string
  trade_no: Generated<string>
}

export interface Places {
  address: Generated<string>
  district_code: string
  id: Generated<number>
  kind: string
  latitude: number
  longitude: number
  name: string
}

export interface PointsEntries {
  /**
   * The inserting code works this out and passes it together with `change`; the database fills in
   * neither.
   */
  balance_after: number
  change: number
  created_at: number
  customer_id: number
  id: Generated<number>
  order_id: number | null
  reason: string
}

export interface Riders {
  id: Generated<number>
  latitude: number
  longitude: number
  name: string
  phone: Generated<string>
}

export interface Roads {
  id: Generated<number>
  kind: string
  name: string
  /**
   * JSON text in the seeded rows, to be parsed after reading.
   */
  points: string
}

export interface SearchWords {
  id: Generated<number>
  sort: Generated<number>
  text: string
}

export interface ServicePoints {
  address: Generated<string>
  id: Generated<number>
  latitude: number
  longitude: number
  name: string
  sort: Generated<number>
}

export interface Sessions {
  created_at: number
  customer_id: number
  expires_at: number
  /**
   * A string the caller must make before inserting, unlike the numeric ids the database hands out.
   * StaffSessions works the same way.
   */
  id: string
  last_seen: number
}

export interface Settings {
  /**
   * settingOnce names this column in its conflict clause, which needs a unique constraint on it.
   */
  key: string
  /**
   * Text even for fees and rates, so a reader wanting a number converts it.
   */
  value: string
}

export interface Shops {
  address: Generated<string>
  brand: Generated<string>
  id: Generated<number>
  latitude: number
  logo: Generated<string>
  longitude: number
  name: string
  /**
   * May be null, so an inner join to neighbourhoods drops such shops; seeded shops all have one.
   */
  neighbourhood_id: number | null
  phone: Generated<string>
  store: Generated<string>
}

export interface SmsCodes {
  code_hash: string
  created_at: number
  expires_at: number
  id: Generated<number>
  kind: string
  phone: string
  sent: Generated<number>
  tries_left: number
  used: Generated<number>
}

export interface SmsOutbox {
  created_at: number
  /**
   * The outbox repository finds the latest message by this id, not by created_at.
   */
  id: Generated<number>
  phone: string
  text: string
}

export interface Staff {
  created_at: number
  disabled_at: number | null
  id: Generated<number>
  login: string
  name: string
  pass_hash: string
  pass_salt: string
  /**
   * A compile-time promise only: Kysely does not check the text it reads against these three
   * roles.
   */
  role: 'owner' | 'manager' | 'clerk'
}

/**
 * shop_id and staff_id may both be null, so joining to shops or staff needs a left join to keep
 * every entry.
 */
export interface StaffAudit {
  action: string
  after: string | null
  at: number
  before: string | null
  id: Generated<number>
  shop_id: number | null
  staff_id: number | null
  target: string
}

export interface StaffSessions {
  created_at: number
  expires_at: number
  id: string
  staff_id: number
}

export interface StaffShops {
  shop_id: number
  staff_id: number
}

/** Every table a repository reads or writes, by name. */
export interface Tables {
  /**
   * The keys are the table names queries are written with and must match the database exactly; a
   * table absent from this list is rejected by the type checker in selectFrom and insertInto.
   */
  addresses: Addresses
  articles: Articles
  banners: Banners
  cart_lines: CartLines
  categories: Categories
  coupons: Coupons
  couriers: Couriers
  customers: Customers
  districts: Districts
  errand_orders: ErrandOrders
  evaluations: Evaluations
  feedback: Feedback
  goods: Goods
  goods_attr_groups: GoodsAttrGroups
  goods_attr_values: GoodsAttrValues
  goods_char_counts: GoodsCharCounts
  goods_combinations: GoodsCombinations
  goods_fts: GoodsFts
  goods_grams: GoodsGrams
  login_failures: LoginFailures
  neighbourhoods: Neighbourhoods
  order_goods: OrderGoods
  order_requests: OrderRequests
  orders: Orders
  pay_log_errands: PayLogErrands
  pay_log_orders: PayLogOrders
  pay_logs: PayLogs
  places: Places
  points_entries: PointsEntries
  riders: Riders
  roads: Roads
  search_words: SearchWords
  service_points: ServicePoints
  sessions: Sessions
  settings: Settings
  shops: Shops
  sms_codes: SmsCodes
  sms_outbox: SmsOutbox
  staff: Staff
  staff_audit: StaffAudit
  staff_sessions: StaffSessions
  staff_shops: StaffShops
}
