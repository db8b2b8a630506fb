// The update package ("up_user.wgt"): a built client with its version, signed by the publisher.
//
// Layout, one file, integers big-endian:
//   8 bytes   "LLPTWGT1"
//   4 bytes   M, the manifest's length
//   M bytes   the manifest, UTF-8 JSON:
//             { "format": 1, "app": "paotui-client", "version": "2.0.0",
//               "files": [ { "path": "index.html", "size": 1234, "sha256": "<64 hex>" }, ... ] }
//   4 bytes   S, the signature's length
//   S bytes   ECDSA P-256 / SHA-256 over the M manifest bytes, r || s (IEEE P1363, 64 bytes)
//   the files' bytes, one after another in manifest order, nothing after the last
//
// Only the manifest is signed; it names every file's size and hash, so the signature covers
// the whole package. Nothing in a package is used before every check below has passed.
import type { Outcome } from '../../core/platform'

export const MAGIC = 'LLPTWGT1'
export const FORMAT = 1
export const APP = 'paotui-client'
export const INDEX_PAGE = 'index.html'
/** The index page names the version it belongs to; it must be the package's. */
export const VERSION_META = 'app-version'
/** Version texts a package may carry: they go into a page attribute and a cache name unchanged. */
export const VERSION_TEXT = /^[0-9A-Za-z._+-]{1,40}$/

export interface PackageFile {
  path: string
  bytes: Uint8Array
}

export interface ManifestEntry {
  path: string
  size: number
  sha256: string
}

export interface Manifest {
  format: number
  app: string
  version: string
  files: ManifestEntry[]
}

export interface VerifiedPackage {
  version: string
  files: PackageFile[]
}

/** What the installer says when it refuses a package. */
export const REFUSED = {
  format: '更新包格式不正确',
  truncated: '更新包不完整',
  signature: '更新包签名无效',
  files: '更新包文件校验失败',
  paths: '更新包含有不允许的文件',
  index: '更新包缺少首页',
  version: '更新包版本与内容不符',
  key: '未配置更新包公钥',
} as const

// Paths the service answers itself; a package may not stand in for them.
const SERVICE_PATHS = /^(apis|uploads|downloads|geo)(\/|$)/

const encoder = new TextEncoder()
const MAX_MANIFEST = 1 << 20

function u32(n: number): Uint8Array {
  const b = new Uint8Array(4)
  new DataView(b.buffer).setUint32(0, n)
  return b
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

export async function sha256(bytes: Uint8Array, subtle: SubtleCrypto = globalThis.crypto.subtle): Promise<string> {
  return hex(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>))
}

/** A relative path inside the app: no parent steps, no absolute or odd names. */
export function safePath(path: string): boolean {
  if (path === '' || path.length > 300 || path.startsWith('/') || path.includes('\\') || path.includes('//')) return false
  if (!/^[A-Za-z0-9._\-/@]+$/.test(path)) return false
  return path.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..')
}

/** The version an index page names in its <meta name="app-version">; null without exactly one. */
const VERSION_TAG = new RegExp(`<meta\\s+name="${VERSION_META}"\\s+content="([^"]*)"\\s*/?>`, 'g')

export function pageVersion(html: string): string | null {
  const found = [...html.matchAll(VERSION_TAG)]
  return found.length === 1 ? found[0]![1]! : null
}

/** Builds a package; `sign` signs the manifest bytes (ECDSA P-256/SHA-256, P1363). */
export async function writePackage(
  version: string,
  files: readonly PackageFile[],
  sign: (manifest: Uint8Array) => Promise<Uint8Array> | Uint8Array,
): Promise<Uint8Array> {
  if (!VERSION_TEXT.test(version)) throw new Error(`"${version}" is not a version text (${VERSION_TEXT.source})`)
  const entries: ManifestEntry[] = []
  for (const f of files) entries.push({ path: f.path, size: f.bytes.length, sha256: await sha256(f.bytes) })
  const manifest: Manifest = { format: FORMAT, app: APP, version, files: entries }
  const manifestBytes = encoder.encode(JSON.stringify(manifest))
  const signature = await sign(manifestBytes)
  return concat([encoder.encode(MAGIC), u32(manifestBytes.length), manifestBytes, u32(signature.length), signature, ...files.map((f) => f.bytes)])
}

