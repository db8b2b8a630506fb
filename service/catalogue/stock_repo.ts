// Taking goods off the shelf for an order and putting them back when it is cancelled. A take is
// one conditional update per row (the goods, and the combination when values are chosen), so
// two orders can never both have the last piece, whichever process runs them.
import type { Database as Db } from 'better-sqlite3'

export function stockRepo(db: Db) {
  const takeGoods = db.prepare('UPDATE goods SET stock = stock - @n, sold = sold + @n WHERE id = @goodsId AND stock >= @n')
  const takeCombination = db.prepare(
    'UPDATE goods_combinations SET stock = stock - @n WHERE goods_id = @goodsId AND attr_ids = @attrIds AND stock >= @n',
  )
  const returnGoods = db.prepare('UPDATE goods SET stock = stock + @n, sold = max(sold - @n, 0) WHERE id = @goodsId')
  const returnCombination = db.prepare('UPDATE goods_combinations SET stock = stock + @n WHERE goods_id = @goodsId AND attr_ids = @attrIds')

  return {
    /**
     * Takes n pieces of the goods (and of the combination `attrIds`, unless ''); false when either
     * has fewer, and then the caller rolls its transaction back.
     */
    take(goodsId: number, attrIds: string, n: number): boolean {
      if (takeGoods.run({ goodsId, n }).changes !== 1) return false
      return attrIds === '' || takeCombination.run({ goodsId, attrIds, n }).changes === 1
    },
    /** Puts n pieces back; a goods or combination no longer on offer takes nothing back. */
    give(goodsId: number, attrIds: string, n: number): void {
      returnGoods.run({ goodsId, n })
      if (attrIds !== '') returnCombination.run({ goodsId, attrIds, n })
    },
  }
}

export type StockRepo = ReturnType<typeof stockRepo>
