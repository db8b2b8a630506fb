// The demo neighbourhood around 望京 (北京市朝阳区) and a corner of 东城区: its shops, shelves,
// slots, texts and gazetteer. Positions are WGS84.

export const BEIJING = { province_code: '110000', province: '北京市', city_code: '110100', city: '北京市' } as const

export const DISTRICTS = [
  { code: '110105', name: '朝阳区', latitude: 39.9215, longitude: 116.4435 },
  { code: '110101', name: '东城区', latitude: 39.9288, longitude: 116.416 },
] as const

export const NEIGHBOURHOOD = { name: '望京邻里社区', district_code: '110105', latitude: 39.9965, longitude: 116.47 }

export const SHOPS = [
  {
    name: '邻里优选超市（望京店）',
    brand: '邻里优选超市',
    store: '望京店',
    logo: 'uploads/shop/1.svg',
    address: '北京市朝阳区广顺北大街16号',
    phone: '010-64701234',
    latitude: 39.9962,
    longitude: 116.4705,
  },
  {
    name: '邻里优选超市（酒仙桥店）',
    brand: '邻里优选超市',
    store: '酒仙桥店',
    logo: 'uploads/shop/2.svg',
    address: '北京市朝阳区酒仙桥路12号',
    phone: '010-64352345',
    latitude: 39.9735,
    longitude: 116.4905,
  },
] as const

export interface CategoryPicture {
  /** Picture number: uploads/cate/<n>.svg */
  n: number
  name: string
  glyph: string
  colour: string
}

interface TopCategory extends CategoryPicture {
  children: CategoryPicture[]
}

// Both shops carry the same shelves; pictures are shared by name.
export const CATEGORIES: TopCategory[] = [
  { n: 1, name: '蔬菜水果', glyph: '果蔬', colour: '#3fae5a', children: [
    { n: 9, name: '时令水果', glyph: '水果', colour: '#e8724a' },
    { n: 10, name: '新鲜蔬菜', glyph: '蔬菜', colour: '#4caf50' },
    { n: 11, name: '菌菇豆制品', glyph: '菌菇', colour: '#a1887f' },
  ] },
  { n: 2, name: '肉禽蛋品', glyph: '肉蛋', colour: '#e25d5d', children: [
    { n: 12, name: '猪牛羊肉', glyph: '鲜肉', colour: '#d9534f' },
    { n: 13, name: '鸡鸭禽类', glyph: '禽', colour: '#f0a04b' },
    { n: 14, name: '鲜蛋', glyph: '蛋', colour: '#f5b942' },
  ] },
  { n: 3, name: '粮油调味', glyph: '粮油', colour: '#d99a2b', children: [
    { n: 15, name: '大米面粉', glyph: '米面', colour: '#c9a35a' },
    { n: 16, name: '食用油', glyph: '油', colour: '#e0b43a' },
    { n: 17, name: '酱油调料', glyph: '调味', colour: '#a0522d' },
  ] },
  { n: 4, name: '酒水饮料', glyph: '饮料', colour: '#3b8fd9', children: [
    { n: 18, name: '饮用水', glyph: '水', colour: '#4fc3f7' },
    { n: 19, name: '果汁汽水', glyph: '汽水', colour: '#ff8a65' },
    { n: 20, name: '啤酒白酒', glyph: '酒', colour: '#8d6e63' },
  ] },
  { n: 5, name: '休闲零食', glyph: '零食', colour: '#f08a3c', children: [
    { n: 21, name: '饼干糕点', glyph: '饼干', colour: '#d4a056' },
    { n: 22, name: '坚果炒货', glyph: '坚果', colour: '#9c7a54' },
    { n: 23, name: '糖果巧克力', glyph: '糖果', colour: '#ec6f9b' },
  ] },
  { n: 6, name: '日用百货', glyph: '日用', colour: '#7e6bd6', children: [
    { n: 24, name: '纸巾卷纸', glyph: '纸品', colour: '#90a4ae' },
    { n: 25, name: '清洁用品', glyph: '清洁', colour: '#26a69a' },
    { n: 26, name: '个人护理', glyph: '护理', colour: '#ba68c8' },
  ] },
  { n: 7, name: '隔日鲜', glyph: '鲜', colour: '#22a37a', children: [
    { n: 27, name: '明日蔬菜', glyph: '菜', colour: '#43a047' },
    { n: 28, name: '明日水果', glyph: '果', colour: '#fb8c00' },
    { n: 29, name: '早餐面点', glyph: '早餐', colour: '#c68b59' },
  ] },
  { n: 8, name: '其他', glyph: '其他', colour: '#8a94a6', children: [
    { n: 30, name: '香烟', glyph: '烟', colour: '#78909c' },
    { n: 31, name: '文具', glyph: '文具', colour: '#5c6bc0' },
    { n: 32, name: '电池灯泡', glyph: '电池', colour: '#607d8b' },
  ] },
]

