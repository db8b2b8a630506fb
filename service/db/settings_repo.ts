// The service's settings kept in the database (fees, rates, ranges, generated secrets): shared
// by every domain, owned by none.
import type { Executor } from './database'

export const SETTING_RIDER_RANGE = 'rider_range'
export const SETTING_SHOPPING_FEE = 'shopping_fee'
/** The delivery fee of a supermarket (cart) order, yuan. */
export const SETTING_GOODS_SHIPPING_FEE = 'goods_shipping_fee'
/** Points per yuan / 100: a points count is the money in yuan x 100 / rate. */
export const SETTING_POINTS_RATE = 'jifen_rate'

export function settingsRepo(db: Executor) {
  const setting = async (key: string): Promise<string | undefined> =>
    (await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst())?.value
  return {
    setting,
    /** The setting, stored first as `make()` gives it when missing; racing workers all read the first one stored. */
    async settingOnce(key: string, make: () => string): Promise<string> {
      // The unique key decides which process's value stays; each then reads the one stored.
      await db.insertInto('settings').values({ key, value: make() }).onConflict((oc) => oc.column('key').doNothing()).execute()
      return (await setting(key)) ?? ''
    },
  }
}

export type SettingsRepo = ReturnType<typeof settingsRepo>
