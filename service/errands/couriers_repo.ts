// The express companies a pick-up order may name and a waybill is recorded for.
import type { Database as Db } from 'better-sqlite3'

export interface Courier {
  id: number
  code: string
  name: string
}

export function couriersRepo(db: Db) {
  const all = db.prepare<[], Courier>('SELECT id, code, name FROM couriers ORDER BY sort, id')
  const byName = db.prepare<[string], Courier>('SELECT id, code, name FROM couriers WHERE name = ?')
  const byCode = db.prepare<[string], Courier>('SELECT id, code, name FROM couriers WHERE code = ?')
  return {
    list: () => all.all(),
    byName: (name: string) => byName.get(name),
    byCode: (code: string) => byCode.get(code),
  }
}

export type CouriersRepo = ReturnType<typeof couriersRepo>
