// A stand-in screen that records the hooks, events and notices it is asked to run.
import { reactive } from 'vue'
import type { ScreenContext } from '../core/screen'
import type { HookName } from '../core/screens'

const HOOKS: HookName[] = [
  'jingweidu', 'getInfo', 'get_address', 'del_time', 'hide', 'tishi', 'yincang', 'pulldownRefresh',
  'hidePopover', 'get_num', 'shuaxin', 'getList', 'rload', 'upphoto',
]

export function probe(ctx: ScreenContext) {
  const state = reactive({ heard: [] as string[], args: ctx.args as object })
  ctx.hooks(Object.fromEntries(HOOKS.map((h) => [h, (arg: unknown) => void state.heard.push(arg === undefined ? h : `${h} ${String(arg)}`)])))
  ctx.on('addrSelected', (p) => void state.heard.push(`addrSelected ${p.addr_id}`))
  ctx.on('couponSelected', (p) => void state.heard.push(`couponSelected ${p.id}`))
  ctx.onNotice('info', () => void state.heard.push('info'))
  ctx.onNotice('xiugai', () => void state.heard.push('xiugai'))
  return { state, ctx }
}

export type Probe = ReturnType<typeof probe>
