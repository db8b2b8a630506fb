// The profile: nickname, sex and birthday saved with "保存"; a new head photo chosen, cropped on
// its own screen and uploaded at once through `upphoto`.
import { reactive } from 'vue'
import { PICTURE_TOO_LARGE } from '../core/platform'
import type { ScreenContext } from '../core/screen'
import { codeOf, msgOf, textOf } from '../core/service'
import { pictureUrl } from '../core/text'
import { loadUserInfo } from '../pieces/userInfo/userInfo'

export const CLOSE_AFTER_SAVE_MS = 500
/** The earliest birthday offered; the latest is today, as nobody is born later. */
export const FIRST_BIRTHDAY = '1690-01-01'
const SEXES = [{ text: '男', value: '1' }, { text: '女', value: '2' }] as const

const pad = (n: number) => String(n).padStart(2, '0')

/** A day as year-month-day, in the phone's own time. */
export function dayText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** year-month-day with a two-digit month and day. */
export function birthdayText(picked: string): string {
  const [year = '', month = '', day = ''] = picked.split(/[-/]/)
  return `${year}-${pad(Number(month))}-${pad(Number(day))}`
}

export function profile(ctx: ScreenContext<'user/geren_ziliao'>) {
  const state = reactive({
    /** The rows stay hidden until the details have loaded. */
    shown: false,
    /** Null: the default head picture. */
    head: null as string | null,
    nick: '',
    sexText: '',
    sex: '',
    birthday: '',
    chooserOpen: false,
  })
  const userId = () => ctx.store.userId() ?? ''

  async function choose(source: 'camera' | 'album'): Promise<void> {
    state.chooserOpen = false
    // Asked straight from the tap: the browser opens its chooser only inside the person's gesture.
    const picked = await ctx.platform.pictures.choose(source)
    if (picked.ok) return ctx.windows.openAnew('user/my_headCut', { path: picked.value })
    if (picked.reason === PICTURE_TOO_LARGE) ctx.dialogs.toast('图片过大!')
    else ctx.log('no picture', picked.reason)
  }

  async function upphoto(img: string): Promise<void> {
    const r = await ctx.service.post('user/save_headimg', { id: userId(), headimg: img })
    if (!r.ok) return
    if (codeOf(r.reply) !== 1) return ctx.dialogs.toast(msgOf(r.reply))
    const path = textOf(r.reply.headimg)
    if (path === '') return ctx.log('save_headimg answered without headimg')
    ctx.dialogs.toast(msgOf(r.reply))
    state.head = pictureUrl(path, ctx.settings.imgUrl)
    ctx.windows.notify('info', ['user2/my'])
  }

  ctx.hooks({ upphoto })
  ctx.started(async () => {
    const waiting = ctx.dialogs.waiting('加载中...')
    try {
      const info = await loadUserInfo(ctx, userId())
      if (!info) return
      state.head = info.head
      state.nick = info.nick
      state.sex = info.sex
      state.sexText = SEXES.find((s) => s.value === info.sex)?.text ?? ''
      state.birthday = info.birthday
      state.shown = true
    } finally {
      waiting.close()
    }
  })

  return {
    state,
    backTapped: () => ctx.windows.close(),
    nickTyped: (v: string) => void (state.nick = v),
    async sexTapped() {
      const picked = await ctx.platform.pickers.columns({ title: '性别', options: [...SEXES], depth: 1 })
      const entry = picked && SEXES[picked[0] ?? -1]
      if (!entry) return
      state.sexText = entry.text
      state.sex = entry.value
    },
    async birthdayTapped() {
      const picked = await ctx.platform.pickers.date({ title: '生日', min: FIRST_BIRTHDAY, max: dayText(ctx.now()), ...(state.birthday ? { value: state.birthday } : {}) })
      if (picked !== null) state.birthday = birthdayText(picked)
    },
    async saveTapped() {
      const r = await ctx.service.post('user/setInfo', { id: userId(), nick: state.nick, sex: state.sex, birthday: state.birthday })
      if (!r.ok) return
      ctx.dialogs.toast(msgOf(r.reply))
      if (codeOf(r.reply) !== 1) return
      ctx.windows.notify('info', ['user2/my'])
      ctx.timers.after(CLOSE_AFTER_SAVE_MS, () => ctx.windows.close())
    },
    headTapped: () => void (state.chooserOpen = true),
    cameraTapped: () => choose('camera'),
    albumTapped: () => choose('album'),
    chooserClosed: () => void (state.chooserOpen = false),
  }
}

export type ProfileModel = ReturnType<typeof profile>
