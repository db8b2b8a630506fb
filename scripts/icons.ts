// Renders the app icons' PNG sizes from their SVGs with the machine's Chromium; the PNGs are
// committed, so this runs only when an icon changes: node --import tsx scripts/icons.ts
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/chromium'

const DIR = 'client/public/icons'
const ICONS = [
  { svg: 'icon.svg', png: 'icon-192.png', size: 192 },
  { svg: 'icon.svg', png: 'icon-512.png', size: 512 },
  { svg: 'icon-maskable.svg', png: 'icon-maskable-512.png', size: 512 },
  { svg: 'icon-maskable.svg', png: 'apple-touch-icon.png', size: 180 },
]

const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 })
    const svg = readFileSync(join(DIR, icon.svg), 'utf8')
    const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
    await page.setContent(`<style>html,body{margin:0;background:transparent}</style><img src="${src}" width="${icon.size}" height="${icon.size}">`)
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode())
    writeFileSync(join(DIR, icon.png), await page.screenshot({ omitBackground: true }))
    await page.close()
    console.log(`${icon.png} ${icon.size}x${icon.size}`)
  }
} finally {
  await browser.close()
}
