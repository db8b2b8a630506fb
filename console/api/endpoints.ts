// The console's calls, each by the path and method its declaration in the contract gives. The
// declarations themselves are built with TypeBox, which stays out of the console's bundle: the
// types come from them, and endpoints.test.ts holds this table to them.
import type { ConsoleEndpoint, ConsoleMethod } from '../../contract/console/endpoint'
import type { CATALOGUE_ENDPOINTS } from '../../contract/console/catalogue'
import type { STAFF_ENDPOINTS } from '../../contract/console/staff'

/** An endpoint as the console calls it; `E`, the contract's declaration, gives it its types. */
export interface Route<E extends ConsoleEndpoint> {
  readonly path: E['path']
  readonly method: ConsoleMethod
  /** Never set: it carries the declaration's type. */
  readonly declaration?: E
}

function route<E extends ConsoleEndpoint>(path: E['path'], method: ConsoleMethod): Route<E> {
  return { path, method }
}

type Staff = typeof STAFF_ENDPOINTS

export const STAFF = {
  signIn: route<Staff['signIn']>('session', 'POST'),
  current: route<Staff['current']>('session', 'GET'),
  signOut: route<Staff['signOut']>('session', 'DELETE'),
  list: route<Staff['list']>('staff', 'GET'),
  add: route<Staff['add']>('staff', 'POST'),
  change: route<Staff['change']>('staff/:id', 'PATCH'),
  audit: route<Staff['audit']>('audit', 'GET'),
} satisfies { [K in keyof Staff]: Route<Staff[K]> }

type Catalogue = typeof CATALOGUE_ENDPOINTS

export const CATALOGUE = {
  categories: route<Catalogue['categories']>('shops/:id/categories', 'GET'),
  goods: route<Catalogue['goods']>('shops/:id/goods', 'GET'),
  changeGoods: route<Catalogue['changeGoods']>('goods/:id', 'PATCH'),
} satisfies { [K in keyof Catalogue]: Route<Catalogue[K]> }
