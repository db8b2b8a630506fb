// Advisory locks held to the end of a transaction, over PostgreSQL, for the checks that count
// rows (or look for one) and then add one: PostgreSQL runs the transactions of several instances
// side by side, each reading before the other's row is committed. SQLite takes one writer at a
// time already, so there they are nothing.
import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import { dialectOf } from './database'
import type { Executor } from './database'

/** One class of locks per check, apart from each other and from the single-number locks elsewhere. */
const CLASSES = {
  /** A phone's wrong passwords. */
  login: 0x6c6f6769,
  /** A phone's codes sent. */
  sms: 0x736d7363,
  /** A customer's feedback of the day. */
  feedback: 0x66646263,
  /** A customer's order request key. */
  orderRequest: 0x6f726471,
  /** The chain's owners: none may be switched off or step down while another does. */
  owners: 0x6f776e72,
} as const

export type LockClass = keyof typeof CLASSES

/** The key's lock within its class; two keys sharing one only wait for each other. */
const lockOf = (key: string) => createHash('sha256').update(key).digest().readInt32BE(0)

/** Holds the key's lock of the class until `db`, the caller's transaction, ends. */
export async function holdUntilCommit(db: Executor, lock: LockClass, key: string | number): Promise<void> {
  if (dialectOf(db) !== 'postgres') return
  await sql`SELECT pg_advisory_xact_lock(${CLASSES[lock]}::integer, ${lockOf(String(key))}::integer)`.execute(db)
}
