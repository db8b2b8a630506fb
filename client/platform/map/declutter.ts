// Names on the map that would cover each other: the first one keeps its place, the later ones
// are hidden until a zoom makes room. Road names come first, then place names, as they are drawn.

const NAMES = '.pt-map-label, .pt-map-place span'
export const HIDDEN = 'pt-map-name--hidden'

interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

const crosses = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

/** Hides every name that would cover one kept before it; answers how many are hidden. */
export function declutter(container: HTMLElement): number {
  const names = [...container.querySelectorAll<HTMLElement>(NAMES)]
  for (const n of names) n.classList.remove(HIDDEN)
  // Read every box first, then write: one layout for the whole pass.
  const boxes = names.map((n) => n.getBoundingClientRect())
  const kept: Box[] = []
  const hide: HTMLElement[] = []
  names.forEach((n, i) => {
    const b = boxes[i]!
    if (b.width === 0 || b.height === 0) return
    if (kept.some((k) => crosses(k, b))) hide.push(n)
    else kept.push(b)
  })
  for (const n of hide) n.classList.add(HIDDEN)
  return hide.length
}
