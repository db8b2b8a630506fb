// Every screen that exists, each of its calls answered with each malformed reply in turn, every
// handler tapped: nothing throws, the screen answers taps, no busy mark or indicator stays.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SCREEN_IDS } from '../core/screens'
import { FIXTURES, type ScreenFixture } from '../testing/badReplies/fixtures'
import { runScreen } from '../testing/badReplies/run'
import { models } from './models'

const built = SCREEN_IDS.filter((id) => models[id] !== null)
let combinations = 0
let calls = 0
let busy = 0

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }))
afterEach(() => vi.useRealTimers())
afterAll(() => {
  console.log(`bad replies: ${combinations} screen x call x form combinations on ${built.length} screens (${calls} calls); ${busy} busy-marked handlers burst-tapped`)
})

describe('bad replies', () => {
  it.each(built)('%s', async (id) => {
    const fixture = FIXTURES[id] as ScreenFixture | undefined
    expect(fixture, `${id} has a model but no entry in testing/badReplies/fixtures.ts`).toBeDefined()
    const report = await runScreen(id, fixture!)
    combinations += report.combinations
    calls += report.calls.length
    busy += report.busy.length - report.unreached.length
    expect(report.beyond, 'calls made only past a refused call: list the call before them in the fixture\'s valid calls').toEqual([])
    expect(report.problems.map((p) => `${p.where}: ${p.what}`)).toEqual([])
  })
})
