// The customer's address book. Every statement names the customer, so one customer's
// request can never read or change another's rows.
import type { Database as Db } from 'better-sqlite3'

export interface AddressRow {
  id: number
  customer_id: number
  name: string
  phone: string
  province_id: string
  city_id: string
  district_id: string
  address: string
  floor_no: string
  latitude: number
  longitude: number
  status: number
  created_at: number
}

export interface AddressFields {
  name: string
  phone: string
  provinceId: string
  cityId: string
  districtId: string
  address: string
  floorNo: string
  latitude: number
  longitude: number
}

const COLUMNS = 'id, customer_id, name, phone, province_id, city_id, district_id, address, floor_no, latitude, longitude, status, created_at'

export function addressesRepo(db: Db) {
  const list = db.prepare<[number], AddressRow>(
    `SELECT ${COLUMNS} FROM addresses WHERE customer_id = ? ORDER BY status DESC, created_at DESC, id DESC`,
  )
  const one = db.prepare<[number, number], AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND customer_id = ?`)
  const defaultOf = db.prepare<[number], AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE customer_id = ? AND status = 1`)
  const count = db.prepare<[number], number>('SELECT count(*) FROM addresses WHERE customer_id = ?').pluck()
  const insert = db.prepare(
    `INSERT INTO addresses (customer_id, name, phone, province_id, city_id, district_id, address, floor_no, latitude, longitude, status, created_at)
     VALUES (@customerId, @name, @phone, @provinceId, @cityId, @districtId, @address, @floorNo, @latitude, @longitude, 0, @createdAt)`,
  )
  const update = db.prepare(
    `UPDATE addresses SET name = @name, phone = @phone, province_id = @provinceId, city_id = @cityId, district_id = @districtId,
       address = @address, floor_no = @floorNo, latitude = @latitude, longitude = @longitude
     WHERE id = @id AND customer_id = @customerId`,
  )
  const clearDefault = db.prepare('UPDATE addresses SET status = 0 WHERE customer_id = ? AND status = 1')
  const markDefault = db.prepare('UPDATE addresses SET status = 1 WHERE id = ? AND customer_id = ?')
  const remove = db.prepare('DELETE FROM addresses WHERE id = ? AND customer_id = ?')
  const newest = db.prepare<[number], number>('SELECT id FROM addresses WHERE customer_id = ? ORDER BY created_at DESC, id DESC LIMIT 1').pluck()

  /** Makes the address the customer's only default; the caller holds a transaction. */
  function makeDefault(customerId: number, id: number): void {
    clearDefault.run(customerId)
    markDefault.run(id, customerId)
  }

  return {
    list: (customerId: number) => list.all(customerId),
    /** The address when it is the customer's. */
    one: (customerId: number, id: number) => one.get(id, customerId),
    defaultOf: (customerId: number) => defaultOf.get(customerId),
    count: (customerId: number) => count.get(customerId) ?? 0,
    /** The new row's id; it is made the default when asked to or when it is the customer's first. */
    add(customerId: number, fields: AddressFields, asDefault: boolean, createdAt: number): number {
      const first = (count.get(customerId) ?? 0) === 0
      const id = Number(insert.run({ ...fields, customerId, createdAt }).lastInsertRowid)
      if (asDefault || first) makeDefault(customerId, id)
      return id
    },
    edit(customerId: number, id: number, fields: AddressFields, asDefault: boolean): void {
      update.run({ ...fields, id, customerId })
      if (asDefault) makeDefault(customerId, id)
    },
    makeDefault,
    /** Deletes the address; when it was the default, the newest one left becomes the default. */
    remove(customerId: number, id: number): void {
      const wasDefault = one.get(id, customerId)?.status === 1
      remove.run(id, customerId)
      const next = wasDefault ? newest.get(customerId) : undefined
      if (next !== undefined) markDefault.run(next, customerId)
    },
  }
}

export type AddressesRepo = ReturnType<typeof addressesRepo>
