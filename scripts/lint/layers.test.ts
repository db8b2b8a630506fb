// Each forbidden arrow, drawn once in the text of a real file of its zone, must be refused by
// `npm run lint`; the allowed ones must pass. And no module may import itself round a circle.
import { ESLint } from 'eslint'
import { DOMAINS } from './layers.js'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(import.meta.dirname, '../..')
const eslint = new ESLint({ cwd: ROOT })

function filesUnder(dir: string): string[] {
  const abs = join(ROOT, dir)
  if (!existsSync(abs)) return []
  return readdirSync(abs).flatMap((name) => {
    const p = join(abs, name)
    if (statSync(p).isDirectory()) return filesUnder(relative(ROOT, p))
    return /\.(ts|vue)$/.test(name) && !/\.(test|e2e)\.ts$/.test(name) && !name.endsWith('.d.ts') ? [p] : []
  })
}

/** A production file of a zone, to lint other text under its name. */
function fileIn(dir: string, match: (p: string) => boolean = () => true): string {
  const f = filesUnder(dir).find((p) => p.endsWith('.ts') && match(p))
  if (!f) throw new Error(`no file in ${dir}`)
  return f
}

/** The screens' model files, from the app's model table. */
function screenModels(): string[] {
  const table = readFileSync(join(ROOT, 'client/app/models.ts'), 'utf8')
  return [...table.matchAll(/import\('([^']+)'\)/g)].map((m) => resolve(ROOT, 'client/app', m[1]!) + '.ts')
}

const rel = (from: string, to: string) => {
  const r = relative(dirname(from), to).replace(/\.(ts|vue)$/, '')
  return r.startsWith('.') ? r : `./${r}`
}

async function problems(file: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: file })
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message)
}

