// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { declutter, HIDDEN } from './declutter'

/** A map with names at the given boxes (left, top, width, height), roads first. */
function mapWith(roads: number[][], places: number[][]) {
  const map = document.createElement('div')
  const put = (el: HTMLElement, [left, top, width, height]: number[]) => {
    el.getBoundingClientRect = () => ({ left, top, width, height, right: left! + width!, bottom: top! + height!, x: left, y: top, toJSON: () => ({}) }) as DOMRect
    return el
  }
  const roadEls = roads.map((b, i) => {
    const el = put(document.createElement('div'), b)
    el.className = 'leaflet-tooltip pt-map-label pt-map-label--road'
    el.textContent = `路${i}`
    map.appendChild(el)
    return el
  })
  const placeEls = places.map((b, i) => {
    const icon = document.createElement('div')
    icon.className = 'pt-map-place'
    const name = put(document.createElement('span'), b)
    name.textContent = `地${i}`
    icon.appendChild(name)
    map.appendChild(icon)
    return name
  })
  const hidden = () => [...roadEls, ...placeEls].filter((e) => e.classList.contains(HIDDEN)).map((e) => e.textContent)
  return { map, roadEls, placeEls, hidden }
}

describe('names that would cover each other', () => {
  it('keeps the first of two names that cross and hides the later one; names apart all stay', () => {
    const m = mapWith([[0, 0, 60, 15], [50, 5, 60, 15], [200, 0, 60, 15]], [[30, 10, 40, 15], [300, 300, 40, 15]])
    expect(declutter(m.map)).toBe(2)
    expect(m.hidden()).toEqual(['路1', '地0'])
  })

  it('looks again after a zoom: names that have room again come back', () => {
    const m = mapWith([[0, 0, 60, 15], [50, 5, 60, 15]], [])
    declutter(m.map)
    expect(m.hidden()).toEqual(['路1'])
    m.roadEls[1]!.getBoundingClientRect = () => ({ left: 100, top: 40, width: 60, height: 15, right: 160, bottom: 55 }) as DOMRect
    expect(declutter(m.map)).toBe(0)
    expect(m.hidden()).toEqual([])
  })

  it('names that touch edge to edge do not cover each other; names not shown are not counted', () => {
    const m = mapWith([[0, 0, 60, 15], [60, 0, 60, 15]], [[10, 5, 0, 0]])
    expect(declutter(m.map)).toBe(0)
  })
})
