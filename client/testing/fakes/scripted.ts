// Answers a test scripted and nothing used: the test's end fails on them (testing/setup.ts), so
// each test scripts only what it needs. Fakes sign up here as they are made; the list is per test.

/** A fake that holds scripted answers. */
export interface Scripted {
  /** One line per scripted answer that nothing used. */
  unusedScripts(): string[]
}

const made = new Set<Scripted>()
let allowedBecause: string | null = null

export function track(fake: Scripted): void {
  made.add(fake)
}

/** Lets the running test end with scripted answers left over; the reason says why it must. */
export function allowUnused(reason: string): void {
  if (reason.trim() === '') throw new Error('allowUnused needs a reason')
  allowedBecause = reason
}

/** What the fakes of the running test left unused (nothing when it allowed that); starts the next test's list. */
export function takeUnused(): string[] {
  const left = allowedBecause === null ? [...made].flatMap((f) => f.unusedScripts()) : []
  made.clear()
  allowedBecause = null
  return left
}

/** Describes leftover answers: "what" once per answer. */
export function leftovers(what: string, count: number): string[] {
  return Array.from({ length: count }, () => what)
}
