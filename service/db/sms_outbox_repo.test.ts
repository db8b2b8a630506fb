/*
 * Checks that the outbox returns the message last added for a phone and keeps phones apart. Each
 * test gets its own migrated in-memory database, so ids start from 1.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { migrate, openDatabase } from './migrate'
import { createRepos } from './repos'
import type { Repos } from './repos'

let db: ReturnType<typeof openDatabase>
let outbox: Repos['smsOutbox']
beforeEach(() => {
  db = openDatabase(':memory:')
  migrate(db)
  outbox = createRepos(db).smsOutbox
})
afterEach(() => db.close())

it('gives the phone\'s latest text, whole, and nothing for a phone sent none', async () => {
  await outbox.add('13700000001', 'first', 1_000)
  await outbox.add('13700000002', 'for another', 2_000)
  await outbox.add('13700000001', 'second', 1_500)
  // The id is 3 because ids are counted across phones, not per phone.
  expect(await outbox.latest('13700000001')).toEqual({ id: 3, phone: '13700000001', text: 'second', created_at: 1_500 })
  expect(await outbox.latest('13700000002')).toMatchObject({ text: 'for another' })
  expect(await outbox.latest('13700000003')).toBeUndefined()
})
