// Runs one screen through the bad-replies harness: its calls found, then each answered with each
// malformed form while every handler is tapped twice; and a burst of taps on every busy-marked one.
import type { ModelFactory } from '../../core/screen'
import type { ScreenId } from '../../core/screens'
import type { Envelope, Reply } from '../../core/service'
import { malformedForms, REFUSAL, type Answer, type FormName } from './forms'
import { busyFlags, handlersOf, openSession, type Handler, type Session, type SessionOptions } from './session'
import { EVENT_PAYLOADS, FAILURE_TOASTS, HOOK_ARGS, validReply, type ArgSource, type ScreenFixture, type View } from './fixtures'

/** Time after each tap: debounces, closing delays and a list's delayed pay (1 s, then 1 s more) have run. */
const STEP_MS = 2_500
/** Time with nothing tapped: countdowns (60 s) and every pending timer have run. */
const IDLE_MS = 61_000
const BURST_GAP_MS = 40
const BURST_TAPS = 5
const BURST_WAIT_MS = 2_000

/** Where the registry logs a handler, hook, timer or start that threw: "[id] what failed:". */
const FAILED = /^\[[^\]]+\] (.+?) failed:/
const COULD_NOT = /^\[[^\]]+\] could not (start|load):/
const REGISTRY_STEPS = /^(start|timer|back|close|(hook|event|notice) \w+)$/

export interface Problem {
  where: string
  what: string
}

interface RunResult {
  plan: string[]
  /** Calls sent at the start, in passes, by hooks and events. */
  calls: Set<string>
  /** Calls that went out while nothing was tapped (timers that repeat). */
  periodic: Set<string>
  /** What each tap of the second pass sent, by its label. */
  second: Map<string, string[]>
  /** What each tap of the first pass sent. */
  first: Map<string, string[]>
  closers: Set<string>
  /** Handlers that set a busy mark or flag. */
  busy: Set<string>
  /** Every toast the run showed. */
  toasts: string[]
  problems: Problem[]
}

type World = (call: string) => Answer

const unhandled: unknown[] = []
process.on('unhandledRejection', (reason) => void unhandled.push(reason))

const ok = (reply: Envelope): Answer => ({ reply: { ok: true, reply } })

/** The background every run has: the fixture's needed calls valid, everything else refused. */
export function baseWorld(f: ScreenFixture): World {
  const valid = new Set(f.valid ?? [])
  return (call) => (valid.has(call) ? ok(validReply(call)) : REFUSAL)
}

/** The names tapped in a run, in order: the fixture's first ones, handlers, hooks, events, notices, the back key. */
function planOf(s: Session, f: ScreenFixture): string[] {
  const names = handlersOf(s.model(), s.raw()).map((h) => h.name).filter((n) => !(f.skip ?? []).includes(n))
  const l = s.listens()
  const extra = [
    ...[...l.hooks].filter((h) => h in HOOK_ARGS).map((h) => `hook:${h}`),
    ...[...l.events].filter((e) => e in EVENT_PAYLOADS).map((e) => `event:${e}`),
    ...[...l.notices].map((n) => `notice:${n}`),
    ...(l.back ? ['back key'] : []),
  ]
  const first = f.first ?? []
  return [...first, ...names.filter((n) => !first.includes(n)), ...extra]
}

/** The argument lists one name is tapped with, read from the screen as it is now. */
function tapsOf(s: Session, f: ScreenFixture, name: string, h: Handler | undefined): unknown[][] | string {
  const source: ArgSource | undefined = f.taps?.[name]
  const view = viewOf(s.model())
  if (source) return source(view)
  if (name.startsWith('hook:') || name.startsWith('event:') || name.startsWith('notice:') || name === 'back key') return [[]]
  if (!h) return []
  if (h.arity > 0) return `${name} takes arguments: give them in the screen's fixture`
  return [[]]
}

function viewOf(model: Record<string, unknown>): View {
  const get = (path: string) => path.split('.').reduce<unknown>((o, k) => (o !== null && typeof o === 'object' ? (o as Record<string, unknown>)[k] : undefined), model)
  return { get, list: (path) => {
    const v = get(path)
    return Array.isArray(v) ? v : []
  } }
}

