/*
 * Checks the order and the child flag of the category choices.
 */
import { describe, expect, it } from 'vitest'
import { CATEGORIES } from '../testing/catalogue_builders'
import { categoryOptions } from './category_options'

describe('the category choices', () => {
  it('put each sub-category under its parent, in their order', () => {
    expect(categoryOptions(CATEGORIES).map((o) => [o.name, o.child])).toEqual([
      ['粮油', false], ['米面', true], ['食用油', true], ['水果', false], ['苹果', true],
    ])
  })

  it('keep a sub-category whose parent is missing', () => {
    // Parent 99 is not in the list, so no top-level entry leads to this one; it must still be
    // offered, marked as a child.
    expect(categoryOptions([{ id: 9, name: '散装', parentId: 99, kind: 0 }])).toEqual([{ id: 9, name: '散装', child: true }])
  })
})