export interface DemoBanner {
  title: string
  subtitle: string
  img: string
  colour: string
}

/** Splash pictures, one per common screen height in logical px (the link). */
export const SCREEN_HEIGHTS = [640, 667, 736, 812, 896] as const
export const welcomePicture = (height: number) => `uploads/banner/welcome-${height}.svg`

/** Under each top-level category, per shop: the first category has two. */
export const SECOND_BANNERS: { category: number; banners: DemoBanner[] }[] = CATEGORIES.map((c) => ({
  category: c.n,
  banners: [
    { title: c.name, subtitle: '社区好物 · 下单即送', img: `uploads/banner/second-${c.n}.svg`, colour: c.colour },
    ...(c.n === 1 ? [{ title: '当季鲜果', subtitle: '产地直采 · 新鲜到家', img: 'uploads/banner/second-1b.svg', colour: '#e8724a' }] : []),
  ],
}))

export const GRX_BANNERS: DemoBanner[] = [
  { title: '隔日鲜', subtitle: '今天下单 · 明早送达', img: 'uploads/banner/grx-1.svg', colour: '#22a37a' },
  { title: '早餐到家', subtitle: '面点豆浆 · 隔日预订', img: 'uploads/banner/grx-2.svg', colour: '#c68b59' },
]

/** Numeric slots; their links are not used. */
export const NUMBERED_SLOTS: { position: string; banners: DemoBanner[] }[] = [
  { position: '8', banners: [
    { title: '新人专享', subtitle: '首单跑腿立减3元', img: 'uploads/banner/slot-8-1.svg', colour: '#f08a3c' },
    { title: '跑腿帮买', subtitle: '随叫随到 · 送货上门', img: 'uploads/banner/slot-8-2.svg', colour: '#3b8fd9' },
  ] },
  { position: '9', banners: [
    { title: '邻里优选', subtitle: '每日特价 · 品质生活', img: 'uploads/banner/slot-9-1.svg', colour: '#e25d5d' },
  ] },
]

/** Pictures inside the help and agreement articles (migration 003 refers to them). */
export const ARTICLE_PICTURES: DemoBanner[] = [
  { title: '三步下单', subtitle: '选商品 · 填地址 · 等送达', img: 'uploads/article/help-1.svg', colour: '#ff7a1a' },
  { title: '配送时间', subtitle: '每天 08:00-21:00 · 半小时一档', img: 'uploads/article/help-2.svg', colour: '#3b8fd9' },
  { title: '购买须知', subtitle: '明码标价 · 售后无忧', img: 'uploads/article/purchase-1.svg', colour: '#22a37a' },
  { title: '用户注册协议', subtitle: '守护您的账户与隐私', img: 'uploads/article/register-1.svg', colour: '#e25d5d' },
]

export const SEARCH_WORDS = ['红塔山', '矿泉水', '卫生纸', '鸡蛋', '方便面', '牛奶', '啤酒', '大米']

export const SETTINGS = { rider_range: '3000', shopping_fee: '5.00' }

type Kind = 'supermarket' | 'residential' | 'metro' | 'school' | 'park' | 'office' | 'mall' | 'hospital' | 'landmark'

export interface DemoPlace {
  name: string
  kind: Kind
  district: '110105' | '110101'
  address: string
  latitude: number
  longitude: number
}

