import { describe, expect, it } from 'vitest'
import { boxAround, distanceMetres, offsetPoint } from './spatial'

describe('distanceMetres', () => {
  it.each([
    ['one degree of latitude', 39, 116, 40, 116, 111_195],
    ['one degree of longitude on the equator', 0, 0, 0, 1, 111_195],
    ['望京店 to 酒仙桥店', 39.9962, 116.4705, 39.9735, 116.4905, 3_045],
    ['the same point', 39.9962, 116.4705, 39.9962, 116.4705, 0],
  ])('measures %s', (_name, aLat, aLng, bLat, bLng, metres) => {
    expect(distanceMetres(aLat, aLng, bLat, bLng)).toBeCloseTo(metres, -1)
  })
})

describe('offsetPoint and boxAround', () => {
  it.each([0, 45, 90, 135, 180, 225, 270, 315])('places a point 2500 m away on bearing %i, inside the 2500 m box', (bearing) => {
    const p = offsetPoint(39.9962, 116.4705, 2500, bearing)
    expect(distanceMetres(39.9962, 116.4705, p.latitude, p.longitude)).toBeCloseTo(2500, 3)
    const box = boxAround(39.9962, 116.4705, 2500)
    expect(p.latitude).toBeGreaterThanOrEqual(box.south)
    expect(p.latitude).toBeLessThanOrEqual(box.north)
    expect(p.longitude).toBeGreaterThanOrEqual(box.west)
    expect(p.longitude).toBeLessThanOrEqual(box.east)
  })

  it('keeps the box within the globe and opens it fully around a pole', () => {
    expect(boxAround(89.99, 10, 5000)).toEqual({ south: expect.closeTo(89.945, 3), north: 90, west: -180, east: 180 })
    const edge = boxAround(0, 179.99, 5000)
    expect(edge.east).toBe(180)
  })
})
