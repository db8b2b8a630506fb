// The address book: listing, adding, editing, the default address, deleting, and the region lookup
// of the address form.
import { endpoint, field, ok, reply, Type } from './endpoint'
import { customerField } from './session'

export const MAX_ADDRESSES = 20

export const ADDRESS_MESSAGES = {
  notFound: '地址不存在',
  badRegion: '所在地区不正确',
  noName: '请输入收货人姓名',
  longName: '收货人姓名不能超过20个字',
  badPhone: '请输入正确的手机号码！',
  noAddress: '请选择详细地址',
  longAddress: '详细地址不能超过100个字',
  longFloor: '楼层门牌号不能超过50个字',
  badPosition: '位置不正确，请重新选择地址',
  badStatus: '默认地址设置不正确',
  full: `最多保存${MAX_ADDRESSES}个地址`,
} as const
const M = ADDRESS_MESSAGES

const region = (what: string) => field.matching(/^\d{6}$/, { missing: M.badRegion, wrong: M.badRegion, description: `${what}的地区代码` })

// An address as both forms send it, in the order its fields are checked; the detailed address
// comes between the phone and the floor, under its own name in each form.
const where = { province: region('省'), city: region('市'), district: region('区县') }
const who = {
  name: field.text(20, { missing: M.noName, wrong: M.longName }),
  phone: field.matching(/^1[3-8]\d{9}$/, { missing: M.badPhone, wrong: M.badPhone }),
}
const detail = field.text(100, { missing: M.noAddress, wrong: M.longAddress, description: '详细地址' })
const place = {
  floor_no: Type.Optional(field.text(50, { wrong: M.longFloor, description: '楼号、楼层、门牌号' })),
  latitude: field.decimal(-90, 90, { missing: M.badPosition, wrong: M.badPosition }),
  longitude: field.decimal(-180, 180, { missing: M.badPosition, wrong: M.badPosition }),
  // 1 makes it the default; empty or 0 does not.
  status: Type.Optional(field.whole(0, 1, { wrong: M.badStatus, description: '1：设为默认地址' })),
}

const addressId = field.id({ missing: M.notFound, wrong: M.notFound, description: '地址 id' })

const listed = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  addr: Type.String({ description: '地区一行，直辖市的市名只写一次' }),
  address: Type.String(),
  floor_no: Type.String(),
  status: Type.Integer({ description: '1：默认地址' }),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
}, { additionalProperties: false })

export const ADDRESS_ENDPOINTS = {
  addrList: endpoint({
    path: 'shop/addr_list',
    method: 'GET+POST',
    session: 'customer',
    summary: '地址列表，默认地址在前',
    fields: Type.Object({ user_id: customerField }),
    reply: reply(ok({ data: Type.Array(listed) })),
    failures: [],
  }),
  setAddr: endpoint({
    path: 'shop/set_addr',
    method: 'POST',
    session: 'customer',
    summary: '设为默认地址',
    fields: Type.Object({ user_id: customerField, id: addressId }),
    reply: reply(ok({})),
    failures: [M.notFound],
  }),
  delAddr: endpoint({
    path: 'shop/del_addr',
    method: 'POST',
    session: 'customer',
    summary: '删除地址；删去默认地址时，最新的另一个成为默认',
    fields: Type.Object({ user_id: customerField, id: addressId }),
    reply: reply(ok({})),
    failures: [M.notFound],
  }),
  addAddr: endpoint({
    path: 'shop/add_addr',
    method: 'POST',
    session: 'customer',
    summary: '新增地址；第一个地址成为默认',
    fields: Type.Object({ user_id: customerField, ...where, ...who, address: detail, ...place }),
    reply: reply(ok({ data: Type.Integer({ description: '新地址的 id' }) })),
    failures: [M.full, M.badRegion],
  }),
  eachAddr: endpoint({
    path: 'user/each_addr',
    method: 'GET+POST',
    session: 'customer',
    summary: '一个地址',
    fields: Type.Object({ user_id: customerField, id: addressId }),
    reply: reply(ok({
      data: Type.Object({
        name: Type.String(),
        phone: Type.String(),
        province: Type.String(),
        city: Type.String(),
        district: Type.String(),
        province_id: Type.String(),
        city_id: Type.String(),
        district_id: Type.String(),
        address: Type.String(),
        floor_no: Type.String(),
        latitude: Type.Number(),
        longitude: Type.Number(),
        status: Type.Integer(),
      }, { additionalProperties: false }),
    })),
    failures: [M.notFound],
  }),
  editAddress: endpoint({
    path: 'user/edit_address',
    method: 'POST',
    session: 'customer',
    summary: '修改地址；status 1 设为默认，0 不取消默认',
    fields: Type.Object({ uid: customerField, id: addressId, ...where, ...who, address_detail: detail, ...place }),
    reply: reply(ok({})),
    failures: [M.notFound, M.badRegion],
  }),
  searchRegion: endpoint({
    path: 'index/searchRegion',
    method: 'GET+POST',
    session: 'none',
    summary: '按名称前缀（两个字即可）找地区代码',
    fields: Type.Object({
      province: Type.Optional(field.text(20)),
      city: Type.Optional(field.text(20)),
      district: Type.Optional(field.text(20)),
    }),
    reply: ok({
      region_id: Type.Union([Type.String(), Type.Literal(0)], { description: '省的代码；找不到时为 0' }),
      city: Type.Optional(Type.Object({
        region_id: Type.String(),
        district: Type.Optional(Type.Object({ region_id: Type.String() }, { additionalProperties: false })),
      }, { additionalProperties: false })),
    }),
    failures: [],
  }),
}
