// The prefetch manifest: the built files that the modules the client fetches ahead of their first
// use (client/app/prefetched.ts) need beyond those of the entry, scripts and style sheets, deepest
// imports first. The client fetches them one by one (client/app/prefetchFiles.ts) instead of
// letting import() ask for all of a screen's files at once.
import { relative, sep } from 'node:path'
import type { Plugin } from 'vite'
import { PREFETCH_MANIFEST } from '../client/app/prefetched.ts'

/** What the manifest reads of a built chunk (Rollup's and Rolldown's output chunks have these). */
export interface BuiltChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  moduleIds: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * The files of the wanted modules (paths under `root`) in their order, each once, leaving out the
 * entry's; `missing` names the modules that no chunk but the entry's holds, which there is no
 * point in fetching ahead.
 */
export function prefetchManifest(bundle: Record<string, BuiltChunk | { type: 'asset' }>, root: string, wanted: readonly string[]): { files: string[]; missing: string[] } {
  const chunks = new Map<string, BuiltChunk>()
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item)
  /** The chunk and what it imports statically, deepest first, each chunk's style sheets before it. */
  const closure = (start: string): string[] => {
    const out: string[] = []
    const seen = new Set<string>()
    const visit = (name: string) => {
      const c = chunks.get(name)
      if (!c || seen.has(name)) return
      seen.add(name)
      for (const i of c.imports) visit(i)
      out.push(...(c.viteMetadata?.importedCss ?? []), name)
    }
    visit(start)
    return out
  }
  const loaded = new Set<string>()
  const home = new Map<string, string>()
  for (const c of chunks.values()) {
    if (c.isEntry) for (const f of closure(c.fileName)) loaded.add(f)
    for (const id of c.moduleIds) home.set(relative(root, id.replace(/\?.*$/, '')).split(sep).join('/'), c.fileName)
  }
  const files = new Set<string>()
  const missing: string[] = []
  for (const m of wanted) {
    const chunk = home.get(m)
    const own = chunk ? closure(chunk).filter((f) => !loaded.has(f)) : []
    if (own.length === 0) missing.push(m)
    for (const f of own) files.add(f)
  }
  return { files: [...files], missing }
}

/** Writes the list of the `wanted` modules' files into the build; the build fails when one of them is not in a chunk of its own. */
export function prefetchManifestPlugin(wanted: readonly string[]): Plugin {
  let root = ''
  return {
    name: 'paotui-prefetch-manifest',
    apply: 'build',
    configResolved(c) {
      root = c.root
    },
    generateBundle(_options, bundle) {
      const { files, missing } = prefetchManifest(bundle as unknown as Record<string, BuiltChunk>, root, wanted)
      if (missing.length > 0) this.error(`prefetched modules that only the entry holds, or nothing: ${missing.join(', ')}`)
      this.emitFile({ type: 'asset', fileName: PREFETCH_MANIFEST, source: JSON.stringify(files) })
    },
  }
}
