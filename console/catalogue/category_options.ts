import type { Category } from './goods_view'

export interface CategoryOption {
  id: number
  name: string
  /** A sub-category sits under its parent. */
  child: boolean
}

/** Each top-level category followed by its sub-categories, for a select. */
export function categoryOptions(categories: readonly Category[]): CategoryOption[] {
  const tops = categories.filter((c) => c.parentId === null)
  const topIds = new Set(tops.map((c) => c.id))
  const options: CategoryOption[] = []
  for (const top of tops) {
    options.push({ id: top.id, name: top.name, child: false })
    for (const c of categories) if (c.parentId === top.id) options.push({ id: c.id, name: c.name, child: true })
  }
  // A sub-category whose parent is not listed is still a category to filter by.
  for (const c of categories) if (c.parentId !== null && !topIds.has(c.parentId)) options.push({ id: c.id, name: c.name, child: true })
  return options
}
