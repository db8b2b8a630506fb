// The demo goods' pictures, drawn as SVG from the catalogue: one per product for lists and the
// carousel, one scene per shelf, a detail card per shelf and the shared promise cards.
import { CATEGORIES } from './demo_world'
import { DEMO_SHELVES, FRESH_CATEGORY } from './demo_goods'
import { detailPicture, goodsPicture, promisePicture, SERVICE_PICTURE, shelfPicture } from './goods_seed'

const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif"

const escapeXml = (s: string) =>
  s.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] ?? c)

function lighter(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16)
  const mix = (c: number) => Math.round(c + (255 - c) * amount).toString(16).padStart(2, '0')
  return `#${mix((n >> 16) & 255)}${mix((n >> 8) & 255)}${mix(n & 255)}`
}

const svg = (width: number, height: number, body: string[]) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">\n${body.join('\n')}\n</svg>\n`

function text(x: number, y: number, size: number, fill: string, content: string, weight = 600, anchor = 'middle'): string {
  return `<text x="${x}" y="${y}" text-anchor="${anchor}" dominant-baseline="central" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}">${escapeXml(content)}</text>`
}

const gradient = (id: string, colour: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${lighter(colour, 0.3)}"/><stop offset="1" stop-color="${colour}"/></linearGradient></defs>`

/** A product on a soft ground: its glyph in a disc, its name below. */
function product(name: string, glyph: string, colour: string): string {
  const size = glyph.length === 1 ? 110 : 80
  return svg(400, 400, [
    gradient('g', colour),
    `<rect width="400" height="400" fill="${lighter(colour, 0.88)}"/>`,
    '<circle cx="200" cy="172" r="118" fill="url(#g)"/>',
    '<circle cx="268" cy="104" r="22" fill="#fff" fill-opacity=".25"/>',
    text(200, 176, size, '#fff', glyph, 700),
    text(200, 340, 30, '#333', name),
  ])
}

function scene(name: string, blurb: string, colour: string): string {
  return svg(400, 400, [
    gradient('g', colour),
    '<rect width="400" height="400" fill="url(#g)"/>',
    '<circle cx="340" cy="70" r="110" fill="#fff" fill-opacity=".1"/>',
    '<circle cx="40" cy="360" r="90" fill="#fff" fill-opacity=".08"/>',
    text(200, 170, 54, '#fff', name, 700),
    text(200, 240, 17, '#fff', blurb, 400),
  ])
}

function detail(name: string, blurb: string, colour: string, fresh: boolean): string {
  const rows = [
    ['品类', name],
    ['特点', blurb],
    ['保存', fresh ? '冷藏保存，收货当天食用最佳' : '请置于阴凉干燥处'],
    ['配送', fresh ? '今日下单，明早送达' : '门店发货，最快30分钟送达'],
  ]
  return svg(750, 420, [
    '<rect width="750" height="420" fill="#fff"/>',
    `<rect x="0" y="0" width="750" height="84" fill="${colour}"/>`,
    text(375, 42, 34, '#fff', `${name} · 商品信息`),
    ...rows.flatMap(([label = '', value = ''], i) => [
      `<rect x="40" y="${112 + i * 74}" width="670" height="60" rx="10" fill="${lighter(colour, 0.9)}"/>`,
      text(70, 142 + i * 74, 24, colour, label, 700, 'start'),
      text(160, 142 + i * 74, 22, '#333', value, 400, 'start'),
    ]),
  ])
}

function promise(title: string, line: string, colour: string): string {
  return svg(400, 400, [
    gradient('g', colour),
    '<rect width="400" height="400" fill="url(#g)"/>',
    '<circle cx="200" cy="150" r="70" fill="#fff" fill-opacity=".2"/>',
    '<path d="M165 150 l25 25 l45 -50" stroke="#fff" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/>',
    text(200, 270, 44, '#fff', title, 700),
    text(200, 325, 22, '#fff', line, 400),
  ])
}

function service(): string {
  return svg(750, 300, [
    '<rect width="750" height="300" fill="#fff7f0"/>',
    text(375, 70, 34, '#ff7a1a', '购物保障', 700),
    ...['正品保障', '极速送达', '售后无忧'].flatMap((t, i) => [
      `<circle cx="${165 + i * 210}" cy="170" r="46" fill="#ff7a1a" fill-opacity=".12"/>`,
      text(165 + i * 210, 170, 30, '#ff7a1a', t.slice(0, 1), 700),
      text(165 + i * 210, 250, 24, '#333', t, 400),
    ]),
  ])
}

/** Every goods picture: path under the public folder -> SVG text. */
export function goodsPictures(): Map<string, string> {
  const shelves = new Map(CATEGORIES.flatMap((top) => top.children.map((c) => [c.n, { ...c, fresh: top.name === FRESH_CATEGORY }] as const)))
  const files = new Map<string, string>()
  for (const shelf of DEMO_SHELVES) {
    const c = shelves.get(shelf.n)
    if (!c) continue
    shelf.products.forEach((p, k) => files.set(goodsPicture(shelf.n, k + 1), product(p.name, p.glyph, c.colour)))
    files.set(shelfPicture(shelf.n), scene(c.name, shelf.blurb, c.colour))
    files.set(detailPicture(shelf.n), detail(c.name, shelf.blurb, c.colour, c.fresh))
  }
  files.set(promisePicture(0), promise('品质保障', '门店直发 · 最快30分钟送达', '#ff7a1a'))
  files.set(promisePicture(1), promise('隔日鲜', '今天下单 · 明早新鲜送达', '#22a37a'))
  files.set(SERVICE_PICTURE, service())
  return files
}
