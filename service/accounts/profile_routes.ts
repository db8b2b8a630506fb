// user/setInfo and user/save_headimg: the profile screen's nickname, sex and birthday, and the
// head photo.
//
// The head photo travels like every other request, form-encoded
// (application/x-www-form-urlencoded): fields `id` (the customer) and `headimg`, the picture as
// a data URL, "data:image/jpeg;base64,..." as canvas.toDataURL('image/jpeg') writes it (bare
// base64 is taken too). The type the data URL names is ignored: the bytes must be a whole JPEG
// or PNG of at most 2 MB and 2048 x 2048 pixels (a body over 4 MB is refused unread). It is
// stored under a name of ours and the reply gives its path beside code:
// {code: 1, msg, headimg: "uploads/head/<name>.jpg"}, served at img_url + that path.
import { randomBytes } from 'node:crypto'
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import { ACCOUNT_ENDPOINTS as E, HEAD_BYTES_MAX, HEAD_SIDE_MAX, PROFILE_MESSAGES as M } from '../../contract/accounts'
import { BadInput, ok } from '../http/envelope'
import { serve } from '../http/served'
import type { RouteDeps } from '../route_deps'
import { NotLoggedIn } from '../http/session_guard'
import { readPicture } from '../lib/picture_bytes'
import type { PictureFault } from '../lib/picture_bytes'

/** Where head photos are served from; files live in <picturesDir>/head. */
export const HEAD_URL_PATH = 'uploads/head/'
/** The earliest birthday the profile's date picker offers. */
const BIRTH_YEAR_MIN = 1690
// base64 grows the bytes by 4/3 and form encoding of "+", "/" and "=" a little more.
const HEAD_BODY_LIMIT = 4 * 1024 * 1024

const FAULT_MESSAGE: Record<PictureFault, string> = { 'not-a-picture': M.notPicture, broken: M.broken, 'no-size': M.noSize }

/** A day that exists, in a year the picker offers, not after today; '' when none was given. */
export function birthdayOf(birthday: string | undefined, today: Date): string {
  if (birthday === undefined) return ''
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday)
  if (!m) throw new BadInput(M.badBirthday)
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  if (year < BIRTH_YEAR_MIN || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) throw new BadInput(M.badBirthday)
  if (date.getTime() > Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())) throw new BadInput(M.futureBirthday)
  return birthday
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/** The bytes of the `headimg` field: a data URL or bare base64. */
function pictureBytes(value: string): Buffer {
  const comma = value.indexOf(',')
  if (value.startsWith('data:') && !value.slice(0, comma).endsWith(';base64')) throw new BadInput(M.badData)
  // A "+" the sender left unencoded arrives as a space.
  const base64 = (value.startsWith('data:') ? value.slice(comma + 1) : value).replace(/[\r\n]/g, '').replace(/ /g, '+')
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) throw new BadInput(M.badData)
  if ((base64.length / 4) * 3 - (base64.match(/=+$/)?.[0].length ?? 0) > HEAD_BYTES_MAX) throw new BadInput(M.tooLarge)
  return Buffer.from(base64, 'base64')
}

export const userProfileRoutes: FastifyPluginAsync<RouteDeps & { picturesDir?: string }> = async (app, deps) => {
  const { repos, now } = deps
  const headDir = deps.picturesDir === undefined ? undefined : join(deps.picturesDir, 'head')
  if (headDir) mkdirSync(headDir, { recursive: true })

  serve(app, E.setInfo, async (fields, { customerId }) => {
    // Markup is kept as typed: it is text, and every screen shows it as text.
    if (/[\p{Cc}\p{Zl}\p{Zp}]/u.test(fields.nick)) throw new BadInput(M.badNick)
    const profile = { nickname: fields.nick, sex: Number(fields.sex), birthday: birthdayOf(fields.birthday, now()) }
    if (!(await repos.customers.setProfile(customerId, profile))) throw new NotLoggedIn()
    return ok(undefined, { msg: M.saved })
  }, { customerIn: 'id' })

  serve(app, E.saveHeadimg, async (fields, { customerId }) => {
    const bytes = pictureBytes(fields.headimg)
    const reading = readPicture(bytes)
    if (!reading.ok) throw new BadInput(FAULT_MESSAGE[reading.fault])
    const { type, width, height } = reading.picture
    if (width > HEAD_SIDE_MAX || height > HEAD_SIDE_MAX) throw new BadInput(M.tooManyPixels)
    if (!headDir) throw new BadInput(M.unavailable)

    const name = `${customerId}-${randomBytes(12).toString('hex')}.${type === 'jpeg' ? 'jpg' : 'png'}`
    // Written aside and renamed, so the address never serves half a file.
    const part = join(headDir, `.${name}.part`)
    writeFileSync(part, bytes, { flag: 'wx' })
    renameSync(part, join(headDir, name))
    const before = await repos.customers.replaceHeadImg(customerId, HEAD_URL_PATH + name)
    if (before === undefined) {
      rmSync(join(headDir, name), { force: true })
      throw new NotLoggedIn()
    }
    // The photo it replaces goes, when it is one of ours.
    const old = before.startsWith(HEAD_URL_PATH) ? before.slice(HEAD_URL_PATH.length) : ''
    if (new RegExp(`^${customerId}-[0-9a-f]{24}\\.(jpg|png)$`).test(old)) rmSync(join(headDir, old), { force: true })
    return ok(undefined, { msg: M.uploaded, headimg: HEAD_URL_PATH + name })
    // The picture travels in the form, so this one route takes a larger body; a body over the
    // limit is refused by the app's handler before the route runs ("请求内容过大").
  }, { customerIn: 'id', bodyLimit: HEAD_BODY_LIMIT })
}
