// SMS codes: made, limited and checked here, kept only as hashes in the database.
import { randomInt } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Repos } from '../db/repos'
import type { CodeKind } from './sms_codes_repo'
import { BadInput } from '../http/envelope'
import { CODE_MESSAGES } from '../../contract/accounts'
import { sameDigest, sha256 } from './hashing'
import type { SmsGateway } from '../channels/sms_gateway'

export const CODE_LIFETIME_MS = 5 * 60_000
export const CODE_TRIES = 5
export const RESEND_GAP_MS = 60_000
export const SENDS_PER_DAY = 10

export const codeText = (code: string) => `【邻里跑腿】您的验证码是${code}，5分钟内有效。`

function startOfDay(t: number): number {
  const d = new Date(t)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

export function smsCodes(repos: Repos, gateway: SmsGateway, now: () => Date) {
  const rows = repos.smsCodes

  /** Sends a new code of the kind to the phone, within the limits; throws BadInput when refused. */
  async function send(phone: string, kind: CodeKind, log?: FastifyBaseLogger): Promise<void> {
    const t = now().getTime()
    // Checked and counted in one transaction, so workers racing on one phone share the limits.
    const made = await repos.transaction(async (tx) => {
      const rows = tx.smsCodes
      await rows.hold(phone)
      const today = startOfDay(t)
      // Rows still alive or still counted today stay.
      await rows.forget(phone, Math.min(today, t - CODE_LIFETIME_MS))
      const last = await rows.lastMadeAt(phone)
      if (last !== undefined && t - last < RESEND_GAP_MS) return undefined
      if ((await rows.madeSince(phone, today)) >= SENDS_PER_DAY) return null
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const id = await rows.insert({ phone, kind, codeHash: sha256(code), createdAt: t, expiresAt: t + CODE_LIFETIME_MS, tries: CODE_TRIES })
      return { id, code }
    })
    if (made === undefined) throw new BadInput(CODE_MESSAGES.tooSoon)
    if (made === null) throw new BadInput(CODE_MESSAGES.dailyCap)
    try {
      await gateway.send(phone, codeText(made.code))
    } catch (error) {
      await rows.void(made.id)
      log?.warn({ reason: error instanceof Error ? error.message : 'unknown' }, 'SMS not sent')
      throw new BadInput(CODE_MESSAGES.notSent)
    }
    await rows.delivered(made.id, phone, kind)
  }

  /**
   * Uses the phone's latest code of the kind; the refusal's message, or undefined when it matched.
   * Returns rather than throws so a wrong try is kept when called inside a transaction; inside
   * one, `on` is the transaction's repositories.
   */
  function use(phone: string, kind: CodeKind, code: string, on: Repos = repos): Promise<string | undefined> {
    return on.transaction(async (tx) => {
      const rows = tx.smsCodes
      const row = await rows.latest(phone, kind)
      if (!row) return CODE_MESSAGES.none
      if (row.used) return CODE_MESSAGES.spent
      if (row.tries_left <= 0) return CODE_MESSAGES.tooManyTries
      if (now().getTime() >= row.expires_at) return CODE_MESSAGES.expired
      const left = await rows.takeTry(row.id)
      if (left === undefined) {
        // Another request used the code, or its last try, since it was read.
        const standing = await rows.standing(row.id)
        return standing?.used === 0 ? CODE_MESSAGES.tooManyTries : CODE_MESSAGES.spent
      }
      if (!sameDigest(sha256(code), row.code_hash)) return left <= 0 ? CODE_MESSAGES.tooManyTries : CODE_MESSAGES.wrong
      return (await rows.use(row.id)) ? undefined : CODE_MESSAGES.spent
    })
  }

  return { send, use }
}

export type SmsCodes = ReturnType<typeof smsCodes>
