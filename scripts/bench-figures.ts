// Figures the browser benchmark reads off what a start recorded (scripts/bench-browser.ts).

/** The largest sum of shifts in a session window (gaps under 1 s, at most 5 s long); shifts after a tap count too. */
export function layoutShiftScore(shifts: { t: number; v: number }[]): number {
  let best = 0
  let sum = 0
  let first = -Infinity
  let prev = -Infinity
  for (const s of [...shifts].sort((a, b) => a.t - b.t)) {
    if (s.t - prev > 1000 || s.t - first > 5000) {
      sum = 0
      first = s.t
    }
    sum += s.v
    prev = s.t
    best = Math.max(best, sum)
  }
  return best
}

/** The longest chain of requests in which each started only after the one before it had arrived. */
export function sequentialRoundTrips(requests: { start: number; end: number }[]): number {
  const sorted = [...requests].sort((a, b) => a.end - b.end)
  const depth: number[] = []
  sorted.forEach((r, i) => {
    let d = 1
    for (let j = 0; j < i; j++) if (sorted[j]!.end <= r.start) d = Math.max(d, depth[j]! + 1)
    depth.push(d)
  })
  return Math.max(0, ...depth)
}

/** What of each long task after `from` (the first contentful paint) went past 50 ms, summed. */
export function totalBlockingTime(tasks: { t: number; d: number }[], from: number): number {
  return tasks.filter((t) => t.t >= from).reduce((n, t) => n + Math.max(0, t.d - 50), 0)
}

/** The middle value; the mean of the two middle ones for an even count. */
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2
}

/** The median when every run has the figure; null when one of them never got there. */
export function medianOfAll(xs: (number | null)[]): number | null {
  const got = xs.filter((x): x is number => x !== null)
  return got.length === xs.length && got.length > 0 ? median(got) : null
}
