// The shop's staff: accounts (a login and a password hash), the shops each may act for (an
// owner acts for all and has none listed), their sessions (only a token's hash is kept), and
// the record of every change they make.
import type { Dialect } from '../database'
import { WORDS } from './baseline'

export const STAFF_ROLES = ['owner', 'manager', 'clerk'] as const

export function staffSchema(dialect: Dialect): string {
  const { id, int, keyed } = WORDS[dialect]
  return `
CREATE TABLE staff (
  id ${id},
  login TEXT NOT NULL,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN (${STAFF_ROLES.map((r) => `'${r}'`).join(', ')})),
  pass_hash TEXT NOT NULL,
  pass_salt TEXT NOT NULL,
  disabled_at ${int},
  created_at ${int} NOT NULL
);
CREATE UNIQUE INDEX staff_login ON staff (login);
CREATE TABLE staff_shops (
  staff_id ${int} NOT NULL REFERENCES staff(id),
  shop_id ${int} NOT NULL REFERENCES shops(id),
  PRIMARY KEY (staff_id, shop_id)
)${keyed};
CREATE TABLE staff_sessions (
  id TEXT PRIMARY KEY,
  staff_id ${int} NOT NULL REFERENCES staff(id),
  created_at ${int} NOT NULL,
  expires_at ${int} NOT NULL
)${keyed};
CREATE INDEX staff_sessions_staff ON staff_sessions (staff_id);
CREATE TABLE staff_audit (
  id ${id},
  staff_id ${int} REFERENCES staff(id),
  at ${int} NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL,
  shop_id ${int},
  before TEXT,
  after TEXT
);
CREATE INDEX staff_audit_at ON staff_audit (at, id);
`
}