/** Taps once; `after` runs at once after the handler returns, before any reply is read. */
async function tapOnce(s: Session, id: ScreenId, name: string, h: Handler | undefined, args: unknown[], problems: Problem[], label: string, after?: () => void): Promise<void> {
  try {
    if (name.startsWith('hook:')) {
      const hook = name.slice(5) as keyof typeof HOOK_ARGS
      const arg = HOOK_ARGS[hook]
      ;(s.app.registry.hook as (t: ScreenId, n: string, ...a: unknown[]) => void)(id, hook, ...(arg === undefined ? [] : [arg]))
    } else if (name.startsWith('event:')) {
      const event = name.slice(6) as keyof typeof EVENT_PAYLOADS
      await s.fireAtScreen((from) => from.ctx.windows.fire(event, EVENT_PAYLOADS[event] as never))
    } else if (name.startsWith('notice:')) {
      s.notifyScreen((from) => from.ctx.windows.notify(name.slice(7) as 'info' | 'xiugai', [id]))
    } else if (name === 'back key') {
      s.toFront()
      s.app.registry.backKey()
    } else if (h) {
      const r = h.fn(...args)
      after?.()
      if (r instanceof Promise) r.catch((e: unknown) => problems.push({ where: label, what: `rejected: ${String(e)}` }))
    }
  } catch (e) {
    problems.push({ where: label, what: `threw: ${String(e)}` })
  }
}

function sessionOptions(id: ScreenId, f: ScreenFixture, answer: World, load: (() => Promise<ModelFactory>) | undefined): SessionOptions {
  return { id, args: f.args, answer, ...(f.opener ? { opener: f.opener } : {}), ...(f.store ? { store: f.store } : {}), ...(load ? { load } : {}) }
}

interface RunOptions {
  load?: () => Promise<ModelFactory>
  /** The call answered with a form that never comes: its marks and indicators may stay. */
  held?: string
  /** The names to tap, with the taps known to close the screen; the first run finds them. */
  plan?: string[]
  closers?: Set<string>
}

export async function runWorld(id: ScreenId, f: ScreenFixture, world: World, options: RunOptions = {}): Promise<RunResult> {
  const s = await openSession(sessionOptions(id, f, world, options.load))
  const result: RunResult = {
    plan: [], calls: new Set(), periodic: new Set(), second: new Map(), first: new Map(),
    closers: new Set(options.closers ?? []), busy: new Set(), toasts: [], problems: [],
  }
  const problems = result.problems
  let logsSeen = 0
  const unhandledBefore = unhandled.length
  // The model's own handler names, kept across its closes and new starts.
  const names = new Set<string>()
  const checkFailures = (where: string) => {
    if (s.alive()) for (const h of handlersOf(s.model(), s.raw())) if (h.guarded) names.add(h.name)
    for (const line of s.app.logs.slice(logsSeen)) {
      const step = FAILED.exec(line)?.[1]
      if (COULD_NOT.test(line) || (step !== undefined && (names.has(step) || REGISTRY_STEPS.test(step)))) problems.push({ where, what: line })
    }
    logsSeen = s.app.logs.length
    for (const e of unhandled.splice(unhandledBefore)) problems.push({ where, what: `unhandled rejection: ${String(e)}` })
  }
  const checkStuck = (where: string, allowHeld: boolean) => {
    if (allowHeld && s.held.length > 0) {
      const stuck = s.stuckBesideHeld()
      if (stuck.marks > 0) problems.push({ where, what: `${stuck.marks} busy mark(s) busy that do not wait for the held reply` })
      if (stuck.flags.length > 0) problems.push({ where, what: `busy flags set that do not wait for the held reply: ${stuck.flags.join(', ')}` })
      if (stuck.waits.length > 0) problems.push({ where, what: `waiting indicator open that does not wait for the held reply: ${stuck.waits.join(', ')}` })
      return
    }
    if (s.busyMarks() > 0) problems.push({ where, what: `${s.busyMarks()} busy mark(s) still busy` })
    const flags = s.alive() ? busyFlags(s.raw()) : []
    if (flags.length > 0) problems.push({ where, what: `busy flags still set: ${flags.join(', ')}` })
    const waits = s.app.platform.dialogs.openWaits()
    if (waits.length > 0) problems.push({ where, what: `waiting indicator left open: ${waits.join(', ')}` })
  }
  try {
    for (const c of s.sent) result.calls.add(c.call)
    checkFailures('start')
    const plan = options.plan ?? planOf(s, f)
    result.plan = plan
    if (options.plan === undefined && s.alive()) {
      const own = new Set(handlersOf(s.model(), s.raw()).map((h) => h.name))
      const named = [...(f.first ?? []), ...Object.keys(f.taps ?? {}), ...(f.skip ?? [])]
      for (const n of named) if (!own.has(n) && !n.includes(':')) problems.push({ where: 'fixture', what: `names ${n}, which the screen does not have` })
    }
    const pass = async (into: Map<string, string[]>, learn: boolean) => {
      for (const name of plan) {
        if (!s.alive()) {
          await s.reopen()
          // The taps that set the screen up come again, unrecorded.
          for (const n of f.first ?? []) if (!result.closers.has(n) && n !== name) await tapAll(n, null, false)
        }
        await tapAll(name, into, learn)
      }
    }
    const tapAll = async (name: string, into: Map<string, string[]> | null, learn: boolean) => {
      if (!s.alive()) return
      const h = handlersOf(s.model(), s.raw()).find((x) => x.name === name)
      if (!h && !name.includes(':') && name !== 'back key') return
      const lists = tapsOf(s, f, name, h)
      if (typeof lists === 'string') {
        problems.push({ where: name, what: lists })
        return
      }
      for (const [i, args] of lists.entries()) {
        // A reply that never comes on a call with a time limit is a time-out once the limit is over.
        if (s.limitLeft() > 0) await s.settle(s.limitLeft())
        if (!s.alive()) break
        const label = lists.length > 1 ? `${name}#${i}` : name
        const before = s.sent.length
        const marksBefore = s.busyMarks()
        const flagsBefore = s.alive() ? busyFlags(s.raw()) : []
        await tapOnce(s, id, name, h, args, problems, label, () => {
          const flagged = s.alive() && busyFlags(s.raw()).some((b) => !flagsBefore.includes(b))
          if (learn && (s.busyMarks() > marksBefore || flagged)) result.busy.add(name)
        })
        await s.settle(STEP_MS)
        const sent = s.sent.slice(before).map((c) => c.call)
        for (const c of sent) result.calls.add(c)
        if (into) into.set(label, sent)
        if (learn && !s.alive()) result.closers.add(name)
        checkFailures(label)
      }
    }

    await pass(result.first, options.plan === undefined)
    const idleFrom = s.sent.length
    await s.settle(IDLE_MS)
    for (const c of s.sent.slice(idleFrom)) result.periodic.add(c.call)
    checkFailures('after the first pass')
    checkStuck('after the first pass', options.held !== undefined)

    await pass(result.second, false)
    if (options.held !== undefined) {
      // The reply that never came arrives at last: everything it held must let go.
      s.release(refused)
    }
    await s.settle(IDLE_MS)
    checkFailures('after the second pass')
    checkStuck('at the end', false)
    result.toasts = [...s.app.platform.dialogs.toasts]
  } finally {
    s.end()
  }
  return result
}

