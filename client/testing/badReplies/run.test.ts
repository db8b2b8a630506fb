// The harness finds what it is there to find: screens that break on a bad reply in each way.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { busyMark } from '../../core/busy'
import type { ModelFactory, ScreenContext } from '../../core/screen'
import { codeOf, isRecord } from '../../core/service'
import { runScreen } from './run'

/**
 * The factory goes in as the session's load option, so it replaces the app's own model for that
 * id; the cast lets a test return only the members it needs.
 */
const as = (factory: (ctx: ScreenContext) => object) => () => Promise.resolve(factory as ModelFactory)
const problemsOf = async (factory: (ctx: ScreenContext) => object, id: 'user/about_we' | 'user/car' = 'user/about_we') =>
  (await runScreen(id, { args: {} }, as(factory))).problems.map((p) => `${p.where}: ${p.what}`)

// Date is faked with the timers because time limits of held replies are computed from Date.now(),
// and the runs advance 2.5 s after a tap and 61 s when idle.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }))
afterEach(() => vi.useRealTimers())

describe('the bad-replies harness', () => {
  it('finds a start that throws on a member of the wrong type', async () => {
    const problems = await problemsOf((ctx) => {
      const state = reactive({ title: '' })
      ctx.started(async () => {
        const r = await ctx.service.post('article/detail')
        // The cast checks nothing at run time: with code 1 and a title that is absent or not a
        // string, trim throws inside the start, and the registry's log line becomes the problem.
        if (r.ok && codeOf(r.reply) === 1) state.title = (r.reply.data as { title: string }).title.trim()
      })
      return { state }
    })
    expect(problems).toEqual(expect.arrayContaining([
      expect.stringMatching(/^article\/detail members missing: start: \[user\/about_we\] start failed: TypeError/),
      expect.stringMatching(/^article\/detail wrong types a level down: start: .* start failed: TypeError/),
    ]))
    expect(problems.some((p) => p.startsWith('article/detail status 500'))).toBe(false)
  })

  it('finds a busy mark that only a usable reply releases, and a waiting indicator left open', async () => {
    const problems = await problemsOf((ctx) => {
      const mark = busyMark()
      return {
        // The promise settles only on an ok reply, so after a failed one the mark stays busy
        // through the 61 s idle wait. A malformed reply that is still ok releases it.
        sendTapped: () => mark.run(() => new Promise<void>((done) => {
          void ctx.service.post('fankui/fankui').then((r) => r.ok && done())
        })),
        async loadTapped() {
          const waiting = ctx.dialogs.waiting('加载中...')
          const r = await ctx.service.post('article/detail')
          if (r.ok) waiting.close()
        },
      }
    })
    expect(problems).toEqual(expect.arrayContaining([
      'fankui/fankui not JSON: after the first pass: 1 busy mark(s) still busy',
      'article/detail status 500: after the first pass: waiting indicator left open: 加载中...',
    ]))
    expect(problems.some((p) => p.startsWith('fankui/fankui members missing'))).toBe(false)
  })

  it('finds a control that stops sending after a malformed reply', async () => {
    const problems = await problemsOf((ctx) => {
      let dead = false
      ctx.started(async () => {
        const r = await ctx.service.post('article/detail')
        // The flag lives in the factory's closure, so it outlasts the first pass; the second pass
        // then sends nothing, while the refusal and valid runs still send.
        if (r.ok && codeOf(r.reply) === 1 && !isRecord(r.reply.data)) dead = true
      })
      return { retryTapped: () => (dead ? undefined : ctx.service.post('article/detail')) }
    })
    expect(problems).toContain('article/detail members missing: retryTapped: sent nothing after the bad reply (after a refusal it sent article/detail)')
    expect(problems.some((p) => p.startsWith('article/detail status 500'))).toBe(false)
  })

  it('finds a busy mark that lets a burst of taps through', async () => {
    const problems = await problemsOf((ctx) => {
      const mark = busyMark()
      return {
        async sendTapped() {
          // The mark is busy when the handler returns, which puts it on the burst list, but it
          // covers only a resolved promise. Taps 40 ms apart each find it free, so 5 taps send 5
          // requests.
          await mark.run(() => Promise.resolve())
          await ctx.service.post('fankui/fankui')
        },
      }
    })
    expect(problems).toContain('sendTapped burst: 5 taps within 200 ms sent 5 requests, one tap 1')
  })

  it('finds a fixed failure toast that is missing, and a handler whose arguments it was not given', async () => {
    const problems = await problemsOf((ctx) => ({
      // Expected toasts are looked up by screen and call, which is why this test runs as user/car.
      addTapped: () => ctx.service.post('order/add_tocart'),
      // One declared parameter gives arity 1, and with no taps in the fixture the handler is
      // reported instead of called.
      lineTapped: (line: unknown) => line,
    }), 'user/car')
    expect(problems).toEqual(expect.arrayContaining([
      'order/add_tocart status 500: toasts: "加入购物车失败，请稍后再试" was not shown',
      'plain replies: lineTapped: lineTapped takes arguments: give them in the screen\'s fixture',
    ]))
  })

  it('passes a screen that lives through every form, and counts its combinations', async () => {
    const report = await runScreen('user/about_we', { args: {} }, as((ctx) => {
      const state = reactive({ title: '' })
      ctx.started(async () => {
        const r = await ctx.service.post('article/detail')
        if (r.ok && codeOf(r.reply) === 1 && isRecord(r.reply.data)) state.title = String(r.reply.data.title)
      })
      // Gives both passes a tap that sends, so the check for controls gone silent has something to
      // compare.
      return { state, reloadTapped: () => ctx.service.post('article/detail') }
    }))
    expect(report.problems).toEqual([])
    expect(report.calls).toEqual(['article/detail'])
    // One is counted per call and form in which the call went out: 1 call times 9 forms.
    expect(report.combinations).toBe(9)
  })
})
