// Text boxes with a length limit, counted in UTF-16 code units as the counters show them.

/** The text cut to its first `max` units; a surrogate pair at the edge goes whole rather than in half. */
export function cutTo(text: string, max: number): string {
  if (text.length <= max) return text
  const end = /[\uD800-\uDBFF]/.test(text.charAt(max - 1)) ? max - 1 : max
  return text.slice(0, end)
}

/** The counter under a box: the length, "/" and the limit. */
export const counterText = (text: string, max: number): string => `${text.length}/${max}`