/** The forms that bring no usable reply: where the screen says so, it says so for each. */
const UNUSABLE: FormName[] = ['empty body', 'not JSON', 'status 500']

const refused: Reply = { ok: true, reply: { code: 0, msg: '' } }

/** A plan with the taps that closed the screen moved to its end. */
export function finalPlan(recorded: string[], closers: Set<string>): string[] {
  return [...recorded.filter((n) => !closers.has(n)), ...recorded.filter((n) => closers.has(n))]
}

export interface ScreenReport {
  calls: string[]
  /** Calls the screen makes only past a call the fixture lets be refused. */
  beyond: string[]
  combinations: number
  /** Busy-marked handlers, and those of them whose request the plan does not reach. */
  busy: string[]
  unreached: string[]
  problems: Problem[]
}

/** Every call of the screen with every malformed form, against a refusal and a valid reply of the same call. */
export async function runScreen(id: ScreenId, f: ScreenFixture, load?: () => Promise<ModelFactory>): Promise<ScreenReport> {
  const base = baseWorld(f)
  const discovery = await runWorld(id, f, base, load ? { load } : {})
  const known = { plan: finalPlan(discovery.plan, discovery.closers), closers: discovery.closers, ...(load ? { load } : {}) }
  const reference = await runWorld(id, f, base, known)
  const calls = [...new Set([...discovery.calls, ...reference.calls])].sort()
  const problems: Problem[] = [...discovery.problems, ...reference.problems].map((p) => ({ where: `plain replies: ${p.where}`, what: p.what }))
  const beyond = new Set<string>()
  let combinations = 0
  for (const call of calls) {
    const needed = (f.valid ?? []).includes(call)
    const refused = needed ? await runWorld(id, f, (c) => (c === call ? REFUSAL : base(c)), known) : reference
    const valid = needed ? reference : await runWorld(id, f, (c) => (c === call ? { reply: { ok: true, reply: validReply(c) } } : base(c)), known)
    for (const c of valid.calls) if (!calls.includes(c)) beyond.add(c)
    problems.push(...[...refused.problems, ...valid.problems].map((p) => ({ where: `${call} plain: ${p.where}`, what: p.what })))
    for (const form of malformedForms(validReply(call))) {
      const world: World = (c) => (c === call ? form.answer : base(c))
      const held = form.answer === 'hold'
      const r = await runWorld(id, f, world, { ...known, ...(held ? { held: call } : {}) })
      const where = (w: string) => `${call} ${form.name}: ${w}`
      if (r.calls.has(call)) combinations++
      else problems.push({ where: where('run'), what: 'the call was never made' })
      if (UNUSABLE.includes(form.name)) {
        for (const t of FAILURE_TOASTS.filter((x) => x.id === id && x.call === call)) {
          if (!r.toasts.includes(t.toast)) problems.push({ where: where('toasts'), what: `"${t.toast}" was not shown` })
        }
      }
      problems.push(...r.problems.map((p) => ({ where: where(p.where), what: p.what })))
      problems.push(...stillAnswers([refused, valid], r, call, form.name).map((p) => ({ where: where(p.where), what: p.what })))
    }
  }
  const burst = await bursts(id, f, known.plan, discovery, load)
  problems.push(...burst.problems)
  return { calls, beyond: [...beyond].sort(), combinations, busy: [...discovery.busy], unreached: burst.unreached, problems }
}