export const PLACES: DemoPlace[] = [
  // 朝阳区：望京
  { name: '邻里优选超市（望京店）', kind: 'supermarket', district: '110105', address: '广顺北大街16号', latitude: 39.9962, longitude: 116.4705 },
  { name: '望京SOHO', kind: 'office', district: '110105', address: '阜通东大街6号', latitude: 39.9968, longitude: 116.48 },
  { name: '方恒购物中心', kind: 'mall', district: '110105', address: '阜通东大街6号院', latitude: 39.9952, longitude: 116.4785 },
  { name: '望京西园三区', kind: 'residential', district: '110105', address: '花家地北街望京西园三区', latitude: 39.9925, longitude: 116.466 },
  { name: '望京西园四区', kind: 'residential', district: '110105', address: '花家地北街望京西园四区', latitude: 39.9905, longitude: 116.4625 },
  { name: '望京站', kind: 'metro', district: '110105', address: '阜通西大街与望京街交叉口', latitude: 39.9985, longitude: 116.4765 },
  { name: '望京西站', kind: 'metro', district: '110105', address: '京承高速与湖光北街交叉口', latitude: 39.996, longitude: 116.458 },
  { name: '阜通站', kind: 'metro', district: '110105', address: '阜通东大街与广顺南大街交叉口', latitude: 39.992, longitude: 116.469 },
  { name: '望京东站', kind: 'metro', district: '110105', address: '望京街与利泽东街交叉口', latitude: 40.001, longitude: 116.488 },
  { name: '望京医院', kind: 'hospital', district: '110105', address: '花家地街', latitude: 39.986, longitude: 116.464 },
  { name: '望京花园', kind: 'residential', district: '110105', address: '广顺南大街8号', latitude: 39.988, longitude: 116.47 },
  { name: '南湖北园', kind: 'residential', district: '110105', address: '南湖北路', latitude: 39.9975, longitude: 116.465 },
  { name: '望京公园', kind: 'park', district: '110105', address: '湖光中街', latitude: 39.9935, longitude: 116.474 },
  { name: '北京市第八十中学（望京校区）', kind: 'school', district: '110105', address: '南湖东园122号', latitude: 40.0015, longitude: 116.474 },
  { name: '望京凯德MALL', kind: 'mall', district: '110105', address: '广顺北大街33号', latitude: 40.0005, longitude: 116.4705 },
  { name: '物美超市（望京西园店）', kind: 'supermarket', district: '110105', address: '阜通西大街5号', latitude: 39.9975, longitude: 116.469 },
  { name: '东湖湾', kind: 'residential', district: '110105', address: '利泽中街', latitude: 40.004, longitude: 116.48 },
  { name: '花家地小区', kind: 'residential', district: '110105', address: '花家地街', latitude: 39.984, longitude: 116.46 },
  { name: '中央美术学院', kind: 'school', district: '110105', address: '花家地南街8号', latitude: 39.9832, longitude: 116.4665 },
  // 朝阳区：酒仙桥
  { name: '邻里优选超市（酒仙桥店）', kind: 'supermarket', district: '110105', address: '酒仙桥路12号', latitude: 39.9735, longitude: 116.4905 },
  { name: '798艺术区', kind: 'landmark', district: '110105', address: '酒仙桥路4号', latitude: 39.984, longitude: 116.495 },
  { name: '电子城科技园', kind: 'office', district: '110105', address: '酒仙桥北路9号', latitude: 39.98, longitude: 116.499 },
  { name: '将台站', kind: 'metro', district: '110105', address: '将台路与酒仙桥路交叉口', latitude: 39.972, longitude: 116.479 },
  { name: '酒仙桥十一街坊', kind: 'residential', district: '110105', address: '酒仙桥路甲10号', latitude: 39.97, longitude: 116.493 },
  { name: '酒仙桥中学', kind: 'school', district: '110105', address: '酒仙桥二街', latitude: 39.9765, longitude: 116.4925 },
  // 东城区：雍和宫、东直门
  { name: '雍和宫', kind: 'landmark', district: '110101', address: '雍和宫大街12号', latitude: 39.9473, longitude: 116.4172 },
  { name: '雍和宫站', kind: 'metro', district: '110101', address: '雍和宫大街与北二环交叉口', latitude: 39.9488, longitude: 116.417 },
  { name: '东直门站', kind: 'metro', district: '110101', address: '东直门外大街与东二环交叉口', latitude: 39.941, longitude: 116.4345 },
  { name: '北新桥站', kind: 'metro', district: '110101', address: '东直门内大街与雍和宫大街交叉口', latitude: 39.9405, longitude: 116.417 },
  { name: '安定门站', kind: 'metro', district: '110101', address: '安定门内大街与北二环交叉口', latitude: 39.949, longitude: 116.408 },
  { name: '东四十条站', kind: 'metro', district: '110101', address: '东四十条与东二环交叉口', latitude: 39.9335, longitude: 116.434 },
  { name: '地坛公园', kind: 'park', district: '110101', address: '安定门外大街', latitude: 39.954, longitude: 116.412 },
  { name: '青年湖公园', kind: 'park', district: '110101', address: '安定门外大街青年湖北街', latitude: 39.9575, longitude: 116.416 },
  { name: '柳荫公园', kind: 'park', district: '110101', address: '黄寺大街', latitude: 39.956, longitude: 116.402 },
  { name: '国子监', kind: 'landmark', district: '110101', address: '国子监街15号', latitude: 39.9455, longitude: 116.4115 },
  { name: '南锣鼓巷', kind: 'landmark', district: '110101', address: '南锣鼓巷', latitude: 39.937, longitude: 116.403 },
  { name: '簋街', kind: 'landmark', district: '110101', address: '东直门内大街', latitude: 39.9403, longitude: 116.426 },
  { name: '东直门银座', kind: 'office', district: '110101', address: '东直门外大街48号', latitude: 39.942, longitude: 116.433 },
  { name: '华联超市（东直门店）', kind: 'supermarket', district: '110101', address: '东直门内大街1号', latitude: 39.9405, longitude: 116.432 },
  { name: '和平里北街小区', kind: 'residential', district: '110101', address: '和平里北街', latitude: 39.959, longitude: 116.423 },
  { name: '民旺园小区', kind: 'residential', district: '110101', address: '民旺胡同', latitude: 39.953, longitude: 116.42 },
  { name: '北京市第二中学', kind: 'school', district: '110101', address: '内务部街15号', latitude: 39.9245, longitude: 116.4195 },
  { name: '北京中医医院', kind: 'hospital', district: '110101', address: '美术馆后街23号', latitude: 39.933, longitude: 116.41 },
]

