/*
 * Checks the geocoder and the gazetteer reader against replies set in a FakeService or written out
 * as an envelope. The geocoder cases go through its three lookups, which share one path in geo.ts:
 * post the fields, check the code, then let a reader turn loose data into typed values or null.
 * The gazetteer cases call readGazetteer directly. Sound entries are mixed with broken ones and
 * numbers with numeric text, because the readers must convert the one and drop the other.
 */
import { describe, expect, it } from 'vitest'
import { FakeService } from '../../testing/fake-service'
import { readGazetteer } from './gazetteer'
import { createGeocoder } from './geo'

const HERE = { latitude: 39.9965, longitude: 116.47 }

describe('geocoder', () => {
  // The latitude comes as text and the longitude as a number; latLngOf passes both through
  // numberOf, so both end as numbers. The bare string 'noise' falls to the isRecord filter, so
  // three entries give two.
  it('searches with keyword and city and keeps keyword-only suggestions without a location', async () => {
    const service = new FakeService().reply('geo/autocomplete', {
      code: 1,
      data: [
        { name: '望京SOHO', district: '朝阳区', address: '望京街10号', location: { latitude: '39.9968', longitude: 116.4806 } },
        { name: '望京', district: '朝阳区', address: '' },
        'noise',
      ],
    })
    const r = await createGeocoder(service).autocomplete('望京', '北京市')
    expect(service.last('geo/autocomplete').fields).toEqual({ keyword: '望京', city: '北京市' })
    expect(r).toEqual({
      ok: true,
      value: [
        { name: '望京SOHO', district: '朝阳区', address: '望京街10号', location: { latitude: 39.9968, longitude: 116.4806 } },
        { name: '望京', district: '朝阳区', address: '' },
      ],
    })
    // toEqual treats a key holding undefined like a missing one, so the key itself is tested:
    // readSuggestions sets location only when both coordinates could be read.
    expect(r.ok && 'location' in r.value[1]!).toBe(false)
  })

  // The two rows fail at different steps. Code 0 stops in dataOf, which hands on the service's
  // msg; code 1 with an object reaches readSuggestions, whose null becomes the reason naming the
  // path.
  it.each([
    ['a code other than 1', { code: 0, msg: '没有结果' }, '没有结果'],
    ['data that is not a list', { code: 1, data: {} }, 'bad reply to geo/autocomplete'],
  ])('answers a failure for %s', async (_what, reply, reason) => {
    const service = new FakeService().reply('geo/autocomplete', reply)
    expect(await createGeocoder(service).autocomplete('x', '全国')).toEqual({ ok: false, reason })
  })

  it('gives every lookup a time limit, so that a service that never answers cannot hold the locating step', async () => {
    const service = new FakeService().reply('geo/autocomplete', { code: 1, data: [] }).reply('geo/regeo', { code: 0 }).reply('geo/city', { code: 0 })
    const geo = createGeocoder(service)
    await geo.autocomplete('x', '全国')
    await geo.reverseGeocode(HERE, 1000)
    await geo.cityAt(HERE)
    // The limit is written out instead of taken from GEO_TIMEOUT_MS, so a change to the constant
    // shows up here. The code 0 replies do not matter, as only what was sent is compared.
    expect(service.sent.map((r) => [r.path, r.timeout])).toEqual([['geo/autocomplete', 10_000], ['geo/regeo', 10_000], ['geo/city', 10_000]])
  })

  it('answers a failure when the request fails', async () => {
    const service = new FakeService().fail('geo/autocomplete', 'timeout')
    expect(await createGeocoder(service).autocomplete('x', '全国')).toEqual({ ok: false, reason: 'timeout' })
  })

  it('reverse geocodes a point within a radius', async () => {
    const service = new FakeService().reply('geo/regeo', {
      code: 1,
      data: { province: '北京市', city: '北京市', district: '朝阳区', address: '北京市朝阳区望京街' },
    })
    const r = await createGeocoder(service).reverseGeocode(HERE, 500)
    // The geocoder passes numbers; the recorded fields hold them as text.
    expect(service.last('geo/regeo').fields).toEqual({ latitude: '39.9965', longitude: '116.47', radius: '500' })
    expect(r).toEqual({ ok: true, value: { province: '北京市', city: '北京市', district: '朝阳区', address: '北京市朝阳区望京街' } })
  })

  it('finds the city at a point, missing names as empty text', async () => {
    // The code is the text '1' here and must still count as success.
    const service = new FakeService().reply('geo/city', { code: '1', data: { province: '河北省', city: '廊坊市' } })
    const r = await createGeocoder(service).cityAt(HERE)
    expect(service.last('geo/city').fields).toEqual({ latitude: '39.9965', longitude: '116.47' })
    expect(r).toEqual({ ok: true, value: { province: '河北省', city: '廊坊市', district: '' } })
  })

  it('answers a failure for a city reply without data', async () => {
    const service = new FakeService().reply('geo/city', { code: 1 })
    expect((await createGeocoder(service).cityAt(HERE)).ok).toBe(false)
  })
})

describe('offline map data', () => {
  it('keeps well-formed roads and places and the bounds', () => {
    // The text '116.48' becomes a number and the kind 'lane' falls back to 'minor'. The road with
    // one point goes, as a line needs two; so do the place without a name and the one without
    // coordinates.
    const g = readGazetteer({
      code: 1,
      data: {
        roads: [
          { name: '望京街', kind: 'main', points: [[39.99, 116.47], [39.995, '116.48']] },
          { name: '小路', kind: 'lane', points: [[39.99, 116.47], [39.991, 116.471]] },
          { name: '断路', kind: 'main', points: [[39.99, 116.47]] },
        ],
        places: [
          { name: '邻里超市', kind: 'shop', latitude: 39.996, longitude: 116.47 },
          { name: '', kind: 'shop', latitude: 39.996, longitude: 116.47 },
          { name: '无坐标', kind: 'park' },
        ],
        bounds: [[39.98, 116.46], [40.01, 116.49]],
      },
    })
    expect(g).toEqual({
      roads: [
        { name: '望京街', kind: 'main', points: [[39.99, 116.47], [39.995, 116.48]] },
        { name: '小路', kind: 'minor', points: [[39.99, 116.47], [39.991, 116.471]] },
      ],
      places: [{ name: '邻里超市', kind: 'shop', latitude: 39.996, longitude: 116.47 }],
      bounds: [[39.98, 116.46], [40.01, 116.49]],
    })
  })

  // Both rows stop at the first check: a code other than 1, and a list where a record is needed.
  // An empty record would instead give an empty gazetteer.
  it.each([
    [{ code: 0, msg: 'no map' }],
    [{ code: 1, data: [] }],
  ])('is nothing for %j', (reply) => {
    expect(readGazetteer(reply)).toBeNull()
  })
})
