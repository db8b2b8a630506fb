import { describe, expect, it } from 'vitest'
import { SCREEN_IDS } from '../core/screens'
import { models } from './models'
import { views } from './views'

describe('the screen table', () => {
  // The table's type makes it name every screen id; the list must name each of them once.
  const count = Object.keys(models).length

  it(`names all ${count} screens, each once`, () => {
    expect(new Set(SCREEN_IDS).size).toBe(SCREEN_IDS.length)
    expect([...SCREEN_IDS].sort()).toEqual(Object.keys(models).sort())
  })

  it('has a view for every screen that has a model, and none for the others', () => {
    const built = SCREEN_IDS.filter((id) => models[id] !== null)
    expect(Object.keys(views).sort()).toEqual([...built].sort())
  })
})
