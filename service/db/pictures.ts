// The demo pictures under public/uploads, drawn as SVG from the demo world's names and colours.
// Regenerate with: node --import tsx scripts/demo-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { ARTICLE_PICTURES, CATEGORIES, GRX_BANNERS, NUMBERED_SLOTS, SCREEN_HEIGHTS, SECOND_BANNERS, SHOPS, welcomePicture } from './demo_world'
import type { DemoBanner } from './demo_world'
import { goodsPictures } from './goods_pictures'

const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif"

function escapeXml(s: string): string {
  return s.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] ?? c)
}

/** The colour mixed with white by `amount` (0..1). */
function lighter(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16)
  const mix = (c: number) => Math.round(c + (255 - c) * amount).toString(16).padStart(2, '0')
  return `#${mix((n >> 16) & 255)}${mix((n >> 8) & 255)}${mix(n & 255)}`
}

function gradient(id: string, colour: string, vertical = false): string {
  const to = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"'
  return `<linearGradient id="${id}" x1="0" y1="0" ${to}><stop offset="0" stop-color="${lighter(colour, 0.25)}"/><stop offset="1" stop-color="${colour}"/></linearGradient>`
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">\n${body}\n</svg>\n`
}

function label(x: number, y: number, size: number, content: string, style: { weight?: number; opacity?: number } = {}): string {
  const opacity = style.opacity === undefined ? '' : ` fill-opacity="${style.opacity}"`
  return `<text x="${x}" y="${y}" text-anchor="middle" dominant-baseline="central" font-family="${FONT}" font-size="${size}" font-weight="${style.weight ?? 600}" fill="#fff"${opacity}>${escapeXml(content)}</text>`
}

/** A rounded square with one or two white characters. */
export function tile(glyph: string, colour: string): string {
  const size = glyph.length === 1 ? 60 : 42
  return svg(120, 120, [
    `<defs>${gradient('g', colour)}</defs>`,
    '<rect x="4" y="4" width="112" height="112" rx="28" fill="url(#g)"/>',
    '<circle cx="92" cy="26" r="10" fill="#fff" fill-opacity=".18"/>',
    label(60, 62, size, glyph),
  ].join('\n'))
}

function splash(height: number): string {
  const mid = Math.round(height * 0.4)
  return svg(375, height, [
    `<defs>${gradient('bg', '#ff7a1a', true)}</defs>`,
    `<rect width="375" height="${height}" fill="url(#bg)"/>`,
    `<circle cx="320" cy="${Math.round(height * 0.12)}" r="90" fill="#fff" fill-opacity=".08"/>`,
    `<circle cx="40" cy="${Math.round(height * 0.82)}" r="120" fill="#fff" fill-opacity=".07"/>`,
    `<rect x="137" y="${mid - 52}" width="101" height="101" rx="26" fill="#fff"/>`,
    `<text x="187.5" y="${mid}" text-anchor="middle" dominant-baseline="central" font-family="${FONT}" font-size="56" font-weight="700" fill="#ff7a1a">跑</text>`,
    label(187.5, mid + 100, 34, '邻里跑腿'),
    label(187.5, mid + 146, 17, '社区超市 · 帮买帮送 · 就在身边', { weight: 400, opacity: 0.9 }),
    label(187.5, height - 48, 13, '© 邻里跑腿', { weight: 400, opacity: 0.7 }),
  ].join('\n'))
}

function wideBanner(b: DemoBanner): string {
  return svg(750, 300, [
    `<defs>${gradient('g', b.colour)}</defs>`,
    '<rect width="750" height="300" rx="24" fill="url(#g)"/>',
    '<circle cx="650" cy="60" r="130" fill="#fff" fill-opacity=".1"/>',
    '<circle cx="700" cy="260" r="80" fill="#fff" fill-opacity=".08"/>',
    `<text x="60" y="125" font-family="${FONT}" font-size="64" font-weight="700" fill="#fff">${escapeXml(b.title)}</text>`,
    `<text x="60" y="200" font-family="${FONT}" font-size="32" fill="#fff" fill-opacity=".92">${escapeXml(b.subtitle)}</text>`,
  ].join('\n'))
}

function shopLogo(branch: string, colour: string): string {
  return svg(120, 120, [
    `<defs>${gradient('g', colour)}</defs>`,
    '<rect x="4" y="4" width="112" height="112" rx="28" fill="url(#g)"/>',
    label(60, 50, 38, '邻里'),
    label(60, 88, 18, branch, { weight: 400 }),
  ].join('\n'))
}

/** Every demo picture: path under the public folder -> SVG text. */
export function demoPictures(): Map<string, string> {
  const files = new Map<string, string>()
  files.set('uploads/logo.svg', svg(120, 120, [
    `<defs>${gradient('g', '#ff7a1a')}</defs>`,
    '<rect x="4" y="4" width="112" height="112" rx="28" fill="url(#g)"/>',
    label(60, 62, 62, '跑'),
  ].join('\n')))
  for (const top of CATEGORIES) {
    files.set(`uploads/cate/${top.n}.svg`, tile(top.glyph, top.colour))
    for (const child of top.children) files.set(`uploads/cate/${child.n}.svg`, tile(child.glyph, child.colour))
  }
  for (const h of SCREEN_HEIGHTS) files.set(welcomePicture(h), splash(h))
  const banners = [...SECOND_BANNERS.flatMap((s) => s.banners), ...GRX_BANNERS, ...NUMBERED_SLOTS.flatMap((s) => s.banners)]
  for (const b of [...banners, ...ARTICLE_PICTURES]) files.set(b.img, wideBanner(b))
  const branchColours = ['#ff7a1a', '#3b8fd9']
  SHOPS.forEach((shop, i) => {
    const branch = /（(.+)店）/.exec(shop.name)?.[1] ?? ''
    files.set(shop.logo, shopLogo(branch, branchColours[i % branchColours.length] ?? '#ff7a1a'))
  })
  for (const [path, picture] of goodsPictures()) files.set(path, picture)
  return files
}

export function writeDemoPictures(publicDir: string): number {
  const files = demoPictures()
  for (const [path, content] of files) {
    const target = join(publicDir, path)
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, content)
  }
  return files.size
}
