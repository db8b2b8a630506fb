// The customer's address book: shop/addr_list, set_addr, del_addr, add_addr and
// user/each_addr, edit_address. Every id must be the session customer's own address.
import type { FastifyPluginAsync } from 'fastify'
import type { AddressFields, AddressRow } from '../db/addresses'
import { BadInput, decimal, ok, text } from '../envelope'
import type { Fields } from '../envelope'
import { regionNames, regionPath } from '../regions'
import { action, endpoint } from './deps'
import type { RouteDeps } from './deps'
import { customerOf } from './guard'

export const MAX_ADDRESSES = 20
const NAME_MAX = 20
const ADDRESS_MAX = 100
const FLOOR_MAX = 50
const PHONE = /^1[3-8]\d{9}$/

export const ADDRESS_MESSAGES = {
  notFound: '地址不存在',
  badRegion: '所在地区不正确',
  noName: '请输入收货人姓名',
  badPhone: '请输入正确的手机号码！',
  noAddress: '请选择详细地址',
  longAddress: '详细地址不能超过100个字',
  longFloor: '楼层门牌号不能超过50个字',
  badPosition: '位置不正确，请重新选择地址',
  badStatus: '默认地址设置不正确',
  full: `最多保存${MAX_ADDRESSES}个地址`,
} as const
const M = ADDRESS_MESSAGES

const length = (s: string) => [...s].length

/** A positive whole number id, or the refusal given. */
export function idOf(fields: Fields, name: string, refusal: string): number {
  const raw = text(fields, name)
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : 0
  if (id <= 0) throw new BadInput(refusal)
  return id
}

/** The address a form describes, checked; `detail` names the field the detailed address comes in. */
function addressFields(fields: Fields, detail: string): AddressFields {
  const provinceId = text(fields, 'province')
  const cityId = text(fields, 'city')
  const districtId = text(fields, 'district')
  if (!regionPath(provinceId, cityId, districtId)) throw new BadInput(M.badRegion)
  const name = text(fields, 'name')
  if (name === '' || length(name) > NAME_MAX) throw new BadInput(M.noName)
  const phone = text(fields, 'phone')
  if (!PHONE.test(phone)) throw new BadInput(M.badPhone)
  const address = text(fields, detail)
  if (address === '') throw new BadInput(M.noAddress)
  if (length(address) > ADDRESS_MAX) throw new BadInput(M.longAddress)
  const floorNo = text(fields, 'floor_no')
  if (length(floorNo) > FLOOR_MAX) throw new BadInput(M.longFloor)
  const rule = { missing: M.badPosition, wrong: M.badPosition }
  const latitude = decimal(fields, 'latitude', { min: -90, max: 90, ...rule })
  const longitude = decimal(fields, 'longitude', { min: -180, max: 180, ...rule })
  return { name, phone, provinceId, cityId, districtId, address, floorNo, latitude, longitude }
}

/** The default flag as the form sends it: "1" is the default; empty or "0" is not. */
function defaultFlag(fields: Fields): boolean {
  const status = text(fields, 'status')
  if (status !== '' && status !== '0' && status !== '1') throw new BadInput(M.badStatus)
  return status === '1'
}

const namesOf = (a: AddressRow) => regionNames(a.province_id, a.city_id, a.district_id)

/** Region names, the address and the floor run together: "北京市北京市朝阳区望京SOHO T1 12层". */
export function fullAddress(a: AddressRow): string {
  const r = namesOf(a)
  return r.province + r.city + r.district + a.address + a.floor_no
}

export const shopAddressRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now }) => {
  const { addresses } = repos

  endpoint(app, '/addr_list', (fields, request) => {
    const customerId = customerOf(request, fields)
    return ok(addresses.list(customerId).map((a) => {
      const r = namesOf(a)
      return {
        id: a.id,
        name: a.name,
        phone: a.phone,
        addr: r.province + r.city + r.district,
        address: a.address,
        floor_no: a.floor_no,
        status: a.status,
        province: r.province,
        city: r.city,
        district: r.district,
      }
    }))
  })

  action(app, '/set_addr', (fields, request) => {
    const customerId = customerOf(request, fields)
    const id = idOf(fields, 'id', M.notFound)
    repos.transaction(() => {
      if (!addresses.one(customerId, id)) throw new BadInput(M.notFound)
      addresses.makeDefault(customerId, id)
    })
    return ok(undefined, { msg: '设置成功' })
  })

  action(app, '/del_addr', (fields, request) => {
    const customerId = customerOf(request, fields)
    const id = idOf(fields, 'id', M.notFound)
    repos.transaction(() => {
      if (!addresses.one(customerId, id)) throw new BadInput(M.notFound)
      addresses.remove(customerId, id)
    })
    return ok(undefined, { msg: '删除成功' })
  })

  action(app, '/add_addr', (fields, request) => {
    const customerId = customerOf(request, fields)
    const address = addressFields(fields, 'address')
    const asDefault = defaultFlag(fields)
    // Counted inside the write transaction, so two workers cannot both add the 21st.
    const id = repos.transaction(() => {
      if (addresses.count(customerId) >= MAX_ADDRESSES) throw new BadInput(M.full)
      return addresses.add(customerId, address, asDefault, now().getTime())
    })
    return ok(id, { msg: '添加成功' })
  })
}

export const userAddressRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos }) => {
  const { addresses } = repos

  endpoint(app, '/each_addr', (fields, request) => {
    const customerId = customerOf(request, fields)
    const a = addresses.one(customerId, idOf(fields, 'id', M.notFound))
    if (!a) throw new BadInput(M.notFound)
    return ok({
      name: a.name,
      phone: a.phone,
      ...namesOf(a),
      province_id: a.province_id,
      city_id: a.city_id,
      district_id: a.district_id,
      address: a.address,
      floor_no: a.floor_no,
      latitude: a.latitude,
      longitude: a.longitude,
      status: a.status,
    })
  })

  // status comes back as loaded: 1 keeps (or makes) this the default. 0 never clears the
  // default, so a customer with addresses always has one.
  action(app, '/edit_address', (fields, request) => {
    const customerId = customerOf(request, fields, 'uid')
    const id = idOf(fields, 'id', M.notFound)
    if (!addresses.one(customerId, id)) throw new BadInput(M.notFound)
    const address = addressFields(fields, 'address_detail')
    const asDefault = defaultFlag(fields)
    repos.transaction(() => {
      if (!addresses.one(customerId, id)) throw new BadInput(M.notFound)
      addresses.edit(customerId, id, address, asDefault)
    })
    return ok(undefined, { msg: '修改成功' })
  })
}
