// Every endpoint of the API, by domain: what the service serves and documents, and what the
// clients' calls are typed by.
import { ACCOUNT_ENDPOINTS } from './accounts'
import { ADDRESS_ENDPOINTS } from './addresses'
import { BENEFIT_ENDPOINTS } from './benefits'
import { CART_ENDPOINTS } from './cart'
import { CATALOGUE_ENDPOINTS } from './catalogue'
import { CONTENT_ENDPOINTS } from './content'
import type { Endpoint } from './endpoint'
import { ERRAND_ENDPOINTS } from './errands'
import { GEO_ENDPOINTS } from './geo'
import { ORDER_ENDPOINTS } from './orders'
import { PAYMENT_ENDPOINTS } from './payments'

/** Each domain's endpoints by name. */
export const DOMAINS = {
  accounts: ACCOUNT_ENDPOINTS,
  addresses: ADDRESS_ENDPOINTS,
  benefits: BENEFIT_ENDPOINTS,
  cart: CART_ENDPOINTS,
  catalogue: CATALOGUE_ENDPOINTS,
  content: CONTENT_ENDPOINTS,
  errands: ERRAND_ENDPOINTS,
  geo: GEO_ENDPOINTS,
  orders: ORDER_ENDPOINTS,
  payments: PAYMENT_ENDPOINTS,
} as const

type Domains = typeof DOMAINS
export type Declared = { [D in keyof Domains]: Domains[D][keyof Domains[D]] }[keyof Domains]

export const ENDPOINTS: readonly Declared[] = Object.values(DOMAINS).flatMap((d) => Object.values(d) as Declared[])
export type ApiPath = Declared['path']
export type EndpointAt<P extends ApiPath> = Extract<Declared, { path: P }>

/** A path as a call names it: a `:name` segment takes any text ("pay/alipay/log_id/:id" is called "pay/alipay/log_id/31"). */
export type Called<P extends string> = P extends `${infer A}:${string}/${infer B}`
  ? `${A}${string}/${Called<B>}`
  : P extends `${infer A}:${string}` ? `${A}${string}` : P
export type CalledPath = Called<ApiPath>
/** The declared path a called path stands for. */
export type DeclaredAt<C extends string> = { [P in ApiPath]: C extends Called<P> ? P : never }[ApiPath]

/** The declaration of a path, with its domain; undefined for a path the API does not have. */
export function declared(path: string): { domain: keyof typeof DOMAINS; endpoint: Endpoint } | undefined {
  for (const [domain, list] of Object.entries(DOMAINS) as [keyof typeof DOMAINS, Record<string, Endpoint>][]) {
    const endpoint = Object.values(list).find((e) => e.path === path)
    if (endpoint) return { domain, endpoint }
  }
  return undefined
}
