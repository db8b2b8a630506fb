// Every client test ends with its fakes checked: a call nobody scripted, or a scripted answer
// nothing used, fails the test that left it. Registered for the client tests in vitest.config.ts.
import { afterEach } from 'vitest'
import { takeUnused } from './fakes/scripted'
import { takeUnexpected } from './fakes/unexpected'

afterEach((context) => {
  const unexpected = takeUnexpected()
  const unused = takeUnused()
  // A test that failed already says why; the leftovers of its broken run would only add noise.
  if (context.task.result?.state === 'fail') return
  const problems = [...unexpected, ...unused.map((u) => `unused: ${u}`)]
  if (problems.length > 0) throw new Error(`the fakes were not used as scripted:\n  ${problems.join('\n  ')}`)
})
