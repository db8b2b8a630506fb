// The demo shops' goods: seven products on every sub-category, each sold in two sizes, some with
// attribute groups. Shelves are named by the picture number of their category (demo_world.ts).

export interface DemoProduct {
  name: string
  /** One or two characters drawn on its picture. */
  glyph: string
  /** Price of the first size, in cents. */
  cents: number
}

export interface DemoAttrGroup {
  name: string
  /** Label and added price in cents. */
  values: [string, number][]
}

export interface DemoAttrs {
  /** Products (1-based) that carry the groups, in both sizes. */
  products: number[]
  groups: DemoAttrGroup[]
  /** Per group, the 0-based value of the default combination; none when the goods has no default. */
  defaults?: number[]
}

export interface DemoShelf {
  /** Picture number of the category the goods sit on. */
  n: number
  /** The two sizes: the words after the name, and the price factor against the first size. */
  sizes: [[string, number], [string, number]]
  blurb: string
  products: DemoProduct[]
  attrs?: DemoAttrs
}

/** "名称/字/价格" -> a product; the price in yuan. */
const p = (spec: string): DemoProduct => {
  const [name = '', glyph = '', yuan = '0'] = spec.split('/')
  return { name, glyph, cents: Math.round(Number(yuan) * 100) }
}
const products = (...specs: string[]) => specs.map(p)