export function importPublicKey(spkiBase64: string, subtle: SubtleCrypto = globalThis.crypto.subtle): Promise<CryptoKey> {
  const der = Uint8Array.from(atob(spkiBase64), (c) => c.charCodeAt(0))
  return subtle.importKey('spki', der, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
}

function manifestOf(value: unknown): Manifest | null {
  if (value === null || typeof value !== 'object') return null
  const m = value as Record<string, unknown>
  if (m.format !== FORMAT || m.app !== APP || typeof m.version !== 'string' || !VERSION_TEXT.test(m.version) || !Array.isArray(m.files)) return null
  const files: ManifestEntry[] = []
  for (const f of m.files as unknown[]) {
    if (f === null || typeof f !== 'object') return null
    const { path, size, sha256: hash } = f as Record<string, unknown>
    if (typeof path !== 'string' || typeof hash !== 'string' || !/^[0-9a-f]{64}$/.test(hash)) return null
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return null
    files.push({ path, size, sha256: hash })
  }
  return { format: FORMAT, app: APP, version: m.version, files }
}

/** Checks a package and hands back its files; any failed check refuses the whole package. */
export async function readPackage(
  bytes: Uint8Array,
  publicKey: CryptoKey,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<Outcome<VerifiedPackage>> {
  const refuse = (reason: string): Outcome<VerifiedPackage> => ({ ok: false, reason })
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const magic = encoder.encode(MAGIC)
  if (bytes.length < magic.length) return refuse(bytes.length === 0 ? REFUSED.truncated : REFUSED.format)
  if (!magic.every((b, i) => bytes[i] === b)) return refuse(REFUSED.format)

  let at = magic.length
  if (bytes.length < at + 4) return refuse(REFUSED.truncated)
  const m = view.getUint32(at)
  at += 4
  if (m > MAX_MANIFEST) return refuse(REFUSED.format)
  if (bytes.length < at + m + 4) return refuse(REFUSED.truncated)
  const manifestBytes = bytes.subarray(at, at + m)
  at += m
  const s = view.getUint32(at)
  at += 4
  if (s !== 64) return refuse(REFUSED.signature)
  if (bytes.length < at + s) return refuse(REFUSED.truncated)
  const signature = bytes.subarray(at, at + s)
  at += s

  let valid: boolean
  try {
    valid = await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, publicKey, signature as Uint8Array<ArrayBuffer>, manifestBytes as Uint8Array<ArrayBuffer>)
  } catch {
    valid = false
  }
  if (!valid) return refuse(REFUSED.signature)

  let manifest: Manifest | null
  try {
    manifest = manifestOf(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(manifestBytes)))
  } catch {
    manifest = null
  }
  if (!manifest) return refuse(REFUSED.format)

  const seen = new Set<string>()
  for (const f of manifest.files) {
    if (!safePath(f.path) || SERVICE_PATHS.test(f.path) || seen.has(f.path)) return refuse(REFUSED.paths)
    seen.add(f.path)
  }
  const total = manifest.files.reduce((n, f) => n + f.size, 0)
  if (bytes.length - at < total) return refuse(REFUSED.truncated)
  if (bytes.length - at > total) return refuse(REFUSED.format)

  const files: PackageFile[] = []
  for (const f of manifest.files) {
    const content = bytes.slice(at, at + f.size)
    at += f.size
    if ((await sha256(content, subtle)) !== f.sha256) return refuse(REFUSED.files)
    files.push({ path: f.path, bytes: content })
  }

  const index = files.find((f) => f.path === INDEX_PAGE)
  if (!index) return refuse(REFUSED.index)
  let html: string
  try {
    html = new TextDecoder('utf-8', { fatal: true }).decode(index.bytes)
  } catch {
    return refuse(REFUSED.index)
  }
  if (pageVersion(html) !== manifest.version) return refuse(REFUSED.version)
  return { ok: true, value: { version: manifest.version, files } }
}