/**
 * A tap of the second pass that sends a request both after a plain refusal and after a valid
 * reply of the call must send one after the malformed reply too; with the reply held, taps that
 * wait for that call are exempt.
 */
function stillAnswers([refusal, valid]: [RunResult, RunResult], bad: RunResult, call: string, form: FormName): Problem[] {
  const out: Problem[] = []
  const periodic = new Set([...refusal.periodic, ...valid.periodic, ...bad.periodic])
  const own = (calls: string[] | undefined) => (calls ?? []).filter((c) => !periodic.has(c))
  for (const [label, calls] of refusal.second) {
    const expected = own(calls)
    if (expected.length === 0 || own(valid.second.get(label)).length === 0) continue
    if (form === 'never comes' && [...expected, ...own(valid.second.get(label))].includes(call)) continue
    const got = bad.second.get(label)
    if (got === undefined) continue
    if (own(got).length === 0) out.push({ where: label, what: `sent nothing after the bad reply (after a refusal it sent ${expected.join(', ')})` })
  }
  return out
}

/** Five taps within 200 ms on a busy-marked handler send what one tap sends. */
async function bursts(id: ScreenId, f: ScreenFixture, plan: string[], discovery: RunResult, load: (() => Promise<ModelFactory>) | undefined): Promise<{ problems: Problem[]; unreached: string[] }> {
  const out: Problem[] = []
  const unreached: string[] = []
  for (const name of discovery.busy) {
    const own = new Set((discovery.first.get(name) ?? discovery.first.get(`${name}#0`) ?? []).filter((c) => !discovery.periodic.has(c)))
    if (own.size === 0) {
      unreached.push(name)
      continue
    }
    const counts: number[] = []
    for (const taps of [1, BURST_TAPS]) {
      const s = await openSession(sessionOptions(id, f, baseWorld(f), load))
      try {
        // The taps before it set the screen up; those that close it stay out.
        const setUp = async () => {
          for (const n of f.first ?? []) if (n !== name && !discovery.closers.has(n) && s.alive()) await tapNamed(s, id, f, n)
        }
        for (const n of plan.slice(0, plan.indexOf(name)).filter((x) => !discovery.closers.has(x))) {
          if (!s.alive()) {
            await s.reopen()
            await setUp()
          }
          await tapNamed(s, id, f, n)
        }
        if (!s.alive()) {
          await s.reopen()
          await setUp()
        }
        s.setAnswer(() => 'hold')
        const from = s.sent.length
        const h = handlersOf(s.model(), s.raw()).find((x) => x.name === name)
        const lists = tapsOf(s, f, name, h)
        const args = typeof lists === 'string' ? [] : (lists[0] ?? [])
        for (let i = 0; i < taps; i++) {
          await tapOnce(s, id, name, h, args, out, `${name} burst`)
          await s.settle(BURST_GAP_MS)
        }
        await s.settle(BURST_WAIT_MS)
        counts.push(s.sent.slice(from).filter((c) => own.has(c.call)).length)
        s.release(refused)
        await s.settle(STEP_MS)
      } finally {
        s.end()
      }
    }
    const [one, five] = counts as [number, number]
    if (one < 1) out.push({ where: `${name} burst`, what: 'one tap sent nothing' })
    else if (five !== one) out.push({ where: `${name} burst`, what: `${BURST_TAPS} taps within 200 ms sent ${five} requests, one tap ${one}` })
  }
  return { problems: out, unreached }
}

async function tapNamed(s: Session, id: ScreenId, f: ScreenFixture, name: string): Promise<void> {
  const h = handlersOf(s.model(), s.raw()).find((x) => x.name === name)
  const lists = tapsOf(s, f, name, h)
  if (typeof lists === 'string') return
  for (const args of lists) {
    if (!s.alive()) return
    await tapOnce(s, id, name, h, args, [], name)
    await s.settle(STEP_MS)
  }
}
