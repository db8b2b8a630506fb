// Accounts: SMS codes, signing up, in (by code or password), back in and out, the password reset
// and the phone change; the profile and its head photo; the customer's summary and the app's own
// facts for the about screen.
import { endpoint, field, MISSING, ok, RAW, reply, Type, WRONG } from './endpoint'
import { customerField } from './session'

const PHONE = /^1[3-8]\d{9}$/
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 12
/** Longer than any password the service sets; a longer one is refused before the KDF runs. */
const TYPED_PASSWORD_MAX = 128

export const NICK_MAX = 16
export const HEAD_BYTES_MAX = 2 * 1024 * 1024
export const HEAD_SIDE_MAX = 2048

export const ACCOUNT_MESSAGES = {
  badPhone: '请输入正确的手机号码！',
  badNewPhone: '请输入正确的新手机号码！',
  notRegistered: '该手机号尚未注册',
  notRegisteredSignUp: '该手机号尚未注册，请先注册',
  registered: '该手机号已注册',
  badCodeType: '验证码类型不正确',
  noCode: '请输入验证码',
  noPassword: '请输入密码',
  passwordLength: `密码须为${PASSWORD_MIN}~${PASSWORD_MAX}位`,
  passwordsDiffer: '两次密码不一致',
  wrongLogin: '手机号或密码错误',
  loginThrottled: '密码错误次数过多，请15分钟后再试',
  badInvite: '邀请码不正确',
  wrongOldPhone: '原手机号不正确',
  phonesDiffer: '两次手机号输入不一致',
  samePhone: '新手机号不能与原手机号相同',
} as const
const M = ACCOUNT_MESSAGES

/** What sending or using an SMS code may be refused with. */
export const CODE_MESSAGES = {
  none: '请先获取验证码',
  spent: '验证码已失效，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  tooSoon: '发送过于频繁，请稍后再试',
  dailyCap: '今日发送次数已达上限',
  notSent: '短信发送失败，请稍后再试',
} as const
const SENDING = [CODE_MESSAGES.tooSoon, CODE_MESSAGES.dailyCap, CODE_MESSAGES.notSent]
const USING = [CODE_MESSAGES.none, CODE_MESSAGES.spent, CODE_MESSAGES.tooManyTries, CODE_MESSAGES.expired, CODE_MESSAGES.wrong]

export const PROFILE_MESSAGES = {
  saved: '保存成功',
  noNick: '请输入昵称',
  longNick: `昵称不能超过${NICK_MAX}个字`,
  badNick: '昵称不能包含换行或控制字符',
  badSex: '请选择性别',
  badBirthday: '生日日期不正确',
  futureBirthday: '生日不能晚于今天',
  uploaded: '头像上传成功',
  noPicture: '请选择头像图片',
  badData: '图片数据不正确，请重新选择',
  notPicture: '请上传JPG或PNG格式的图片',
  broken: '图片已损坏或不完整，请重新选择',
  tooLarge: `图片过大，请选择不超过${HEAD_BYTES_MAX / 1024 / 1024}MB的图片`,
  tooManyPixels: `图片尺寸不能超过${HEAD_SIDE_MAX}×${HEAD_SIDE_MAX}`,
  noSize: '图片尺寸不正确',
  unavailable: '暂时无法上传头像，请稍后再试',
} as const
const P = PROFILE_MESSAGES

const phone = (wrong: string = M.badPhone, description?: string) =>
  field.matching(PHONE, { missing: wrong, wrong, ...(description !== undefined ? { description } : {}) })
// Any text: whether it is the code sent is the service's to say, and a wrong one counts a try.
const smsCode = Type.String({ [MISSING]: M.noCode, description: '短信验证码' })
/** A password being set: 6 to 12 characters, spaces counted. */
const newPassword = (description: string) =>
  Type.String({ minLength: PASSWORD_MIN, maxLength: PASSWORD_MAX, [RAW]: true, [MISSING]: M.passwordLength, [WRONG]: M.passwordLength, description })

