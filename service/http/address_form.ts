// The address form both address-book segments read (shop/add_addr, user/edit_address), with
// the address book's refusals.
import type { AddressFields } from '../db/addresses'
import { BadInput, decimal, text } from '../envelope'
import type { Fields } from '../envelope'
import { regionPath } from '../regions'

export const MAX_ADDRESSES = 20
const NAME_MAX = 20
const ADDRESS_MAX = 100
const FLOOR_MAX = 50
const PHONE = /^1[3-8]\d{9}$/

export const ADDRESS_MESSAGES = {
  notFound: '地址不存在',
  badRegion: '所在地区不正确',
  noName: '请输入收货人姓名',
  longName: `收货人姓名不能超过${NAME_MAX}个字`,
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

/** The address a form describes, checked; `detail` names the field the detailed address comes in. */
export function addressFields(fields: Fields, detail: string): AddressFields {
  const provinceId = text(fields, 'province')
  const cityId = text(fields, 'city')
  const districtId = text(fields, 'district')
  if (!regionPath(provinceId, cityId, districtId)) throw new BadInput(M.badRegion)
  const name = text(fields, 'name')
  if (name === '') throw new BadInput(M.noName)
  if (length(name) > NAME_MAX) throw new BadInput(M.longName)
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
export function defaultFlag(fields: Fields): boolean {
  const status = text(fields, 'status')
  if (status !== '' && status !== '0' && status !== '1') throw new BadInput(M.badStatus)
  return status === '1'
}
