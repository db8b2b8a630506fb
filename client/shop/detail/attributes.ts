// The attribute groups of a goods and a choice among their values: its price, ids and text.
import { yuan } from '../../core/text'

export interface AttrValue {
  id: number
  label: string
  /** What choosing the value adds to the base price. */
  priceCents: number
}

export interface AttrGroup {
  name: string
  values: AttrValue[]
}

/** A group as the sheet shows it, with its chosen value (at most one). */
export interface ShownGroup extends AttrGroup {
  chosenId: number | null
}

/**
 * The sheet's groups: with default ids, each group shows only its default values, already chosen;
 * otherwise all its values, none chosen.
 */
export function shownGroups(groups: readonly AttrGroup[], defaultIds: readonly number[]): ShownGroup[] {
  if (defaultIds.length === 0) return groups.map((g) => ({ ...g, chosenId: null }))
  return groups.map((g) => {
    const values = g.values.filter((v) => defaultIds.includes(v.id))
    return { name: g.name, values, chosenId: values[0]?.id ?? null }
  })
}

const chosenValues = (groups: readonly ShownGroup[]): AttrValue[] =>
  groups.flatMap((g) => g.values.filter((v) => v.id === g.chosenId))

/** The base price plus the chosen values' prices, with two decimals. */
export function priceOfChoice(baseCents: number, groups: readonly ShownGroup[]): string {
  return yuan(chosenValues(groups).reduce((sum, v) => sum + v.priceCents, baseCents))
}

/** The chosen value ids in group order, joined by ",". */
export function idsOfChoice(groups: readonly ShownGroup[]): string {
  return chosenValues(groups).map((v) => v.id).join(',')
}

/** The "规格" row after a choice: every group's name, its chosen label and ";". */
export function rowTextOfChoice(groups: readonly ShownGroup[]): string {
  return groups.map((g) => `${g.name}${g.values.find((v) => v.id === g.chosenId)?.label ?? ''};`).join('')
}

/** Some group offers a choice: the "规格" row opens the sheet. */
export const offersChoice = (groups: readonly ShownGroup[]): boolean => groups.some((g) => g.values.length > 1)
