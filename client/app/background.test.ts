import { describe, expect, it } from 'vitest'
import { filesOf } from './background'

describe('the manifest of the files to fetch ahead', () => {
  it('takes the scripts and style sheets it lists, each once, in its order', () => {
    expect(filesOf(['assets/GoodsRow-3.css', 'assets/GoodsRow-3.js', 'assets/notes.txt', 7, 'assets/GoodsRow-3.js', 'assets/category-2.js']))
      .toEqual(['assets/GoodsRow-3.css', 'assets/GoodsRow-3.js', 'assets/category-2.js'])
  })

  it.each([null, {}, { 'assets/a.js': true }, 'assets/a.js', 3])('takes nothing from a manifest that is no list: %j', (manifest) => {
    expect(filesOf(manifest)).toEqual([])
  })
})
