// One screen opened in the headless app over a phone that says yes to everything and a service
// whose every answer the harness decides: what the screen sent, which busy marks it made, which
// hooks, events and notices it listens to, and the model with its handlers.
import { isReactive, isRef } from 'vue'
import { vi } from 'vitest'
import { models } from '../../app/models'
import { watchBusyMarks, type BusyMark } from '../../core/busy'
import type { Fix } from '../../core/platform'
import type { ModelFactory, ScreenContext, ScreenModel } from '../../core/screen'
import { SCREEN_IDS, type ScreenArgs, type ScreenId } from '../../core/screens'
import type { Reply } from '../../core/service'
import type { ScreenTable } from '../../core/windows'
import { testApp, type TestApp } from '../app'
import { WANGJING } from '../builders'
import type { FakePlatform } from '../fakes/platform'
import { probe, type Probe } from '../probe'
import type { Answer } from './forms'

/** A call as the harness tells calls apart: a payment log's id is not part of it. */
export const callOf = (path: string) => path.replace(/\/log_id\/[^/]*$/, '/log_id/:id')

export const REGION_NAMES = { province: '北京市', city: '北京市', district: '朝阳区' }
const FIX: Fix = { ...WANGJING, accuracy: 30, ...REGION_NAMES }
const PLACE = { name: '望京SOHO', district: '朝阳区', address: '望京街10号', location: { latitude: 39.9961, longitude: 116.4808 } }

/** The phone answers every question at once, with yes, the first entry, or a usable value. */
function obliging(p: FakePlatform): void {
  const d = p.dialogs
  d.confirm = (o) => {
    d.confirms.push(o)
    return Promise.resolve(true)
  }
  d.alert = (text, title) => {
    d.alerts.push(title === undefined ? { text } : { text, title })
    return Promise.resolve()
  }
  const picked = <T>(kind: string, options: unknown, value: T) => {
    p.pickers.requests.push({ kind, options })
    return Promise.resolve(value)
  }
  p.pickers.columns = (o) => picked('columns', o, Array.from({ length: o.depth }, () => 0))
  p.pickers.region = (o) => picked('region', o, [
    { code: '110000', name: '北京市' }, { code: '110100', name: '北京市' }, { code: '110105', name: '朝阳区' },
  ])
  p.pickers.date = (o) => picked('date', o, '1990-05-09')
  p.pickers.month = (o) => picked('month', o, '2027-01')
  p.position.always({ ok: true, value: { ...WANGJING, accuracy: 30 } })
  p.map.autocomplete = () => Promise.resolve({ ok: true, value: [PLACE] })
  p.map.reverseGeocode = () => Promise.resolve({ ok: true, value: { ...REGION_NAMES, address: '望京街10号' } })
  p.map.cityAt = () => Promise.resolve({ ok: true, value: REGION_NAMES })
  p.payments.request = (channel, payment) => {
    p.payments.requests.push({ channel, payment })
    return Promise.resolve({ ok: false, reason: 'cancelled' })
  }
  p.share = { share: () => Promise.resolve({ ok: true, value: undefined }) }
  p.pictures.choose = () => Promise.resolve({ ok: true, value: 'blob:picture' })
  p.cropping.create = () => Promise.resolve({
    ok: true,
    value: { crop: () => Promise.resolve({ ok: true, value: 'data:image/jpeg;base64,AAAA' }), destroy: () => undefined },
  })
  p.updater.download = () => Promise.resolve({ status: 500 })
  p.updater.install = () => Promise.resolve({ ok: false, reason: 'no package' })
}

export interface SentCall {
  path: string
  call: string
}

interface HeldCall {
  call: string
  release(reply: Reply): void
  /** When its time limit ends it (fake time); none without a limit. */
  until?: number
  /** What was busy or waiting when it was sent: what may wait for it. */
  marks: BusyMark[]
  flags: string[]
  waits: object[]
}

/** A function a person can reach: on the model itself, or on a piece it hands the view. */
export interface Handler {
  name: string
  fn: (...args: unknown[]) => unknown
  /** How many arguments the model's own function declares. */
  arity: number
  /** The registry guards the model's own functions; a piece's functions reach the view as they are. */
  guarded: boolean
}

/** Names of the functions of a piece (a form, a sheet) that a view calls for what the person did. */
const PERSON_ACTION = /(Tapped|Typed|Ready|Switched|Ticked|Changed|Scrolled|Mounted|Closed|Revealed|Hidden|Started|Ended|Submitted)$|^(loadMore|pulledDown)$/

const isPiece = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && !isReactive(v) && !isRef(v)

