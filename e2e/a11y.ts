// Accessibility guards for the journeys: axe-core over what the screen shows, and the hit area of
// every control that can be tapped.
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

/** Transitions and slides end first: a screen half faded in is not what the customer reads (spinners spin on). */
export async function settled(page: Page): Promise<void> {
  // Transitions begin a frame or two after what started them.
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity))
}

/** Fails with each violation axe-core finds in the page as it stands (WCAG 2.2 A/AA and axe's best practices). */
export async function expectAccessible(page: Page, where = ''): Promise<void> {
  await settled(page)
  const results = await new AxeBuilder({ page }).analyze()
  const found = results.violations.map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.slice(0, 5).map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`).join('\n')}`)
  expect(found, `accessibility of ${where || (await frontScreen(page))}`).toEqual([])
}

/** The visible screen on top of the window stack. */
export async function frontScreen(page: Page): Promise<string> {
  return page.evaluate(() => {
    const layers = [...document.querySelectorAll<HTMLElement>('[data-screen]')].filter((l) => getComputedStyle(l).visibility !== 'hidden')
    return layers.at(-1)?.dataset.screen ?? '(none)'
  })
}

/**
 * Every visible control on top (buttons, links, fields, anything with a tap handler's role) takes taps
 * over at least 44 × 44 px around its middle: a point is probed on each edge of that square and must
 * land on the control (its padding, a pseudo-element that widens its hit area, or a field's label).
 * Answers the misses.
 */
export async function smallTouchTargets(page: Page, min = 44): Promise<string[]> {
  await settled(page)
  return page.evaluate((size) => {
    const misses: string[] = []
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], input:not([type=hidden]), textarea, select, [role=button], .pt-map-locate')
    const half = size / 2 - 1
    for (const el of controls) {
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      const cx = box.left + box.width / 2
      const cy = box.top + box.height / 2
      // Only controls the customer can reach: not covered at their middle, not disabled.
      const top = document.elementFromPoint(cx, cy)
      if (!top || !(el === top || el.contains(top)) || (el as HTMLButtonElement).disabled) continue
      // A field's label takes its taps too.
      const area = (el.matches('input, textarea, select') && el.closest('label')) || el
      const probes: [number, number][] = [[cx - half, cy], [cx + half, cy], [cx, cy - half], [cx, cy + half]]
      const hits = probes.map(([x, y]) => {
        const at = document.elementFromPoint(x, y)
        return at !== null && (area === at || area.contains(at))
      })
      if (hits.every(Boolean)) continue
      const name = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.tagName).trim().slice(0, 20)
      misses.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)} at ${Math.round(box.left)},${Math.round(box.top)}`)
    }
    return misses
  }, min)
}

export async function expectTouchTargets(page: Page, where = ''): Promise<void> {
  expect(await smallTouchTargets(page), `touch targets of ${where || (await frontScreen(page))}`).toEqual([])
}

/** Pairs of visible controls whose boxes cross each other (one inside the other is a part, not a clash). */
export async function overlappingControls(page: Page): Promise<string[]> {
  await settled(page)
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('button, a[href], input:not([type=hidden]), textarea, [role=button], [data-testid=rider-box], .pt-map-locate')]
      .filter((el) => {
        const b = el.getBoundingClientRect()
        if (b.width === 0 || b.height === 0) return false
        const at = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2)
        return at !== null && (el === at || el.contains(at) || at.contains(el))
      })
    const clashes: string[] = []
    const label = (el: HTMLElement) => (el.getAttribute('aria-label') || el.dataset.testid || el.textContent || el.tagName).trim().slice(0, 16)
    for (let i = 0; i < shown.length; i++) {
      for (let j = i + 1; j < shown.length; j++) {
        const a = shown[i]!
        const b = shown[j]!
        if (a.contains(b) || b.contains(a)) continue
        const p = a.getBoundingClientRect()
        const q = b.getBoundingClientRect()
        const w = Math.min(p.right, q.right) - Math.max(p.left, q.left)
        const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top)
        if (w > 1 && h > 1) clashes.push(`${label(a)} × ${label(b)}`)
      }
    }
    return clashes
  })
}
