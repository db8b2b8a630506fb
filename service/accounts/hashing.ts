// Password hashes (scrypt, salt per customer) and the sha256 digests kept for tokens and codes.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const KEY_BYTES = 64
const SALT_BYTES = 16

export interface PasswordHash {
  hash: string
  salt: string
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, SCRYPT, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(SALT_BYTES)
  return { hash: (await derive(password, salt)).toString('hex'), salt: salt.toString('hex') }
}

// Checked when the phone has no customer, so a missing account takes as long as a wrong password.
const STAND_IN = { hash: '00'.repeat(KEY_BYTES), salt: '00'.repeat(SALT_BYTES) }

export async function passwordMatches(password: string, stored: PasswordHash | undefined): Promise<boolean> {
  const { hash, salt } = stored ?? STAND_IN
  const expected = Buffer.from(hash, 'hex')
  const key = await derive(password, Buffer.from(salt, 'hex'))
  return stored !== undefined && expected.length === key.length && timingSafeEqual(expected, key)
}

export const sha256 = (value: string) => createHash('sha256').update(value, 'utf8').digest('hex')

/** Two hex digests compared in constant time. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y)
}