export function handlersOf(guarded: ScreenModel, raw: ScreenModel): Handler[] {
  const out: Handler[] = []
  const pieces = (prefix: string, o: Record<string, unknown>, depth: number) => {
    for (const [name, v] of Object.entries(o)) {
      if (typeof v === 'function' && PERSON_ACTION.test(name)) {
        out.push({ name: prefix + name, fn: v as Handler['fn'], arity: v.length, guarded: false })
      } else if (isPiece(v) && depth < 2) {
        pieces(`${prefix}${name}.`, v, depth + 1)
      }
    }
  }
  const own = raw as Record<string, unknown>
  for (const [name, v] of Object.entries(guarded)) {
    if (typeof v === 'function') {
      const r = own[name]
      out.push({ name, fn: v as Handler['fn'], arity: typeof r === 'function' ? r.length : 0, guarded: true })
    } else if (isPiece(v)) {
      pieces(`${name}.`, v, 1)
    }
  }
  return out
}

/** Flags a screen keeps in its state for a control that waits for its request. */
const BUSY_FLAGS = new Set(['busy', 'loggingIn', 'frozen', 'disabled', 'sending', 'saving', 'ordering', 'submitting', 'adding', 'recommendAdding'])

/** The busy flags that are set in a model's state, by their place ("paySheet.state.busy"). */
export function busyFlags(raw: ScreenModel): string[] {
  const out: string[] = []
  const seen = new Set<unknown>()
  const walk = (prefix: string, o: unknown, depth: number) => {
    if (o === null || typeof o !== 'object' || seen.has(o) || depth > 4) return
    seen.add(o)
    if (Array.isArray(o)) return
    for (const [k, v] of Object.entries(o)) {
      if (BUSY_FLAGS.has(k) && (v === true || (Array.isArray(v) && v.length > 0))) out.push(prefix + k)
      else if (typeof v === 'object' && v !== null && !Array.isArray(v) && !isRef(v)) walk(`${prefix}${k}.`, v, depth + 1)
    }
  }
  walk('', raw, 0)
  return out
}

export interface SessionOptions {
  id: ScreenId
  args: object
  opener?: ScreenId
  store?: Record<string, string>
  answer(call: string): Answer
  /** The model to test instead of the app's own (the harness's own tests). */
  load?: () => Promise<ModelFactory>
}

export type Session = Awaited<ReturnType<typeof openSession>>

/** The screen shown first, and the ones that hand events to the screen under test. */
const HOST: ScreenId = 'index'
const EVENT_SOURCES: ScreenId[] = ['user/about_we', 'user/msg_detail', 'user/search']

