// The address form as the tests fill it: Chaoyang from the region picker, the first place the map
// suggests, a name and a phone.
import type { RegionPick, Suggestion } from '../core/platform'
import type { AddressForm } from '../pieces/addressForm/addressForm'
import type { TestApp } from './app'

export const CHAOYANG: RegionPick = [{ code: '110000', name: '北京市' }, { code: '110100', name: '北京市' }, { code: '110105', name: '朝阳区' }]
export const SOHO_PLACE: Suggestion = { name: '望京SOHO', district: '北京市朝阳区', address: '阜通东大街6号', location: { latitude: 39.9961, longitude: 116.4808 } }

/** Picks Chaoyang with `places` suggested (望京SOHO alone unless told), takes the first, then types 王小明 and 13912345678. */
export async function fillAddressForm(app: TestApp, form: AddressForm, places: Suggestion[] = [SOHO_PLACE]): Promise<void> {
  app.platform.pickers.answer(CHAOYANG)
  app.platform.map.suggest({ ok: true, value: places })
  await form.regionTapped()
  await app.settle()
  form.placeTapped(0)
  form.nameTyped('王小明')
  form.phoneTyped('13912345678')
}