const loggedIn = ok({
  data: Type.Object({
    id: Type.Integer({ description: '顾客 id' }),
    xiaoqu_id: Type.Integer({ description: '小区（xiaoqu，顾客所在的街坊小区）id；0：未定。跑腿订单里的 xiaoqu_id 是另一回事：营业点' }),
    phone: Type.String(),
    nickname: Type.String(),
  }, { additionalProperties: false }),
})

export const ACCOUNT_ENDPOINTS = {
  getCode: endpoint({
    path: 'user/get_code',
    method: 'POST',
    session: 'none',
    summary: '发送登录验证码',
    fields: Type.Object({ phone: phone() }),
    reply: reply(ok({}, { description: '已发送；客户端把 code 不为 0 的回复都当作已发送' })),
    failures: [M.notRegisteredSignUp, ...SENDING],
  }),
  codePhone: endpoint({
    path: 'user/code_phone',
    method: 'POST',
    session: 'none',
    summary: '发送注册（type 0）或重设密码、换手机号（type 1）的验证码',
    fields: Type.Object({
      phone: phone(),
      type: field.oneOf(['0', '1'], { missing: M.badCodeType, wrong: M.badCodeType, description: '0：注册；1：重设密码或换手机号' }),
    }),
    reply: reply(ok({}, { description: '已发送；客户端把 code 不为 0 的回复都当作已发送' })),
    failures: [M.registered, M.notRegistered, ...SENDING],
  }),
  shortcutLogin: endpoint({
    path: 'user/shortcut_login',
    method: 'POST',
    session: 'none',
    summary: '验证码登录，设置会话 cookie',
    fields: Type.Object({
      phone: phone(),
      pass: Type.Optional(Type.String({ description: '验证码登录时为空，不读' })),
      repass: Type.Optional(Type.String({ description: '验证码登录时为空，不读' })),
      code: smsCode,
    }),
    reply: reply(loggedIn),
    failures: [M.notRegisteredSignUp, ...USING],
  }),
  login: endpoint({
    path: 'user/login',
    method: 'POST',
    session: 'none',
    summary: '密码登录，设置会话 cookie；错误过多时暂停15分钟',
    fields: Type.Object({
      phone: phone(),
      pass: field.secret(TYPED_PASSWORD_MAX, { missing: M.noPassword, wrong: M.wrongLogin, description: '密码，空格也算' }),
    }),
    reply: reply(loggedIn),
    failures: [M.loginThrottled, M.wrongLogin],
  }),
  register: endpoint({
    path: 'user/register',
    method: 'POST',
    session: 'none',
    summary: '注册并登录；新 id 在顶层的 user_id',
    fields: Type.Object({
      phone: phone(),
      pass: newPassword('密码，6~12位，空格也算'),
      code: smsCode,
      reg_code: Type.Optional(Type.String({ description: '邀请码，不分大小写；可为空' })),
    }),
    reply: reply(ok({ user_id: Type.Integer({ description: '新顾客的 id' }) })),
    failures: [M.registered, M.badInvite, ...USING],
  }),
  findPass: endpoint({
    path: 'user/findPass',
    method: 'POST',
    session: 'none',
    summary: '用重设验证码设新密码；该顾客的其他会话都结束',
    fields: Type.Object({
      phone: phone(),
      pass: newPassword('新密码，6~12位，空格也算'),
      repass: field.secret(PASSWORD_MAX, { missing: M.passwordsDiffer, wrong: M.passwordsDiffer, description: '再输一次新密码' }),
      code: smsCode,
    }),
    reply: reply(ok({})),
    failures: [M.passwordsDiffer, M.notRegistered, ...USING],
  }),
  logout: endpoint({
    path: 'user/logout',
    method: 'POST',
    session: 'none',
    summary: '结束这个请求的会话（有的话），清除其 cookie',
    fields: Type.Object({}),
    reply: reply(ok({})),
    failures: [],
  }),
  setPhone: endpoint({
    path: 'user/set_phone',
    method: 'POST',
    session: 'customer',
    summary: '换手机号，用发到原手机号的重设验证码确认',
    fields: Type.Object({
      // A number that is not a phone number cannot be the customer's.
      phone: phone(M.wrongOldPhone, '原手机号'),
      new_phone: phone(M.badNewPhone, '新手机号'),
      // Checked against new_phone; without it the two differ.
      renew_phone: Type.Optional(phone(M.phonesDiffer, '再输一次新手机号')),
      code: smsCode,
    }),
    reply: reply(ok({})),
    failures: [M.wrongOldPhone, M.phonesDiffer, M.samePhone, M.registered, ...USING],
  }),
  setInfo: endpoint({
    path: 'user/setInfo',
    method: 'POST',
    session: 'customer',
    summary: '保存昵称、性别和生日',
    fields: Type.Object({
      id: customerField,
      nick: field.text(NICK_MAX, { missing: P.noNick, wrong: P.longNick, description: '昵称；不能有换行或控制字符' }),
      // 0 is "not said": a profile saved untouched sends it back.
      sex: field.oneOf(['0', '1', '2'], { missing: P.badSex, wrong: P.badSex, description: '1：男；2：女；0：未填' }),
      birthday: Type.Optional(field.matching(/^\d{4}-\d{2}-\d{2}$/, { wrong: P.badBirthday, description: '年-月-日，月日两位；不晚于今天；可为空' })),
    }),
    reply: reply(ok({})),
    failures: [P.badNick, P.badBirthday, P.futureBirthday],
  }),
  saveHeadimg: endpoint({
    path: 'user/save_headimg',
    method: 'POST',
    session: 'customer',
    summary: '上传头像；存下的路径在顶层的 headimg',
    fields: Type.Object({
      id: customerField,
      headimg: Type.String({
        [MISSING]: P.noPicture,
        description: `图片的 data URL（canvas.toDataURL 所写）或裸 base64；须是完整的 JPG 或 PNG，不超过${HEAD_BYTES_MAX / 1024 / 1024}MB、${HEAD_SIDE_MAX}×${HEAD_SIDE_MAX}像素`,
      }),
    }),
    reply: reply(ok({ headimg: Type.String({ description: '图片路径，接在 img_url 之后' }) })),
    failures: [P.badData, P.tooLarge, P.notPicture, P.broken, P.noSize, P.tooManyPixels, P.unavailable],
  }),
  userInfo: endpoint({
    path: 'user/user_info',
    method: 'GET+POST',
    session: 'customer',
    summary: '顾客的资料、优惠券和积分、待付款订单数、默认地址',
    fields: Type.Object({ id: customerField }),
    reply: reply(ok({
      data: Type.Object({
        headimg: Type.String({ description: '头像路径；空：没有' }),
        nick: Type.String(),
        sex: Type.Integer({ description: '1：男；2：女；0：未填' }),
        birthday: Type.String({ description: '年-月-日；空：未填' }),
        coupon: Type.Integer({ description: '现在可用的优惠券张数' }),
        new_coupon: Type.Integer({ description: '其中还没列出过的张数' }),
        jifen: Type.Integer({ description: '积分' }),
        nopay_count: Type.Integer({ description: '待付款的订单数' }),
        default_address: Type.Union([
          Type.Object({ id: Type.Integer(), addr: Type.String({ description: '地址全文' }) }, { additionalProperties: false }),
          Type.Literal('', { description: '没有默认地址' }),
        ]),
      }, { additionalProperties: false }),
    })),
    failures: [],
  }),
  getAppver: endpoint({
    path: 'user/get_appver',
    method: 'GET+POST',
    session: 'none',
    summary: '最新版本、客服电话、关于页的标志和版权行',
    fields: Type.Object({}),
    reply: ok({
      data: Type.Object({
        appver: Type.String({ description: '当前发布的版本' }),
        service_phone: Type.String(),
        logo: Type.String({ description: '图片路径，接在 img_url 之后' }),
        copyright: Type.String(),
      }, { additionalProperties: false }),
    }),
    failures: [],
  }),
} as const
