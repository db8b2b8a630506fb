// The layer rule: every relative import of the client and the service is checked against the
// arrows its folder may draw. Paths, not import strings, decide, so "./x", "../x" and deeper
// paths are judged alike.
import { readFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const SUBSYSTEMS = ['shell', 'home', 'shop', 'errand', 'orders', 'account', 'address', 'centre']
/**
 * Homes of what more than one subsystem uses: `pieces/<whatItHolds>/` and the pay routine with its
 * sheets (`payment/`, which has no screen of its own).
 */
const SHARED_HOMES = ['pieces', 'payment']
/** The service's domains: each holds its routes, its rules and its repository. */
export const DOMAINS = ['accounts', 'addresses', 'benefits', 'cart', 'catalogue', 'content', 'errands', 'geo', 'orders', 'payments', 'staff']

/** Project-relative path with "/" and without a script extension. */
function norm(abs) {
  return relative(ROOT, abs).split(sep).join('/').replace(/\.(ts|js|vue)$/, '')
}

/** The screens' entry modules, read from the app's model and view tables: screen id -> files. */
function screenEntries() {
  const entries = new Map()
  for (const table of ['client/app/models.ts', 'client/app/views.ts']) {
    let text
    try {
      text = readFileSync(join(ROOT, table), 'utf8')
    } catch {
      continue
    }
    const re = /^\s*'?([\w/]+)'?\s*:\s*\(\)\s*=>\s*import\('([^']+)'\)/gm
    for (const m of text.matchAll(re)) {
      const file = norm(resolve(ROOT, 'client/app', m[2]))
      const ids = entries.get(file) ?? new Set()
      ids.add(m[1])
      entries.set(file, ids)
    }
  }
  return entries
}