describe('the layer rules', () => {
  const models = screenModels()
  const homeModel = models.find((p) => p.includes('/home/'))!
  const accountModels = models.filter((p) => p.includes('/account/'))
  const addressModel = models.find((p) => p.includes('/address/'))!
  const shopModel = models.find((p) => p.includes('/shop/'))!
  const core = fileIn('client/core')
  const platform = fileIn('client/platform', (p) => !p.includes('/controls/'))
  const ui = fileIn('client/ui')
  /** A file in one of the subsystem's own folders. */
  const partOf = (subsystem: string) => fileIn(`client/${subsystem}`, (p) => relative(join(ROOT, 'client', subsystem), p).includes('/'))
  const shopPart = partOf('shop')
  const errandPart = partOf('errand')
  const piece = fileIn('client/pieces')
  const payment = fileIn('client/payment')
  const fakes = fileIn('client/testing')
  const dbFile = fileIn('service/db')
  const at = (path: string) => join(ROOT, path)
  const ordersRules = at('service/orders/order_placing.ts')
  const ordersRoutes = at('service/orders/order_routes.ts')
  const cartRepo = at('service/cart/cart_repo.ts')
  const cartRules = at('service/cart/cart_adding.ts')
  const cartIndex = at('service/cart/index.ts')
  const httpFile = fileIn('service/http')
  const libFile = fileIn('service/lib')
  const channelFile = fileIn('service/channels')
  const demoFile = fileIn('service/demo')
  const contractFile = fileIn('contract')
  const money = at('contract/money.ts')
  const declarations = at('contract/api.ts')
  const consoleFile = at('console/router.ts')
  const consoleDeclarations = at('contract/console/staff.ts')

  it.each([
    ['ui imports a screen model', () => [ui, homeModel]],
    ['ui imports the map platform', () => [ui, join(ROOT, 'client/platform/map/index.ts')]],
    ['ui imports the fakes', () => [ui, fakes]],
    ['core imports ui', () => [core, ui]],
    ['core imports the platform', () => [core, platform]],
    ['platform imports a screen', () => [platform, homeModel]],
    ['a shared piece imports a screen', () => [piece, homeModel]],
    ['a shared piece imports a subsystem\'s folder', () => [piece, shopPart]],
    ['a subsystem\'s folder imports a screen of its own subsystem', () => [shopPart, shopModel]],
    ['a screen imports another subsystem\'s folder', () => [homeModel, shopPart]],
    ['a subsystem\'s folder imports another subsystem\'s folder', () => [errandPart, shopPart]],
    ['a screen imports another subsystem\'s screen', () => [addressModel, homeModel]],
    ['a screen imports another screen of its subsystem', () => [accountModels[0]!, accountModels[1]!]],
    ['a screen imports the platform', () => [homeModel, platform]],
    ['a screen imports the fakes', () => [homeModel, fakes]],
    ['the database layer imports a domain\'s routes', () => [dbFile, ordersRoutes]],
    ['the database layer imports the app', () => [dbFile, join(ROOT, 'service/app.ts')]],
    ['a domain imports another domain\'s repository', () => [ordersRules, cartRepo]],
    ['a domain imports another domain\'s rules past its index', () => [ordersRules, cartRules]],
    ['what is about HTTP imports a domain', () => [httpFile, cartIndex]],
    ['the service\'s library imports HTTP', () => [libFile, httpFile]],
    ['a channel imports a domain', () => [channelFile, cartIndex]],
    ['the demo imports a domain\'s repository', () => [demoFile, cartRepo]],
    ['the shared contract imports the client', () => [contractFile, core]],
    ['the shared contract imports the service', () => [contractFile, dbFile]],
    ['a screen imports the declarations as values', () => [homeModel, declarations]],
    ['core imports a domain\'s declarations as values', () => [core, at('contract/orders.ts')]],
    ['the console imports the customer app', () => [consoleFile, core]],
    ['the console imports the service', () => [consoleFile, at('service/staff/index.ts')]],
    ['the console imports its declarations as values', () => [consoleFile, consoleDeclarations]],
    ['the customer app imports the console', () => [core, consoleFile]],
    ['the service imports the console', () => [at('service/app.ts'), consoleFile]],
  ])('refuses: %s', async (_, pair) => {
    const [from, to] = pair()
    expect(await problems(from!, `import * as target from '${rel(from!, to!)}'\nexport const x = target\n`)).toContain('layers/imports')
  }, 30_000)

  it.each([
    ['a screen imports a shared piece', () => [homeModel, piece]],
    ['a screen imports the pay routine', () => [homeModel, payment]],
    ['a screen imports its own subsystem\'s folder', () => [shopModel, shopPart]],
    ['a subsystem\'s folder imports a shared piece', () => [errandPart, piece]],
    ['a screen imports ui', () => [homeModel, ui]],
    ['a shared piece imports core', () => [piece, core]],
    ['the app imports a screen model', () => [join(ROOT, 'client/app/models.ts'), homeModel]],
    ['platform imports core', () => [platform, core]],
    ['core imports the shared money rules', () => [core, money]],
    ['the database layer imports the shared contract', () => [dbFile, contractFile]],
    ['a domain imports another domain\'s index', () => [ordersRules, cartIndex]],
    ['a domain\'s rules import its own repository', () => [cartRules, cartRepo]],
    ['the database layer imports a domain\'s repository', () => [dbFile, cartRepo]],
    ['the app imports a domain\'s routes', () => [join(ROOT, 'service/app.ts'), ordersRoutes]],
    ['the console imports its own files', () => [consoleFile, at('console/stores/session.ts')]],
    ['the console imports the plain limits of its contract', () => [consoleFile, at('contract/console/limits.ts')]],
  ])('allows: %s', async (_, pair) => {
    const [from, to] = pair()
    expect(await problems(from!, `import * as target from '${rel(from!, to!)}'\nexport const x = target\n`)).not.toContain('layers/imports')
  }, 30_000)

  it.each([
    ['import type', true],
    // This form keeps an empty import, which loads the module all the same.
    ['import { type ApiPath }', false],
  ])('allows the client the declarations by %s: %s', async (head, allowed) => {
    const text = `${head.includes('{') ? head : `${head} { ApiPath }`} from '${rel(core, declarations)}'\nexport type P = ApiPath\n`
    expect((await problems(core, text)).includes('layers/imports')).toBe(!allowed)
  }, 30_000)

  it('allows the console its declarations as types', async () => {
    const text = `import type { STAFF_ENDPOINTS } from '${rel(consoleFile, consoleDeclarations)}'\nexport type E = typeof STAFF_ENDPOINTS\n`
    expect(await problems(consoleFile, text)).not.toContain('layers/imports')
  }, 30_000)

  it('allows the client the schema library\'s types only', async () => {
    expect(await problems(core, "import { Type } from '@sinclair/typebox'\nexport const s = Type.String()\n")).toContain('layers/imports')
    expect(await problems(core, "import type { Static } from '@sinclair/typebox'\nexport type S = Static<never>\n")).not.toContain('layers/imports')
  }, 30_000)

  it('refuses a promise left floating and a promise handed where nothing awaits it', async () => {
    const text = 'async function f(): Promise<void> {}\nf()\nexport function g(): void { setTimeout(f, 1) }\n'
    const found = await problems(core, text)
    expect(found).toContain('@typescript-eslint/no-floating-promises')
    expect(found).toContain('@typescript-eslint/no-misused-promises')
  }, 30_000)
})

