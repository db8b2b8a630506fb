const two = (n: number) => String(n).padStart(2, '0')

/** A moment (milliseconds) as the shop's staff read it, in local time: 2025-03-08 09:05. */
export function formatTime(ms: number): string {
  const d = new Date(ms)
  if (Number.isNaN(d.getTime())) return '—'
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}
