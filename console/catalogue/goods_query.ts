// The goods list's filters and page, as the address holds them (so a reload keeps them) and as the
// service is asked for them. An address typed by hand may hold anything: what is not understood
// is left at its default.
import type { LocationQuery, LocationQueryRaw } from 'vue-router'
import type { QueryOf } from '../../contract/console/endpoint'
import type { CATALOGUE_ENDPOINTS } from '../../contract/console/catalogue'
import { DEFAULT_PAGE_SIZE, GOODS_PAGE_SIZES, SEARCH_MAX, type PageSize } from './rules'

export type ShelfFilter = 'on' | 'off'

export interface GoodsQuery {
  q: string
  category: number | null
  status: ShelfFilter | null
  page: number
  size: PageSize
}

export type GoodsApiQuery = QueryOf<(typeof CATALOGUE_ENDPOINTS)['goods']>

export const defaultQuery = (): GoodsQuery => ({ q: '', category: null, status: null, page: 1, size: DEFAULT_PAGE_SIZE })

const MAX_PAGE = 100_000

function one(value: LocationQuery[string] | undefined): string | undefined {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : undefined
}

function wholeNumber(text: string | undefined, max: number): number | null {
  if (text === undefined || !/^[1-9]\d{0,9}$/.test(text)) return null
  const n = Number(text)
  return n <= max ? n : null
}

export function queryFromUrl(url: LocationQuery): GoodsQuery {
  const q = (one(url.q) ?? '').trim().slice(0, SEARCH_MAX)
  const status = one(url.status)
  const size = wholeNumber(one(url.size), 1000)
  return {
    q,
    category: wholeNumber(one(url.category), Number.MAX_SAFE_INTEGER),
    status: status === 'on' || status === 'off' ? status : null,
    page: wholeNumber(one(url.page), MAX_PAGE) ?? 1,
    size: GOODS_PAGE_SIZES.find((s) => s === size) ?? DEFAULT_PAGE_SIZE,
  }
}

/** The address's query: only what differs from the defaults, so a plain list keeps a plain address. */
export function urlOfQuery(query: GoodsQuery): LocationQueryRaw {
  const url: Record<string, string> = {}
  const q = query.q.trim()
  if (q !== '') url.q = q
  if (query.category !== null) url.category = String(query.category)
  if (query.status !== null) url.status = query.status
  if (query.page !== 1) url.page = String(query.page)
  if (query.size !== DEFAULT_PAGE_SIZE) url.size = String(query.size)
  return url
}

export function apiQueryOf(query: GoodsQuery): GoodsApiQuery {
  const q = query.q.trim()
  return {
    ...(q !== '' ? { q } : {}),
    ...(query.category !== null ? { category: query.category } : {}),
    ...(query.status !== null ? { status: query.status } : {}),
    page: query.page,
    size: query.size,
  }
}
