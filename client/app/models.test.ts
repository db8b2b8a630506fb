import { describe, expect, it } from 'vitest'
import { SCREEN_IDS } from '../core/screens'
import { models } from './models'
import { views } from './views'

describe('the screen table', () => {
  it('names all 39 screens, each once', () => {
    expect(SCREEN_IDS).toHaveLength(39)
    expect(new Set(SCREEN_IDS).size).toBe(39)
    expect(Object.keys(models).sort()).toEqual([...SCREEN_IDS].sort())
  })

  it('has a view for every screen that has a model, and none for the others', () => {
    const built = SCREEN_IDS.filter((id) => models[id] !== null)
    expect(Object.keys(views).sort()).toEqual([...built].sort())
  })
})