export const DEMO_SHELVES: DemoShelf[] = [
  { n: 9, sizes: [['500g', 1], ['2.5kg 整箱', 4.6]], blurb: '产地直采，当季新鲜，果香浓郁，入口清甜。',
    products: products('红富士苹果/苹果/6.8', '海南香蕉/香蕉/4.5', '赣南脐橙/脐橙/7.9', '巨峰葡萄/葡萄/12.8', '库尔勒香梨/香梨/8.8', '麒麟西瓜/西瓜/3.2', '陕西猕猴桃/奇异/9.8'),
    attrs: { products: [1, 3], groups: [{ name: '规格', values: [['标准果', 0], ['精品大果', 300]] }, { name: '包装', values: [['散装', 0], ['礼盒装', 800]] }] } },
  { n: 10, sizes: [['500g', 1], ['1kg', 1.9]], blurb: '每日清晨到店，带着露水的新鲜蔬菜。',
    products: products('西红柿/番茄/4.2', '旱黄瓜/黄瓜/3.5', '大白菜/白菜/1.8', '黄心土豆/土豆/2.6', '胡萝卜/萝卜/2.8', '西兰花/西兰/6.5', '紫皮洋葱/洋葱/2.4') },
  { n: 11, sizes: [['1份', 1], ['2份装', 1.9]], blurb: '菌香浓郁，豆香醇厚，家常菜的好搭档。',
    products: products('鲜香菇/香菇/9.8', '金针菇/金针/3.9', '杏鲍菇/杏鲍/6.9', '北豆腐/豆腐/3.5', '内酯豆腐/嫩豆/2.5', '干腐竹/腐竹/8.8', '豆腐皮/豆皮/4.8') },
  { n: 12, sizes: [['500g', 1], ['1kg', 1.95]], blurb: '冷链直送，当日分割，肉质鲜嫩。',
    products: products('猪五花肉/五花/19.8', '猪里脊/里脊/22.8', '精品牛腩/牛腩/45.8', '牛腱子/牛腱/52.8', '羔羊肉卷/羊肉/39.8', '猪肋排/排骨/32.8', '猪前腿肉/腿肉/18.8'),
    attrs: { products: [1, 3], groups: [{ name: '切法', values: [['整块', 0], ['切片', 100], ['切丝', 100], ['切块', 50]] }] } },
  { n: 13, sizes: [['1份', 1], ['2份装', 1.9]], blurb: '散养禽类，肉质紧实，炖汤爆炒皆宜。',
    products: products('三黄鸡/黄鸡/29.8', '鸡翅中/鸡翅/26.8', '琵琶鸡腿/鸡腿/16.8', '鸡胸肉/鸡胸/13.8', '卤鸭脖/鸭脖/19.8', '老麻鸭/老鸭/39.8', '鸡爪/鸡爪/15.8'),
    attrs: { products: [1, 6], groups: [{ name: '处理', values: [['整只', 0], ['切块', 200]] }] } },
  { n: 14, sizes: [['10枚', 1], ['30枚', 2.8]], blurb: '当日新鲜到店，蛋黄饱满，营养丰富。',
    products: products('散养土鸡蛋/土蛋/15.8', '新鲜鸡蛋/鸡蛋/9.9', '新鲜鸭蛋/鸭蛋/13.8', '鹌鹑蛋/鹌鹑/7.8', '流油咸鸭蛋/咸蛋/16.8', '溏心松花蛋/皮蛋/12.8', '初生蛋/初生/19.8') },
  { n: 15, sizes: [['2.5kg', 1], ['5kg', 1.9]], blurb: '颗粒饱满，蒸煮留香，一家人的好口粮。',
    products: products('东北大米/大米/19.9', '五常稻花香大米/五常/39.9', '泰国香米/香米/32.9', '高筋面粉/面粉/16.9', '饺子专用粉/饺子/15.9', '手擀风味挂面/挂面/9.9', '五谷杂粮/杂粮/12.9'),
    attrs: { products: [1, 2], groups: [{ name: '规格', values: [['标准装', 0], ['加量装', 500]] }, { name: '包装', values: [['袋装', 0], ['礼盒装', 1000]] }], defaults: [0, 0] } },
  { n: 16, sizes: [['1.8L', 1], ['5L', 2.6]], blurb: '物理压榨，清香不腻，炒菜凉拌都好用。',
    products: products('压榨花生油/花生/39.9', '菜籽油/菜籽/29.9', '玉米胚芽油/玉米/32.9', '葵花籽油/葵花/34.9', '特级初榨橄榄油/橄榄/69.9', '小磨芝麻香油/香油/19.9', '稻米油/稻米/36.9') },
  { n: 17, sizes: [['500ml', 1], ['1.9L', 3.2]], blurb: '传统酿造，鲜味十足，厨房必备。',
    products: products('特级生抽酱油/生抽/9.9', '老抽酱油/老抽/8.9', '山西老陈醋/陈醋/7.9', '鲜味蚝油/蚝油/10.9', '黄酒料酒/料酒/6.9', '香辣火锅底料/火锅/12.9', '白砂糖/白糖/5.9') },
  { n: 18, sizes: [['550ml', 1], ['550ml×24瓶', 20]], blurb: '优质水源，清爽解渴，居家出行常备。',
    products: products('天然矿泉水/矿泉/2', '饮用纯净水/纯净/1.5', '无糖苏打水/苏打/3.5', '山泉水/山泉/2.5', '饮用天然水/天然/2', '电解质水/电解/5.5', '含气矿泉水/气泡/6.5') },
  { n: 19, sizes: [['500ml', 1], ['500ml×12瓶', 10.5]], blurb: '冰镇更爽口，聚会看球好伴侣。',
    products: products('鲜榨橙汁/橙汁/6.5', '苹果汁/苹汁/5.5', '可乐汽水/可乐/3', '原味酸奶/酸奶/6.5', '冰红茶/红茶/3.5', '酸梅汤/酸梅/4.5', '纯牛奶/牛奶/5.5'),
    attrs: { products: [1, 5], groups: [{ name: '甜度', values: [['标准糖', 0], ['少糖', 0], ['无糖', 50]] }, { name: '温度', values: [['常温', 0], ['冰镇', 50]] }] } },
  { n: 20, sizes: [['单瓶', 1], ['6瓶装', 5.6]], blurb: '麦香醇厚，酒体清爽，适量饮酒。',
    products: products('纯生啤酒/啤酒/6.5', '精酿白啤/精酿/12.8', '清香型二锅头/白酒/16.8', '桂花米酒/米酒/9.9', '绍兴黄酒/黄酒/14.8', '干红葡萄酒/红酒/59', '青梅酒/梅酒/28') },
  { n: 21, sizes: [['1袋', 1], ['3袋装', 2.8]], blurb: '香酥可口，下午茶的小确幸。',
    products: products('苏打饼干/苏打/6.8', '巧克力夹心饼干/夹心/8.8', '蛋黄派/蛋黄/12.8', '法式小面包/面包/9.8', '核桃桃酥/桃酥/7.8', '鸡蛋卷/蛋卷/10.8', '绿豆糕/绿豆/9.8') },
  { n: 22, sizes: [['200g', 1], ['500g', 2.3]], blurb: '颗颗饱满，香脆入味，追剧必备。',
    products: products('原味瓜子/瓜子/6.8', '开心果/开心/29.8', '碧根果/碧根/25.8', '夏威夷果/夏果/27.8', '盐焗腰果/腰果/26.8', '每日坚果/坚果/39.8', '巴旦木/巴旦/24.8'),
    attrs: { products: [1, 3], groups: [{ name: '口味', values: [['原味', 0], ['五香', 0], ['奶油', 100]] }], defaults: [0] } },
  { n: 23, sizes: [['1袋', 1], ['3袋装', 2.8]], blurb: '甜而不腻，送礼自享两相宜。',
    products: products('牛奶巧克力/巧克/15.8', '黑巧克力/黑巧/18.8', '水果硬糖/硬糖/6.8', '大白兔奶糖/奶糖/12.8', '棒棒糖/棒糖/5.8', '薄荷糖/薄荷/7.8', '软糖/软糖/8.8') },
  { n: 24, sizes: [['1提', 1], ['3提装', 2.8]], blurb: '柔韧亲肤，湿水不易破，全家适用。',
    products: products('原木抽纸/抽纸/16.9', '卷纸/卷纸/22.9', '手帕纸/手帕/9.9', '湿巾/湿巾/7.9', '厨房用纸/厨纸/12.9', '棉柔洗脸巾/洗脸/14.9', '婴儿湿巾/婴巾/12.9') },
  { n: 25, sizes: [['1瓶', 1], ['2瓶装', 1.85]], blurb: '高效去污，温和不伤手，家居洁净好帮手。',
    products: products('洗衣液/洗衣/29.9', '洗洁精/洗洁/9.9', '洗衣粉/洗粉/19.9', '84消毒液/消毒/8.9', '地板清洁剂/地板/15.9', '加厚垃圾袋/垃圾/6.9', '衣物柔顺剂/柔顺/24.9') },
  { n: 26, sizes: [['1支', 1], ['2支装', 1.8]], blurb: '日常护理，清新健康，品质之选。',
    products: products('美白牙膏/牙膏/12.9', '软毛牙刷/牙刷/8.9', '去屑洗发水/洗发/39.9', '沐浴露/沐浴/32.9', '抑菌洗手液/洗手/14.9', '香皂/香皂/5.9', '洗面奶/洁面/29.9'),
    attrs: { products: [1, 2], groups: [{ name: '香型', values: [['薄荷', 0], ['茶香', 0], ['果香', 0]] }], defaults: [1] } },
  { n: 27, sizes: [['500g', 1], ['1kg', 1.9]], blurb: '今日下单，明早采摘送达，新鲜看得见。',
    products: products('有机菠菜/菠菜/5.8', '小油菜/油菜/3.8', '球生菜/生菜/4.2', '嫩韭菜/韭菜/4.8', '薄皮青椒/青椒/5.2', '长茄子/茄子/3.9', '嫩玉米/玉米/4.5') },
  { n: 28, sizes: [['1盒', 1], ['2盒装', 1.9]], blurb: '隔日预订，果园直发，口口鲜甜。',
    products: products('丹东草莓/草莓/29.8', '智利蓝莓/蓝莓/19.8', '车厘子/樱桃/49.8', '小台农芒果/芒果/15.8', '徐香猕猴桃/猕猴/18.8', '红心火龙果/火龙/16.8', '阳光玫瑰葡萄/玫瑰/39.8') },
  { n: 29, sizes: [['1份', 1], ['3份装', 2.7]], blurb: '前一晚预订，清早现做，热乎送到家。',
    products: products('猪肉大葱包子/肉包/6', '香菇青菜包子/菜包/5', '葱油花卷/花卷/4', '手工馒头/馒头/3', '现炸油条/油条/3.5', '现磨豆浆/豆浆/3', '鲜肉小馄饨/馄饨/8') },
  { n: 30, sizes: [['单包', 1], ['整条', 9.5]], blurb: '吸烟有害健康，未成年人请勿购买。',
    products: products('红塔山经典/红塔/10', '中南海/中南/11', '云烟/云烟/12', '黄鹤楼/黄鹤/19', '一次性打火机/火机/2', '防风打火机/防风/15', '玉溪/玉溪/23') },
  { n: 31, sizes: [['1支', 1], ['10支装', 8.5]], blurb: '书写流畅，学习办公好帮手。',
    products: products('黑色中性笔/中性/2.5', '活页笔记本/笔记/8.8', '考试橡皮擦/橡皮/1.5', '2B铅笔/铅笔/1.2', '透明胶带/胶带/3.5', '固体胶/胶棒/2.8', '便利贴/便签/4.5') },
  { n: 32, sizes: [['1节', 1], ['4节装', 3.6]], blurb: '电力持久，安全耐用，家中常备。',
    products: products('5号碱性电池/五号/3.5', '7号碱性电池/七号/3.5', 'LED节能灯泡/灯泡/12.8', '迷你充电宝/充电/69', '多孔插线板/插座/39.8', '强光手电筒/手电/29.8', '数据线/数据/19.9') },
]

/** The top-level category whose shelves hold the next-day-fresh goods. */
export const FRESH_CATEGORY = '隔日鲜'
