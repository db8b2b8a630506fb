// The address both address-book forms send (shop/add_addr, user/edit_address), as the address
// book stores it. The declaration checks each field; a region must also exist and nest.
import { ADDRESS_MESSAGES } from '../../contract/addresses'
import type { AddressFields } from './addresses_repo'
import { BadInput } from '../http/envelope'
import { regionPath } from '../lib/regions'

export { ADDRESS_MESSAGES, MAX_ADDRESSES } from '../../contract/addresses'

interface AddressForm {
  province: string
  city: string
  district: string
  name: string
  phone: string
  floor_no?: string
  latitude: number
  longitude: number
}

export function addressOf(form: AddressForm, detail: string): AddressFields {
  if (!regionPath(form.province, form.city, form.district)) throw new BadInput(ADDRESS_MESSAGES.badRegion)
  return {
    name: form.name,
    phone: form.phone,
    provinceId: form.province,
    cityId: form.city,
    districtId: form.district,
    address: detail,
    floorNo: form.floor_no ?? '',
    latitude: form.latitude,
    longitude: form.longitude,
  }
}
