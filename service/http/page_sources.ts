// What the page may load from besides the service, as the settings and the client's build name it.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseEnv } from 'node:util'

export interface PageSources {
  /** Where the page shows pictures from besides the service itself: map tiles, a picture host. */
  pictures?: string[]
  /** Services the page calls besides its own (a build whose service root is elsewhere). */
  services?: string[]
}

/** Placeholder for a leading host label that is a wildcard or a tile template's "{s}". */
const ANY_LABEL = 'any-label-placeholder'

/**
 * The policy source for a web address, an origin or a map tile template: its origin, with a
 * first host label that is "*" or holds a placeholder ("{s}.tile.example.org") as "*.". An
 * address without a scheme ("//img.example.com/...") gives a source without one, which means
 * the page's own. Undefined when it is not an http(s) address.
 */
export function sourceOf(address: string): string | undefined {
  const m = /^(?:(https?):)?\/\/([^/?#]+)/i.exec(address.trim())
  if (!m) return undefined
  const scheme = m[1]
  const authority = m[2] ?? ''
  if (authority.includes('@')) return undefined
  const dot = authority.indexOf('.')
  const first = dot > 0 ? authority.slice(0, dot) : ''
  const wildcard = first === '*' || /\{[^}]*\}/.test(first)
  const named = wildcard ? `${ANY_LABEL}${authority.slice(dot)}` : authority
  if (/[{}*]/.test(named)) return undefined
  let origin: string
  try {
    origin = new URL(`${scheme ?? 'https'}://${named}/`).origin
  } catch {
    return undefined
  }
  if (wildcard) origin = origin.replace(`//${ANY_LABEL}.`, '//*.')
  return scheme ? origin : origin.replace(/^https:\/\//, '')
}

/** The setting names a host of its own, rather than a path on the page's origin. */
const namesHost = (value: string) => /^[a-z][a-z\d+.-]*:/i.test(value) || value.startsWith('//')

/** The env files Vite reads for a production build, each over the ones before it; the environment is over them all. */
const BUILD_ENV_FILES = ['.env', '.env.local', '.env.production', '.env.production.local']

/** The client's build settings: the environment over the env files of `envDir`, as Vite reads them. */
function buildSettings(env: Record<string, string | undefined>, envDir: string): Record<string, string | undefined> {
  const files = BUILD_ENV_FILES.map((name) => join(envDir, name)).filter((path) => existsSync(path))
  return Object.assign({}, ...files.map((path) => parseEnv(readFileSync(path, 'utf8'))), env) as Record<string, string | undefined>
}

/**
 * The page's extra sources: PICTURE_ORIGINS (comma-separated) from the environment, and the
 * client's build settings VITE_MAP_TILES and VITE_IMG_URL, from the environment (as `npm start`
 * gives them to the build and the service alike) or from the env files of `envDir` the build
 * reads. Throws on a value that is not a web address.
 */
export function readPageSources(processEnv: Record<string, string | undefined>, envDir?: string): PageSources {
  const env = envDir ? buildSettings(processEnv, envDir) : processEnv
  const pictures: string[] = []
  const services: string[] = []
  const add = (list: string[], name: string, value: string) => {
    const source = sourceOf(value)
    if (!source) throw new Error(`${name}: "${value}" is not an http(s) address such as https://img.example.com`)
    if (!list.includes(source)) list.push(source)
  }
  for (const value of (processEnv.PICTURE_ORIGINS ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '')) {
    add(pictures, 'PICTURE_ORIGINS', value)
  }
  // A template such as "/tiles/{z}/{x}/{y}.png" is on the page's own origin, which 'self' allows.
  const tiles = env.VITE_MAP_TILES
  if (tiles && namesHost(tiles)) add(pictures, 'VITE_MAP_TILES', tiles)
  // The service root: its pictures, and its API.
  const root = env.VITE_IMG_URL
  if (root && namesHost(root)) {
    add(pictures, 'VITE_IMG_URL', root)
    add(services, 'VITE_IMG_URL', root)
  }
  return { pictures, services }
}
