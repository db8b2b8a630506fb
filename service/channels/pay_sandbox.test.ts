import { createHmac } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../db/migrate'
import { createRepos } from '../db/repos'
import { TEST_DIALECT } from '../test_helpers'
import { testDatabase } from '../testing/test_database'
import { readPaySetting, sandboxChannel, sandboxFor } from './pay_sandbox'

const SECRET = 'test-secret-that-is-long-enough-0123456789'
const ORDER = { channel: 'alipay' as const, log_id: 7, out_trade_no: '202612231234567890', amount: '6.50', subject: '帮忙买配送费', expires: 1_800_000_000_000 }

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64url')
const hmac = (secret: string, text: string) => createHmac('sha256', secret).update(text).digest('base64url')
/** A payment string for any payload, signed with the secret given. */
const signedWith = (secret: string, payload: string) => `sandbox.${payload}.${hmac(secret, `sandbox.${payload}`)}`

describe('sandboxChannel', () => {
  const channel = sandboxChannel(SECRET)

  it('writes "sandbox.<payload>.<HMAC-SHA256 of sandbox.<payload>>", all base64url', () => {
    const pay = channel.sign(ORDER)
    const [prefix, payload = '', sig] = pay.split('.')
    expect(prefix).toBe('sandbox')
    expect(sig).toBe(hmac(SECRET, `sandbox.${payload}`))
    const body = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>
    expect(Object.keys(body)).toEqual(['channel', 'log_id', 'out_trade_no', 'amount', 'subject', 'expires', 'merchant', 'nonce'])
    expect(body).toMatchObject({ ...ORDER, merchant: '邻里跑腿' })
    expect(body.nonce).toMatch(/^[A-Za-z0-9_-]{16}$/)
  })

  it('gives a new nonce each time', () => {
    expect(channel.sign(ORDER)).not.toBe(channel.sign(ORDER))
  })

  it('reads back what it signed', () => {
    expect(channel.verify(channel.sign(ORDER))).toMatchObject(ORDER)
  })

  const genuine = channel.sign(ORDER)
  const [, payload = '', sig = ''] = genuine.split('.')
  const body = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>
  const flip = (s: string, i: number) => s.slice(0, i) + (s[i] === 'A' ? 'B' : 'A') + s.slice(i + 1)

  it.each([
    ['a payload with the amount changed', `sandbox.${b64(JSON.stringify({ ...body, amount: '0.01' }))}.${sig}`],
    ['a changed signature, first character', `sandbox.${payload}.${flip(sig, 0)}`],
    ['a changed signature, last character', `sandbox.${payload}.${flip(sig, sig.length - 1)}`],
    ['a signature with another secret', signedWith('another-secret-that-is-long-enough-000', payload)],
    ['no signature', `sandbox.${payload}.`],
    ['a short signature', `sandbox.${payload}.${sig.slice(0, 20)}`],
    ['another prefix', `real.${payload}.${sig}`],
    ['four parts', `${genuine}.x`],
    ['two parts', `sandbox.${payload}`],
    ['empty text', ''],
    ['signed text that is not JSON', signedWith(SECRET, b64('not json'))],
    ['a signed order with no amount', signedWith(SECRET, b64(JSON.stringify({ ...body, amount: undefined })))],
    ['a signed order for an unknown channel', signedWith(SECRET, b64(JSON.stringify({ ...body, channel: 'paypal' })))],
  ])('refuses %s', (_case, pay) => {
    expect(channel.verify(pay)).toBeUndefined()
  })
})

describe('readPaySetting', () => {
  it.each([
    [{}, { enabled: true }],
    [{ PAY_SANDBOX: '1' }, { enabled: true }],
    [{ PAY_SANDBOX: '0' }, { enabled: false }],
    [{ PAY_SANDBOX_SECRET: SECRET }, { enabled: true, secret: SECRET }],
  ])('reads %j', (env, setting) => {
    expect(readPaySetting(env)).toEqual(setting)
  })

  it.each([
    [{ PAY_SANDBOX: 'yes' }, /PAY_SANDBOX must be "1" or "0"/],
    [{ PAY_SANDBOX_SECRET: 'short' }, /at least 32 characters/],
  ])('refuses %j', (env, message) => {
    expect(() => readPaySetting(env)).toThrow(message)
  })
})

describe('sandboxFor', () => {
  const dir = mkdtempSync(join(tmpdir(), 'pay-secret-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it.skipIf(TEST_DIALECT !== 'sqlite')('makes one secret, keeps it in the database, and every process on the file signs alike', async () => {
    const path = join(dir, 'shared.sqlite')
    const first = openDatabase(path)
    migrate(first)
    const second = openDatabase(path)
    const a = await sandboxFor(createRepos(first).settings)
    const b = await sandboxFor(createRepos(second).settings)
    const stored = first.prepare("SELECT value FROM settings WHERE key = 'pay_sandbox_secret'").pluck().get() as string
    expect(stored).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(b.channel.verify(a.channel.sign(ORDER))).toMatchObject(ORDER)
    expect(a.channel.verify(signedWith(stored, payloadOf(a.channel.sign(ORDER))))).toMatchObject(ORDER)
    first.close()
    second.close()
  })

  it('makes one secret for workers asking at the same time, and keeps it in the database', async () => {
    const d = await testDatabase({ seeded: false })
    try {
      const [a, b] = await Promise.all([sandboxFor(createRepos(d.store).settings), sandboxFor(createRepos(d.store).settings)])
      const stored = await d.sql.all<{ value: string }>("SELECT value FROM settings WHERE key = 'pay_sandbox_secret'")
      expect(stored).toHaveLength(1)
      expect(stored[0]?.value).toMatch(/^[A-Za-z0-9_-]{43}$/)
      expect(b.channel.verify(a.channel.sign(ORDER))).toMatchObject(ORDER)
      expect(a.channel.verify(signedWith(stored[0]?.value ?? '', payloadOf(a.channel.sign(ORDER))))).toMatchObject(ORDER)
    } finally {
      await d.close()
    }
  })

  it('uses the secret it is given and stores none', async () => {
    const d = await testDatabase({ seeded: false })
    try {
      const { channel, enabled } = await sandboxFor(d.repos.settings, { enabled: false, secret: SECRET })
      expect(enabled).toBe(false)
      expect(sandboxChannel(SECRET).verify(channel.sign(ORDER))).toMatchObject(ORDER)
      expect(await d.sql.value("SELECT count(*) FROM settings WHERE key = 'pay_sandbox_secret'")).toBe(0)
    } finally {
      await d.close()
    }
  })
})

function payloadOf(pay: string): string {
  return pay.split('.')[1] ?? ''
}
