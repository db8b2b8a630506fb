// The customer's address book. Every statement names the customer, so one customer's
// request can never read or change another's rows.
import { sql } from 'kysely'
import type { Executor } from '../db/database'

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

const COLUMNS = [
  'id', 'customer_id', 'name', 'phone', 'province_id', 'city_id', 'district_id', 'address', 'floor_no', 'latitude', 'longitude',
  'status', 'created_at',
] as const
// status 1 is the default address: fixed values, written into the statements as they always were.
const DEFAULT = sql.lit<number>(1)
const OTHER = sql.lit<number>(0)

/** The columns a form's fields fill, alike for a new address and an edited one. */
function columnsOf(fields: AddressFields) {
  return {
    name: fields.name,
    phone: fields.phone,
    province_id: fields.provinceId,
    city_id: fields.cityId,
    district_id: fields.districtId,
    address: fields.address,
    floor_no: fields.floorNo,
    latitude: fields.latitude,
    longitude: fields.longitude,
  }
}

export function addressesRepo(db: Executor) {
  const selectRows = () => db.selectFrom('addresses').select(COLUMNS)
  // Built once, when first used: the builder is immutable.
  let rowsQuery: ReturnType<typeof selectRows> | undefined
  const rows = () => (rowsQuery ??= selectRows())
  const one = (customerId: number, id: number): Promise<AddressRow | undefined> =>
    rows().where('id', '=', id).where('customer_id', '=', customerId).executeTakeFirst()
  const count = async (customerId: number): Promise<number> => {
    const row = await db.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('customer_id', '=', customerId).executeTakeFirst()
    return Number(row?.n ?? 0)
  }
  const markDefault = (customerId: number, id: number) =>
    db.updateTable('addresses').set({ status: DEFAULT }).where('id', '=', id).where('customer_id', '=', customerId).execute()

  /** Makes the address the customer's only default; the caller holds a transaction. */
  async function makeDefault(customerId: number, id: number): Promise<void> {
    // Cleared first: at most one default per customer is a unique index.
    await db.updateTable('addresses').set({ status: OTHER }).where('customer_id', '=', customerId).where('status', '=', DEFAULT).execute()
    await markDefault(customerId, id)
  }

  return {
    list: async (customerId: number): Promise<AddressRow[]> =>
      rows().where('customer_id', '=', customerId).orderBy('status', 'desc').orderBy('created_at', 'desc').orderBy('id', 'desc').execute(),
    /** The address when it is the customer's. */
    one: async (customerId: number, id: number) => one(customerId, id),
    defaultOf: async (customerId: number): Promise<AddressRow | undefined> =>
      rows().where('customer_id', '=', customerId).where('status', '=', DEFAULT).executeTakeFirst(),
    count,
    /** The new row's id; it is made the default when asked to or when it is the customer's first. */
    async add(customerId: number, fields: AddressFields, asDefault: boolean, createdAt: number): Promise<number> {
      const first = (await count(customerId)) === 0
      const { id } = await db.insertInto('addresses')
        .values({ customer_id: customerId, ...columnsOf(fields), status: OTHER, created_at: createdAt })
        .returning('id').executeTakeFirstOrThrow()
      if (asDefault || first) await makeDefault(customerId, id)
      return id
    },
    async edit(customerId: number, id: number, fields: AddressFields, asDefault: boolean): Promise<void> {
      await db.updateTable('addresses').set(columnsOf(fields)).where('id', '=', id).where('customer_id', '=', customerId).execute()
      if (asDefault) await makeDefault(customerId, id)
    },
    makeDefault,
    /** Deletes the address; when it was the default, the newest one left becomes the default. */
    async remove(customerId: number, id: number): Promise<void> {
      const wasDefault = (await one(customerId, id))?.status === 1
      await db.deleteFrom('addresses').where('id', '=', id).where('customer_id', '=', customerId).execute()
      if (!wasDefault) return
      const next = await db.selectFrom('addresses').select('id').where('customer_id', '=', customerId)
        .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
      if (next) await markDefault(customerId, next.id)
    },
  }
}

export type AddressesRepo = ReturnType<typeof addressesRepo>
