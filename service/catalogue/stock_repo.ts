// Taking goods off the shelf for an order and putting them back when it is cancelled. A take is
// one conditional update per row (the goods, and the combination when values are chosen), so
// two orders can never both have the last piece, whichever process runs them.
import type { Executor } from '../db/database'

export function stockRepo(db: Executor) {
  return {
    /**
     * Takes n pieces of the goods (and of the combination `attrIds`, unless ''); false when either
     * has fewer, and then the caller rolls its transaction back.
     */
    async take(goodsId: number, attrIds: string, n: number): Promise<boolean> {
      const goods = await db.updateTable('goods')
        .set((eb) => ({ stock: eb('stock', '-', n), sold: eb('sold', '+', n) }))
        .where('id', '=', goodsId)
        .where('stock', '>=', n)
        .executeTakeFirst()
      if (goods.numUpdatedRows !== 1n) return false
      if (attrIds === '') return true
      const combination = await db.updateTable('goods_combinations')
        .set((eb) => ({ stock: eb('stock', '-', n) }))
        .where('goods_id', '=', goodsId)
        .where('attr_ids', '=', attrIds)
        .where('stock', '>=', n)
        .executeTakeFirst()
      return combination.numUpdatedRows === 1n
    },
    /**
     * Sets the goods' stock, counted by staff; with `was`, only while the stock is still that (a
     * sale meanwhile would otherwise be forgotten). False when it was not set.
     */
    async set(goodsId: number, stock: number, was?: number): Promise<boolean> {
      let q = db.updateTable('goods').set({ stock }).where('id', '=', goodsId)
      if (was !== undefined) q = q.where('stock', '=', was)
      return (await q.executeTakeFirst()).numUpdatedRows === 1n
    },
    /** Puts n pieces back; a goods or combination no longer on offer takes nothing back. */
    async give(goodsId: number, attrIds: string, n: number): Promise<void> {
      await db.updateTable('goods')
        .set((eb) => ({
          stock: eb('stock', '+', n),
          // Never below zero; CASE, as PostgreSQL has no two-argument max.
          sold: eb.case().when('sold', '>=', n).then(eb('sold', '-', n)).else(eb.lit(0)).end(),
        }))
        .where('id', '=', goodsId)
        .execute()
      if (attrIds === '') return
      await db.updateTable('goods_combinations')
        .set((eb) => ({ stock: eb('stock', '+', n) }))
        .where('goods_id', '=', goodsId)
        .where('attr_ids', '=', attrIds)
        .execute()
    },
  }
}

export type StockRepo = ReturnType<typeof stockRepo>
