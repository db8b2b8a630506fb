// The service's settings kept in the database (fees, rates, ranges, generated secrets): shared
// by every domain, owned by none.
import type { Database as Db } from 'better-sqlite3'

export const SETTING_RIDER_RANGE = 'rider_range'
export const SETTING_SHOPPING_FEE = 'shopping_fee'
/** The delivery fee of a supermarket (cart) order, yuan. */
export const SETTING_GOODS_SHIPPING_FEE = 'goods_shipping_fee'
/** Points per yuan / 100: a points count is the money in yuan x 100 / rate. */
export const SETTING_POINTS_RATE = 'jifen_rate'

export function settingsRepo(db: Db) {
  const setting = db.prepare<[string], string>('SELECT value FROM settings WHERE key = ?').pluck()
  const keep = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING')
  return {
    setting: (key: string): string | undefined => setting.get(key),
    /** The setting, stored first as `make()` gives it when missing; racing workers all read the first one stored. */
    settingOnce(key: string, make: () => string): string {
      keep.run(key, make())
      return setting.get(key) ?? ''
    },
  }
}

export type SettingsRepo = ReturnType<typeof settingsRepo>
