// Bundle sizes from a build with a manifest: what loads before the first screen paints, and
// what each screen adds on top of that.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  assets?: string[]
}
type Manifest = Record<string, Chunk>

export interface SizeReport {
  boot: { files: string[]; gz: number }
  screens: { name: string; files: string[]; gz: number }[]
}

const gz = (dir: string, file: string) => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length

/** Files a chunk pulls in statically, CSS included, itself first. */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || seen.has(chunk.file)) return seen
  seen.add(chunk.file)
  for (const css of chunk.css ?? []) seen.add(css)
  for (const imp of chunk.imports ?? []) closure(manifest, imp, seen)
  return seen
}

/** Entries (by source path prefix) that make up one screen's own code. */
export const SCREEN_GROUPS: Record<string, string[]> = {
  'home screen (user2/main), map included': ['home/', 'platform/map/'],
  'home container (index2)': ['shell/homeContainer', 'shell/HomeContainerScreen'],
  'dialogs (fetched when idle after start)': ['platform/vant-dialogs'],
  'picker popup (first picker)': ['platform/PickerHost'],
  'region table (first region picker)': ['../node_modules/@vant/area-data'],
  'rich text (a message from the service)': ['platform/controls/RichText'],
}

export function measure(dir: string): SizeReport {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const entry = Object.keys(manifest).find((k) => manifest[k]!.isEntry)
  if (!entry) throw new Error('no entry in the manifest')
  const bootFiles = closure(manifest, entry)
  // index.html links its CSS directly
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  for (const m of html.matchAll(/href="\.?\/?([^"]+\.css)"/g)) bootFiles.add(m[1]!)
  const boot = [...bootFiles]

  const screens = Object.entries(SCREEN_GROUPS).map(([name, prefixes]) => {
    const files = new Set<string>()
    for (const [key, chunk] of Object.entries(manifest)) {
      if (!chunk.isDynamicEntry) continue
      if (!prefixes.some((p) => (chunk.src ?? key).startsWith(p))) continue
      for (const f of closure(manifest, key)) if (!bootFiles.has(f)) files.add(f)
    }
    return { name, files: [...files], gz: [...files].reduce((n, f) => n + gz(dir, f), 0) }
  })
  return { boot: { files: boot, gz: boot.reduce((n, f) => n + gz(dir, f), 0) }, screens }
}
