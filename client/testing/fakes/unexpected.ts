// A call that no test scripted: the fake answers it with a failure and records it, and the test's
// end fails on it (testing/setup.ts). A test that means to make one asserts it with takeUnexpected().
export const unexpectedCalls: string[] = []

/** Records an unscripted call; the error is what the fake rejects with. */
export function unexpected(what: string): Error {
  const e = new Error(`unexpected: ${what}`)
  unexpectedCalls.push(e.message)
  return e
}

/** The unexpected calls of the running test so far; they no longer fail it. */
export function takeUnexpected(): string[] {
  return unexpectedCalls.splice(0)
}
