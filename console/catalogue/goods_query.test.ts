/*
 * Checks the goods filters in their three forms: the address, the page's own query object, and the
 * query sent to the service. Address and object must convert both ways without loss, while
 * unreadable address values fall back field by field.
 */
import { describe, expect, it } from 'vitest'
import type { LocationQuery } from 'vue-router'
import { apiQueryOf, defaultQuery, queryFromUrl, urlOfQuery, type GoodsQuery } from './goods_query'

const query = (over: Partial<GoodsQuery> = {}): GoodsQuery => ({ ...defaultQuery(), ...over })

describe('the goods list in the address', () => {
  it.each([
    ['the plain list', query(), {}],
    ['a search', query({ q: '大米' }), { q: '大米' }],
    ['a category', query({ category: 12 }), { category: '12' }],
    ['goods off the shelf', query({ status: 'off' }), { status: 'off' }],
    ['goods on the shelf', query({ status: 'on' }), { status: 'on' }],
    ['a later page', query({ page: 3 }), { page: '3' }],
    ['a larger page', query({ size: 50 }), { size: '50' }],
    ['everything', query({ q: '油', category: 1, status: 'on', page: 2, size: 100 }), { q: '油', category: '1', status: 'on', page: '2', size: '100' }],
  ] as const)('%s: back and forth', (_, filters, url) => {
    // The address holds only what differs from the defaults, as text; reading it back restores the
    // numbers and the defaults left out.
    expect(urlOfQuery(filters)).toEqual(url)
    expect(queryFromUrl(url)).toEqual(filters)
  })

  it('keeps no search of spaces only', () => {
    expect(urlOfQuery(query({ q: '   ' }))).toEqual({})
  })

  // 100001 is one past the highest page accepted, and 30 is a whole number but not an offered
  // size. The last three rows are partly kept: the first of two values, the first 60 characters,
  // the text without its spaces.
  it.each<[string, LocationQuery, GoodsQuery]>([
    ['a page that is not a number', { page: 'x' }, query()],
    ['page 0', { page: '0' }, query()],
    ['a page beyond any list', { page: '100001' }, query()],
    ['a size the service does not give', { size: '30' }, query()],
    ['a category that is not an id', { category: '-1' }, query()],
    ['an unknown status', { status: 'all' }, query()],
    ['a value given twice, of which the first counts', { page: ['2', '5'] }, query({ page: 2 })],
    ['a search too long', { q: 'a'.repeat(70) }, query({ q: 'a'.repeat(60) })],
    ['a search with spaces around it', { q: '  米 ' }, query({ q: '米' })],
  ])('reads %s as the default', (_, url, filters) => {
    expect(queryFromUrl(url)).toEqual(filters)
  })
})

describe('the goods list asked of the service', () => {
  // Unlike the address, the request names page and size even at their defaults.
  it.each([
    [query(), { page: 1, size: 20 }],
    [query({ q: ' 米 ', category: 3, status: 'off', page: 4, size: 10 }), { q: '米', category: 3, status: 'off', page: 4, size: 10 }],
  ] as const)('%j', (filters, api) => {
    expect(apiQueryOf(filters)).toEqual(api)
  })
})
