import { describe, expect, it } from 'vitest'
import { prefetchManifest, type BuiltChunk } from './vite-prefetch'

const ROOT = '/app/client'

function chunk(fileName: string, modules: string[], imports: string[] = [], css: string[] = [], isEntry = false): BuiltChunk {
  return { type: 'chunk', fileName, isEntry, moduleIds: modules.map((m) => `${ROOT}/${m}`), imports, viteMetadata: { importedCss: new Set(css) } }
}

// The entry holds the home and shares Vue with everything; the category screen and the cart
// share the goods row; the picker module sits in a chunk with another module.
const BUNDLE = {
  'assets/index.js': chunk('assets/index.js', ['app/main.ts', 'home/home.ts'], ['assets/vue.js'], ['assets/index.css'], true),
  'assets/vue.js': chunk('assets/vue.js', ['../node_modules/vue/index.js']),
  'assets/GoodsRow.js': chunk('assets/GoodsRow.js', ['shop/goods/GoodsRow.vue'], ['assets/vue.js'], ['assets/GoodsRow.css']),
  'assets/CategoryScreen.js': chunk('assets/CategoryScreen.js', ['shop/CategoryScreen.vue'], ['assets/GoodsRow.js', 'assets/vue.js'], ['assets/CategoryScreen.css']),
  'assets/CartScreen.js': chunk('assets/CartScreen.js', ['shop/CartScreen.vue?vue&type=script'], ['assets/GoodsRow.js'], []),
  'assets/pickers.js': chunk('assets/pickers.js', ['platform/pickers.ts', 'platform/pickerColumns.ts']),
  'assets/GoodsRow.css': { type: 'asset' as const },
}

describe('the prefetch manifest', () => {
  it('lists each wanted module\'s files deepest first, style sheets before their script, each once and none of the entry\'s', () => {
    expect(prefetchManifest(BUNDLE, ROOT, ['shop/CategoryScreen.vue', 'shop/CartScreen.vue', 'platform/pickers.ts'])).toEqual({
      files: ['assets/GoodsRow.css', 'assets/GoodsRow.js', 'assets/CategoryScreen.css', 'assets/CategoryScreen.js', 'assets/CartScreen.js', 'assets/pickers.js'],
      missing: [],
    })
  })

  it.each([
    ['a module of the entry', 'home/home.ts'],
    ['a module no chunk holds', 'shop/goodsDetail.ts'],
  ])('names as missing %s', (_name, module) => {
    expect(prefetchManifest(BUNDLE, ROOT, ['platform/pickers.ts', module])).toEqual({ files: ['assets/pickers.js'], missing: [module] })
  })
})