/** What a file is, for the rule: its zone and, for the client's subsystems, which one. */
export function zoneOf(path) {
  const p = path.startsWith('/') ? norm(path) : path.replace(/\.(ts|js|vue)$/, '')
  if (/\.test$/.test(p) || /\.e2e$/.test(p) || /^service\/(testing\/|test_helpers$)/.test(p)) return { zone: 'test' }
  let m = /^client\/(core|platform|ui|testing|app|assets)(\/|$)/.exec(p)
  if (m) {
    if (m[1] === 'platform' && /^client\/platform\/controls(\/|$)/.test(p)) return { zone: 'controls' }
    return { zone: m[1] }
  }
  m = /^client\/([^/]+)\/(.+)$/.exec(p)
  if (m && SHARED_HOMES.includes(m[1])) return { zone: 'shared' }
  if (m && SUBSYSTEMS.includes(m[1])) {
    // A subsystem's subfolders hold what its own screens share; at its root are the screens and their parts.
    if (m[2].includes('/')) return { zone: 'part', subsystem: m[1] }
    return { zone: 'screen', subsystem: m[1] }
  }
  if (/^contract\//.test(p)) return { zone: 'contract' }
  if (/^console\//.test(p)) return { zone: 'console' }
  m = /^service\/([a-z_]+)\/(.+)$/.exec(p)
  if (m && DOMAINS.includes(m[1])) {
    // A domain's repositories are its own; what others may use of it is its index.
    const part = m[2] === 'index' ? 'index' : /_repo$/.test(m[2]) ? 'repo' : 'inner'
    return { zone: 'service-domain', domain: m[1], part }
  }
  m = /^service\/(db|http|lib|channels|demo)(\/|$)/.exec(p)
  if (m) return { zone: `service-${m[1]}` }
  if (/^service\/(app|server|route_deps)$/.test(p)) return { zone: 'service-app' }
  if (p.startsWith('service/')) return { zone: 'service-lib' }
  return { zone: 'other' }
}

const CLIENT_BASE = ['core', 'assets']
/** Zone -> the zones it may import (besides itself, where `self` is true). */
const ALLOWED = {
  contract: { to: [] },
  core: { to: ['core'] },
  platform: { to: ['core', 'platform', 'controls', 'assets'] },
  controls: { to: ['core', 'controls', 'assets'] },
  ui: { to: [...CLIENT_BASE, 'ui', 'controls'] },
  shared: { to: [...CLIENT_BASE, 'ui', 'controls', 'shared'] },
  part: { to: [...CLIENT_BASE, 'ui', 'controls', 'shared', 'part'] },
  screen: { to: [...CLIENT_BASE, 'ui', 'controls', 'shared', 'part', 'screen'] },
  app: { to: ['core', 'assets', 'platform', 'controls', 'ui', 'shared', 'part', 'screen', 'app'] },
  testing: { to: ['core', 'app', 'testing', 'platform', 'controls', 'ui', 'shared', 'part', 'screen', 'assets'] },
  // The shop console is a client of its own: it shares the contract with the others and nothing else.
  console: { to: ['console'] },
  'service-lib': { to: ['service-lib'] },
  'service-http': { to: ['service-lib', 'service-http'] },
  'service-channels': { to: ['service-lib', 'service-channels'] },
  // The composition of every domain's repository, the migrations and the demo seed.
  'service-db': { to: ['service-lib', 'service-db', 'service-domain', 'service-channels'] },
  'service-domain': { to: ['service-lib', 'service-http', 'service-channels', 'service-db', 'service-domain', 'service-app'] },
  'service-demo': { to: ['service-lib', 'service-db', 'service-domain', 'service-demo'] },
  'service-app': { to: ['service-lib', 'service-http', 'service-channels', 'service-db', 'service-domain', 'service-demo', 'service-app'] },
}

const WHY = {
  contract: 'what client and service share imports nothing of either',
  core: 'core imports only core',
  platform: 'platform imports core only',
  controls: 'platform controls import core only',
  ui: 'ui imports core and the platform\'s controls',
  shared: 'a shared piece imports core, ui and other shared pieces, never a subsystem\'s folder or screen',
  part: 'a subsystem\'s folder imports core, ui, shared pieces and its own subsystem\'s folders, never a screen',
  screen: 'screens import core, ui, shared pieces and their subsystem\'s folders; they meet other screens through the registry',
  foreign: 'a subsystem\'s folders are its own: what another subsystem needs goes to a home of its own in pieces/',
  testing: 'fakes are for tests',
  console: 'the console imports its own files and the contract, nothing of the customer app or the service',
  'service-lib': 'the service\'s library imports nothing but itself',
  'service-http': 'what is about HTTP imports no domain',
  'service-channels': 'a channel to the outside world knows no domain',
  'service-db': 'the database layer composes the domains\' repositories and imports nothing else of them',
  'service-domain': 'a domain imports other domains only through their index',
  'service-demo': 'the demo reaches the domains through their index',
  repo: 'a domain\'s repository is reached only through its own rules',
}

/** Why an import from `from` to `to` (both absolute) breaks the layers, or null when it does not. */
export function violation(fromAbs, toAbs, entries = screenEntries()) {
  const from = zoneOf(fromAbs)
  const to = zoneOf(toAbs)
  if (from.zone === 'test' || from.zone === 'other') return null
  if (to.zone === 'testing' && from.zone !== 'testing') return WHY.testing
  const rule = ALLOWED[from.zone]
  if (!rule) return null
  // What client and service agree on is theirs alike, and depends on nothing else.
  if (to.zone === 'contract') return null
  if (from.zone === 'contract' && to.zone !== 'contract') return WHY.contract
  if (!rule.to.includes(to.zone)) return WHY[from.zone] ?? `${from.zone} may not import ${to.zone}`
  if (to.zone === 'service-domain') {
    const own = from.zone === 'service-domain' && from.domain === to.domain
    // The database layer composes the repositories; the app wires the domains together.
    if (!own && to.part === 'repo' && from.zone !== 'service-db' && from.zone !== 'service-app') return WHY.repo
    if (!own && to.part !== 'index' && (from.zone === 'service-domain' || from.zone === 'service-demo')) return WHY[from.zone]
    if (from.zone === 'service-db' && to.part !== 'repo') return WHY['service-db']
  }
  if (from.zone === 'service-domain' && to.zone === 'service-app' && !/route_deps$/.test(norm(toAbs))) return WHY['service-domain']
  if (to.zone === 'part' && (from.zone === 'screen' || from.zone === 'part') && from.subsystem !== to.subsystem) return WHY.foreign
  if (from.zone === 'screen' && to.zone === 'screen') {
    if (from.subsystem !== to.subsystem) return WHY.screen
    // A screen's own parts are its business; another screen's model or view is not.
    const target = entries.get(norm(toAbs))
    const mine = entries.get(norm(fromAbs))
    if (target && mine && ![...target].some((id) => mine.has(id))) {
      return 'a screen never imports another screen: they meet through hooks, events and notices'
    }
  }
  return null
}

/** The contract's declarations: TypeBox values the service runs and the client knows as types. */
const DECLARATIONS = new RegExp(`^contract/(api|endpoint|session|console/(?:api|endpoint|staff|catalogue)|${DOMAINS.join('|')})$`)

/**
 * Why a value import from `from` to `to` breaks the layers where a type import would not: the
 * phone never downloads the declarations, which would bring the schema library with them.
 */
export function valueViolation(fromAbs, toAbs) {
  if (!/^(client|console)\//.test(norm(fromAbs)) || zoneOf(fromAbs).zone === 'test') return null
  return DECLARATIONS.test(norm(toAbs)) ? 'the client knows the declarations as types only (import type)' : null
}

/**
 * An import or export the build erases: \`import type\`. (\`import { type X }\` keeps an empty
 * import of the module, which still loads it.)
 */
const typesOnly = (n) => n.importKind === 'type' || n.exportKind === 'type'

const rule = {
  meta: { type: 'problem', schema: [], messages: { layer: 'Layer rule: {{why}} ({{target}}).' } },
  create(context) {
    const file = context.filename
    const entries = screenEntries()
    function check(node, source) {
      if (typeof source !== 'string') return
      if (/^@sinclair\/typebox(\/|$)/.test(source) && !typesOnly(node) && valueViolation(file, join(ROOT, 'contract/endpoint.ts'))) {
        context.report({ node, messageId: 'layer', data: { why: 'the client knows the schema library as types only (import type)', target: source } })
      }
      if (!source.startsWith('.')) return
      const target = resolve(dirname(file), source.replace(/\?.*$/, ''))
      const why = violation(file, target, entries) ?? (typesOnly(node) ? null : valueViolation(file, target))
      if (why) context.report({ node, messageId: 'layer', data: { why, target: source } })
    }
    return {
      ImportDeclaration: (n) => check(n, n.source.value),
      ExportNamedDeclaration: (n) => n.source && check(n, n.source.value),
      ExportAllDeclaration: (n) => check(n, n.source.value),
      ImportExpression: (n) => n.source.type === 'Literal' && check(n, n.source.value),
    }
  },
}

export default { rules: { imports: rule } }
