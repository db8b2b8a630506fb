// The key that signs update packages, and the public half that each client build carries.
//
// Settings, first that is set wins:
//   UPDATE_PUBLIC_KEY        (client builds only) the public key, SPKI DER in base64; no private key is read
//   UPDATE_PRIVATE_KEY       the private key itself, PEM
//   UPDATE_PRIVATE_KEY_FILE  a PEM file; generated there on first use when it does not exist
//   otherwise                .keys/update-private.pem, a development key generated on first use
// .keys/ is git-ignored: no private key is ever committed.
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const PROJECT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..')
export const DEFAULT_KEY_FILE = join(PROJECT_DIR, '.keys', 'update-private.pem')

type Env = Record<string, string | undefined>

export interface SigningKey {
  privateKey: KeyObject
  /** Where it came from, for messages. */
  source: string
}

function checked(key: KeyObject, source: string): SigningKey {
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error(`${source}: the update key must be an ECDSA P-256 key`)
  }
  return { privateKey: key, source }
}

/** Writes a new P-256 key as PKCS#8 PEM, readable by its owner only. */
export function generateKeyFile(path: string): void {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 })
  writeFileSync(path, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
}

export function signingKey(env: Env = process.env): SigningKey {
  const pem = env.UPDATE_PRIVATE_KEY?.trim()
  if (pem) return checked(createPrivateKey(pem.replace(/\\n/g, '\n')), 'UPDATE_PRIVATE_KEY')
  const path = env.UPDATE_PRIVATE_KEY_FILE ? resolve(env.UPDATE_PRIVATE_KEY_FILE) : DEFAULT_KEY_FILE
  if (!existsSync(path)) {
    generateKeyFile(path)
    console.info(`Generated an update signing key at ${path}`)
  }
  return checked(createPrivateKey(readFileSync(path, 'utf8')), path)
}

export function publicKeyOf(key: KeyObject): string {
  return createPublicKey(key).export({ type: 'spki', format: 'der' }).toString('base64')
}

/** The public key a client build carries. */
export function buildPublicKey(env: Env = process.env): string {
  const given = env.UPDATE_PUBLIC_KEY?.trim()
  if (given) return given
  return publicKeyOf(signingKey(env).privateKey)
}

/** ECDSA P-256 / SHA-256 in the r || s form WebCrypto verifies. */
export function signer(key: KeyObject): (data: Uint8Array) => Uint8Array {
  return (data) => new Uint8Array(sign('sha256', data, { key, dsaEncoding: 'ieee-p1363' }))
}