export interface DemoRoad {
  name: string
  kind: 'main' | 'minor'
  points: [number, number][]
}

export const ROADS: DemoRoad[] = [
  { name: '北四环东路', kind: 'main', points: [[39.984, 116.43], [39.9842, 116.455], [39.9838, 116.48], [39.984, 116.505]] },
  { name: '北三环东路', kind: 'main', points: [[39.96, 116.405], [39.9605, 116.435], [39.96, 116.465]] },
  { name: '北二环东路', kind: 'main', points: [[39.9492, 116.398], [39.9492, 116.417], [39.949, 116.4345]] },
  { name: '东二环北路', kind: 'main', points: [[39.949, 116.4345], [39.941, 116.4345], [39.925, 116.434]] },
  { name: '东四环北路', kind: 'main', points: [[39.95, 116.4868], [39.972, 116.4872], [39.99, 116.487], [40.003, 116.4875]] },
  { name: '京承高速', kind: 'main', points: [[39.96, 116.457], [39.984, 116.4565], [40.0, 116.458], [40.012, 116.461]] },
  { name: '机场高速', kind: 'main', points: [[39.9425, 116.4345], [39.952, 116.458], [39.968, 116.483], [39.985, 116.505]] },
  { name: '阜通东大街', kind: 'main', points: [[39.99, 116.4645], [39.992, 116.469], [39.9955, 116.4765], [39.9985, 116.4822], [40.003, 116.489]] },
  { name: '广顺北大街', kind: 'main', points: [[39.9955, 116.4712], [40.0, 116.4712], [40.008, 116.4715]] },
  { name: '广顺南大街', kind: 'minor', points: [[39.9842, 116.4698], [39.99, 116.4702], [39.9955, 116.4712]] },
  { name: '望京街', kind: 'main', points: [[39.9842, 116.4778], [39.9955, 116.4776], [40.008, 116.478]] },
  { name: '湖光中街', kind: 'minor', points: [[39.9936, 116.458], [39.9935, 116.4712], [39.9933, 116.4778]] },
  { name: '利泽中街', kind: 'minor', points: [[40.003, 116.458], [40.0032, 116.4712], [40.0035, 116.486]] },
  { name: '花家地街', kind: 'minor', points: [[39.9855, 116.4565], [39.986, 116.4645], [39.9865, 116.4698]] },
  { name: '酒仙桥路', kind: 'main', points: [[39.962, 116.4915], [39.9735, 116.4912], [39.984, 116.4935], [39.992, 116.496]] },
  { name: '将台路', kind: 'minor', points: [[39.9722, 116.4705], [39.972, 116.4795], [39.9725, 116.4912], [39.9728, 116.502]] },
  { name: '东直门内大街', kind: 'minor', points: [[39.9405, 116.4105], [39.9405, 116.417], [39.9404, 116.426], [39.9408, 116.4345]] },
  { name: '东直门外大街', kind: 'main', points: [[39.9412, 116.4345], [39.9418, 116.45], [39.942, 116.465]] },
  { name: '雍和宫大街', kind: 'minor', points: [[39.9405, 116.4172], [39.9473, 116.4174], [39.9492, 116.4172]] },
  { name: '安定门内大街', kind: 'minor', points: [[39.933, 116.408], [39.9415, 116.408], [39.9492, 116.408]] },
  { name: '安定门外大街', kind: 'minor', points: [[39.9492, 116.408], [39.955, 116.4085], [39.96, 116.409]] },
]

export const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '高', '罗']
export const GIVEN_NAMES = ['建国', '志强', '伟', '磊', '勇', '军', '洋', '杰', '涛', '明', '超', '鹏', '斌', '浩', '亮', '辉', '强', '刚', '峰', '晨']
