// The layer rule: every relative import of the client and the service is checked against the
// arrows its folder may draw. Paths, not import strings, decide, so "./x", "../x" and deeper
// paths are judged alike.
import { readFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const SUBSYSTEMS = ['shell', 'home', 'payment', 'shop', 'errand', 'orders', 'account', 'address', 'centre']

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
  if (m && SUBSYSTEMS.includes(m[1])) {
    // payment/ is shared as a whole; elsewhere a subsystem's subfolders are its shared pieces.
    if (m[1] === 'payment' || m[2].includes('/')) return { zone: 'shared', subsystem: m[1] }
    return { zone: 'screen', subsystem: m[1] }
  }
  if (/^contract\//.test(p)) return { zone: 'contract' }
  m = /^service\/(db|routes|http|sandbox|sms)(\/|$)/.exec(p)
  if (m) return { zone: `service-${m[1]}` }
  if (/^service\/(app|server)$/.test(p)) return { zone: 'service-app' }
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
  screen: { to: [...CLIENT_BASE, 'ui', 'controls', 'shared', 'screen'] },
  app: { to: ['core', 'assets', 'platform', 'controls', 'ui', 'shared', 'screen', 'app'] },
  testing: { to: ['core', 'app', 'testing', 'platform', 'controls', 'ui', 'shared', 'screen', 'assets'] },
  'service-db': { to: ['service-db', 'service-lib'] },
  'service-sms': { to: ['service-db', 'service-lib', 'service-sms'] },
  'service-sandbox': { to: ['service-db', 'service-lib', 'service-sandbox', 'service-sms'] },
  'service-http': { to: ['service-db', 'service-lib', 'service-http', 'service-sandbox', 'service-sms'] },
  'service-routes': { to: ['service-db', 'service-lib', 'service-http', 'service-sandbox', 'service-sms'] },
  'service-lib': { to: ['service-lib', 'service-db'] },
  'service-app': { to: ['service-db', 'service-lib', 'service-http', 'service-sandbox', 'service-sms', 'service-routes', 'service-app'] },
}

const WHY = {
  contract: 'what client and service share imports nothing of either',
  core: 'core imports only core',
  platform: 'platform imports core only',
  controls: 'platform controls import core only',
  ui: 'ui imports core and the platform\'s controls',
  shared: 'a subsystem\'s shared folder imports core, ui and shared folders, never a screen',
  screen: 'screens import core, ui and shared folders; they meet other screens through the registry',
  testing: 'fakes are for tests',
  'service-db': 'the database layer never imports routes or the app',
  'service-routes': 'route plugins never import each other; shared route helpers live in service/http',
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
  if (from.zone === 'service-routes' && to.zone === 'service-routes') return WHY['service-routes']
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

const rule = {
  meta: { type: 'problem', schema: [], messages: { layer: 'Layer rule: {{why}} ({{target}}).' } },
  create(context) {
    const file = context.filename
    const entries = screenEntries()
    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return
      const target = resolve(dirname(file), source.replace(/\?.*$/, ''))
      const why = violation(file, target, entries)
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