describe('imports', () => {
  it('form no circle in the client or the service', () => {
    const files = [...filesUnder('client'), ...filesUnder('service'), ...filesUnder('contract')]
    const known = new Set(files)
    const edges = new Map<string, string[]>()
    for (const f of files) {
      const text = readFileSync(f, 'utf8')
      const targets = [...text.matchAll(/(?:import|export)\s[^'"]*?from\s+['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g)]
        .map((m) => resolve(dirname(f), (m[1] ?? m[2])!))
        .map((p) => [p, `${p}.ts`, `${p}/index.ts`].find((c) => known.has(c)))
        .filter((p): p is string => p !== undefined)
      edges.set(f, targets)
    }
    const circles: string[] = []
    const state = new Map<string, 'open' | 'done'>()
    const path: string[] = []
    const visit = (f: string) => {
      state.set(f, 'open')
      path.push(f)
      for (const t of edges.get(f) ?? []) {
        if (state.get(t) === 'open') circles.push([...path.slice(path.indexOf(t)), t].map((p) => relative(ROOT, p)).join(' -> '))
        else if (!state.has(t)) visit(t)
      }
      path.pop()
      state.set(f, 'done')
    }
    for (const f of files) if (!state.has(f)) visit(f)
    expect(circles).toEqual([])
  })
})

describe('the service\'s domains', () => {
  /** Each table family of the composed repositories, with the folder whose repository makes it. */
  function owners(): Map<string, string> {
    const text = readFileSync(join(ROOT, 'service/db/repos.ts'), 'utf8')
    const from = new Map([...text.matchAll(/import \{ ([^}]+) \} from '\.\.\/([a-z_]+)\//g)].flatMap((m) => m[1]!.split(',').map((n) => [n.trim(), m[2]!] as const)))
    return new Map([...text.matchAll(/^\s+(\w+): (\w+)\(on\),$/gm)].map((m) => [m[1]!, from.get(m[2]!) ?? 'db'] as const))
  }

  it('read and write no other domain\'s tables: what they need of another, they ask its index for', () => {
    const tables = owners()
    expect(tables.get('cart')).toBe('cart')
    const trespass: string[] = []
    for (const file of filesUnder('service')) {
      const domain = /^service\/([a-z_]+)\//.exec(relative(ROOT, file))?.[1]
      if (!domain || !DOMAINS.includes(domain) || file.endsWith('index.ts')) continue
      const text = readFileSync(file, 'utf8')
      const named = [...text.matchAll(/repos\.(\w+)/g)].map((m) => m[1]!)
      const unpacked = [...text.matchAll(/const \{([^}]*)\} = repos\b/g)].flatMap((m) => m[1]!.split(',').map((n) => n.trim().split(':')[0]!))
      for (const table of new Set([...named, ...unpacked])) {
        const owner = tables.get(table)
        if (owner && owner !== domain && DOMAINS.includes(owner)) trespass.push(`${relative(ROOT, file)}: ${table} of ${owner}`)
      }
    }
    expect(trespass).toEqual([])
  })
})
