// The declarations are the API: every route under /apis/ is served from one, every one is served
// with each of its methods, and /docs describes each as declared.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { declared, DOMAINS } from '../contract/api'
import { CONSOLE_DOMAINS } from '../contract/console/api'
import type { ConsoleEndpoint } from '../contract/console/endpoint'
import type { Endpoint } from '../contract/endpoint'
import { testApp } from './test_helpers'
import type { TestApp } from './test_helpers'

const methodsOf = (e: Endpoint): string[] => (e.method === 'GET+POST' ? ['GET', 'POST'] : [e.method])
const declarations = Object.entries(DOMAINS).flatMap(([domain, list]) => Object.values(list as Record<string, Endpoint>).map((e) => ({ domain, e })))

interface Operation { tags?: string[]; summary?: string; security?: unknown[]; responses?: Record<string, unknown> }

let t: TestApp
let paths: Record<string, Record<string, Operation>>
beforeAll(async () => {
  t = await testApp({ seeded: false })
  paths = (await t.app.inject({ url: '/docs/json' })).json<{ paths: typeof paths }>().paths
})
afterAll(() => t.close())

describe('the contract', () => {
  it('declares every route the service answers under /apis/, with its method', () => {
    const served = t.app.routesServed().filter((r) => r.url.startsWith('/apis/') && r.method !== 'HEAD')
    expect(served.length).toBeGreaterThan(0)
    const undeclared = served.filter((r) => {
      const d = declared(r.url.slice('/apis/'.length))
      return !d || !methodsOf(d.endpoint).includes(r.method)
    })
    expect(undeclared).toEqual([])
  })

  it('has every declaration served with each of its methods', () => {
    const served = new Set(t.app.routesServed().map((r) => `${r.method} ${r.url}`))
    const missing = declarations.flatMap(({ e }) => methodsOf(e).map((m) => `${m} /apis/${e.path}`)).filter((r) => !served.has(r))
    expect(missing).toEqual([])
  })

  it('is what /docs describes: each operation with its domain, summary, session and reply', () => {
    const wrong: string[] = []
    for (const { domain, e } of declarations) {
      for (const m of methodsOf(e)) {
        const op = paths[`/apis/${e.path.replace(/:(\w+)/g, '{$1}')}`]?.[m.toLowerCase()]
        if (!op) { wrong.push(`${m} ${e.path}: not described`); continue }
        if (op.tags?.[0] !== domain || op.summary !== e.summary) wrong.push(`${m} ${e.path}: ${String(op.tags)} ${op.summary}`)
        if ((op.security !== undefined) !== (e.session === 'customer')) wrong.push(`${m} ${e.path}: session`)
        if (!op.responses?.['200']) wrong.push(`${m} ${e.path}: no reply`)
      }
    }
    expect(wrong).toEqual([])
    expect(Object.keys(paths).filter((p) => !p.startsWith('/apis/') && !p.startsWith('/console/api/'))).toEqual([])
  })

  it('names each path once', () => {
    const all = declarations.map(({ e }) => e.path)
    expect(all.filter((p, i) => all.indexOf(p) !== i)).toEqual([])
  })
})

const consoleDeclarations = Object.entries(CONSOLE_DOMAINS).flatMap(([domain, list]) => Object.values(list as Record<string, ConsoleEndpoint>).map((e) => ({ domain, e })))
const consoleRoute = (e: ConsoleEndpoint) => `${e.method} /console/api/${e.path}`

describe("the console's contract", () => {
  it('declares every route the service answers under /console/api/, and has each declaration served', () => {
    const served = t.app.routesServed().filter((r) => r.url.startsWith('/console/api/') && r.method !== 'HEAD').map((r) => `${r.method} ${r.url}`)
    const declaredRoutes = consoleDeclarations.map(({ e }) => consoleRoute(e))
    expect(served.filter((r) => !declaredRoutes.includes(r))).toEqual([])
    expect(declaredRoutes.filter((r) => !served.includes(r))).toEqual([])
  })

  it('is what /docs describes: each operation in its group, with its summary, session and reply', () => {
    const wrong: string[] = []
    for (const { domain, e } of consoleDeclarations) {
      const op = paths[`/console/api/${e.path.replace(/:(\w+)/g, '{$1}')}`]?.[e.method.toLowerCase()]
      if (!op) { wrong.push(`${consoleRoute(e)}: not described`); continue }
      if (op.tags?.[0] !== `console/${domain}` || op.summary !== e.summary) wrong.push(`${consoleRoute(e)}: ${String(op.tags)} ${op.summary}`)
      if ((op.security !== undefined) !== (e.access !== 'none')) wrong.push(`${consoleRoute(e)}: session`)
      if (!op.responses?.['200']) wrong.push(`${consoleRoute(e)}: no reply`)
    }
    expect(wrong).toEqual([])
  })
})
