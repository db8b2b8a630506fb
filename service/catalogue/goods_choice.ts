// A customer's choice of attribute values for one goods, as forms send it ("12,15"): checked
// against the goods' groups, put in group order, priced, and given the stock it can draw on.
import type { GoodsRow } from './goods_repo'
import type { Repos } from '../db/repos'
import { BadInput } from '../http/envelope'
import { CHOICE_MESSAGES as M } from '../../contract/catalogue'

export { CHOICE_MESSAGES } from '../../contract/catalogue'

export interface Choice {
  /** Value ids in group order joined by ","; '' for none. */
  attrIds: string
  /** One "group name + label;" per chosen group, in group order. */
  text: string
  /** The goods' price with the chosen values' prices added. */
  priceCents: number
  /** A value of every group is chosen, or none at all: a choice a cart line may hold. */
  complete: boolean
  /** What the choice can draw on: its combination's stock, the sum over the combinations a
   * partial choice leaves open, or the goods' whole stock when nothing is chosen. */
  stock: number
}

const ID_LIST = /^\d{1,15}(,\d{1,15})*$/

/**
 * The choice that `raw` names. Empty means the goods' default: its default combination when it
 * has one, else no values at all. Throws BadInput for ids that are not this goods' values, two
 * values of one group, or values no combination on offer holds.
 */
export function choiceOf(goods: GoodsRow, raw: string, repos: Pick<Repos, 'goods'>): Promise<Choice> {
  return choiceOfIds(goods, raw === '' ? goods.default_attr_ids : raw, repos.goods)
}

/** The choice a cart line (or an order's line) holds; values the goods no longer has count as none. */
export async function lineChoice(goods: GoodsRow, line: { attr_ids: string }, repos: Pick<Repos, 'goods'>): Promise<Choice> {
  const repo = repos.goods
  try {
    return await choiceOfIds(goods, line.attr_ids, repo)
  } catch (error) {
    if (error instanceof BadInput) return choiceOfIds(goods, '', repo)
    throw error
  }
}

async function choiceOfIds(goods: GoodsRow, wanted: string, repo: Repos['goods']): Promise<Choice> {
  if (wanted === '') return { attrIds: '', text: '', priceCents: goods.price_cents, complete: true, stock: goods.stock }
  if (!ID_LIST.test(wanted)) throw new BadInput(M.malformed)
  const ids = new Set(wanted.split(',').map(Number))

  const groups = await repo.attrGroups(goods.id)
  const chosen: { group: string; id: number; label: string; price: number }[] = []
  let matched = 0
  for (const g of groups) {
    const inGroup = g.values.filter((v) => ids.has(v.id))
    if (inGroup.length > 1) throw new BadInput(M.twoInAGroup)
    const v = inGroup[0]
    if (v) chosen.push({ group: g.name, id: v.id, label: v.label, price: v.price_cents })
    matched += inGroup.length
  }
  if (matched !== ids.size) throw new BadInput(M.unknown)

  const attrIds = chosen.map((c) => c.id).join(',')
  const complete = chosen.length === groups.length
  const open = (await repo.combinations(goods.id)).filter((c) => {
    const held = new Set(c.attr_ids.split(',').map(Number))
    return chosen.every((v) => held.has(v.id))
  })
  if (open.length === 0) throw new BadInput(M.notOffered)
  return {
    attrIds,
    text: chosen.map((c) => `${c.group}${c.label};`).join(''),
    priceCents: goods.price_cents + chosen.reduce((sum, c) => sum + c.price, 0),
    complete,
    stock: open.reduce((sum, c) => sum + c.stock, 0),
  }
}