export async function openSession(options: SessionOptions) {
  const { id } = options
  const load = options.load ?? models[id]
  if (!load) throw new Error(`${id} has no model`)
  const sent: SentCall[] = []
  const held: HeldCall[] = []
  const marks: { mark: BusyMark; instance: number }[] = []
  let instance = 0
  let building = 0
  let raw: ScreenModel = {}
  const listening = () => ({ hooks: new Set<string>(), events: new Set<string>(), notices: new Set<string>(), back: false })
  let listens = listening()
  let answer = options.answer
  const busyNow = () => marks.filter((m) => m.instance === instance && m.mark.busy.value).map((m) => m.mark)

  // The screen's context, recording what it listens to; its methods use no `this`.
  const watched = (ctx: ScreenContext): ScreenContext => ({
    ...ctx,
    hooks: (h) => {
      for (const k of Object.keys(h)) listens.hooks.add(k)
      ctx.hooks(h)
    },
    on: (event, handler) => {
      listens.events.add(event)
      ctx.on(event, handler)
    },
    onNotice: (name, handler) => {
      listens.notices.add(name)
      ctx.onNotice(name, handler)
    },
    onBack: (fn) => {
      listens.back = true
      ctx.onBack(fn)
    },
  })
  const wrapped = (factory: ModelFactory): ModelFactory => (ctx) => {
    building = ++instance
    listens = listening()
    try {
      raw = factory(watched(ctx))
      return raw
    } finally {
      building = 0
    }
  }
  const table: ScreenTable = Object.fromEntries(SCREEN_IDS.map((s) => [s, s === id
    ? () => load().then((f) => wrapped(f as ModelFactory))
    : () => Promise.resolve(probe)]))

  watchBusyMarks((mark) => void marks.push({ mark, instance: building || instance }))
  const app: TestApp = await testApp({
    table,
    first: HOST,
    store: { userId: '7', userTel: '13912345678', shop_id: '1', ...options.store },
    script: (service, platform) => {
      obliging(platform)
      service.send = (path, _fields, options) => {
        const call = callOf(path)
        sent.push({ path, call })
        const a = answer(call)
        if (a !== 'hold') return Promise.resolve(structuredClone(a.reply))
        return new Promise<Reply>((release) => {
          const h: HeldCall = {
            call, release, ...(options?.timeout !== undefined ? { until: Date.now() + options.timeout } : {}),
            marks: busyNow(), flags: busyFlags(raw), waits: platform.dialogs.waits.filter((w) => w.open),
          }
          held.push(h)
          // A request with a time limit ends there, as the real client's does.
          if (options?.timeout !== undefined) {
            setTimeout(() => {
              const i = held.indexOf(h)
              if (i < 0) return
              held.splice(i, 1)
              release({ ok: false, reason: 'timeout' })
            }, options.timeout)
          }
        })
      }
    },
  })
  // A restart would start the whole app again, the screen under test gone.
  app.platform.onRestart = null

  // With the launch screen under test, the home container it opens stands in for the host.
  const front = () => app.model<Probe>(id === HOST ? 'index2' : HOST)
  function opener(): Probe {
    const o = options.opener
    return o && app.registry.isOpen(o) && o !== id ? app.model<Probe>(o) : front()
  }

  /** Replies and timers run; the phone's pending fixes arrive. */
  async function settle(ms = 0): Promise<void> {
    for (let round = 0; round < 3; round++) {
      await app.settle()
      for (const view of app.platform.map.views) {
        while (!view.destroyed && view.control && view.control.requests > 0) view.control.fix(FIX)
      }
      if (round === 0 && ms > 0) await vi.advanceTimersByTimeAsync(ms)
    }
  }

  async function open(): Promise<void> {
    if (id === HOST) return
    if (options.opener && options.opener !== HOST && !app.registry.isOpen(options.opener)) {
      front().ctx.windows.open(options.opener)
      await settle()
    }
    opener().ctx.windows.open(id, options.args as ScreenArgs[typeof id])
    await settle()
  }

  await open()

  return {
    app,
    sent,
    held,
    settle,
    alive: () => app.registry.isOpen(id) && app.registry.model(id) !== null,
    model: () => app.model<Record<string, unknown>>(id),
    raw: () => raw,
    instance: () => instance,
    listens: () => listens,
    /** The busy marks of the screen as it is now that are busy. */
    busyMarks: () => (app.registry.isOpen(id) ? busyNow().length : 0),
    /**
     * What is busy or waiting and was not so when a request now held was sent: with a reply that
     * never comes, only what waits for it may stay.
     */
    stuckBesideHeld() {
      if (!app.registry.isOpen(id)) return { marks: 0, flags: [] as string[], waits: [] as string[] }
      const mayWait = { marks: new Set(held.flatMap((h) => h.marks)), flags: new Set(held.flatMap((h) => h.flags)), waits: new Set(held.flatMap((h) => h.waits)) }
      return {
        marks: busyNow().filter((m) => !mayWait.marks.has(m)).length,
        flags: busyFlags(raw).filter((f) => !mayWait.flags.has(f)),
        waits: app.platform.dialogs.waits.filter((w) => w.open && !mayWait.waits.has(w)).map((w) => w.text),
      }
    },
    reopen: open,
    setAnswer(fn: (call: string) => Answer) {
      answer = fn
    },
    /** How long until the held requests with a time limit have all timed out. */
    limitLeft: () => Math.max(0, ...held.map((h) => (h.until === undefined ? 0 : h.until - Date.now()))),
    /** Every held request gets this reply. */
    release(reply: Reply): void {
      for (const h of held.splice(0)) h.release(structuredClone(reply))
    },
    /** The screen under test opens a stand-in, which fires the event at it and closes again. */
    async fireAtScreen(fire: (from: Probe) => void): Promise<void> {
      const source = EVENT_SOURCES.find((s) => s !== id && !app.registry.isOpen(s))
      if (!source) return
      front().ctx.windows.show(id, 'none')
      app.registry.openOver(source)
      await app.settle()
      const from = app.registry.model<Probe>(source)
      if (from) {
        fire(from)
        from.ctx.windows.close({ animate: false })
      }
    },
    /** The screen under test comes in front of the stand-ins it opened. */
    toFront(): void {
      front().ctx.windows.show(id, 'none')
    },
    notifyScreen(fire: (from: Probe) => void): void {
      fire(front())
    },
    end(): void {
      watchBusyMarks(null)
    },
  }
}
