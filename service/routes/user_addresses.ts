// The address book under user/: each_addr and edit_address. Every id must be the session
// customer's own address.
import type { FastifyPluginAsync } from 'fastify'
import { BadInput, ok } from '../envelope'
import { ADDRESS_MESSAGES as M, addressFields, defaultFlag } from '../http/address_form'
import { regionsOf } from '../http/address_text'
import { action, endpoint } from '../http/endpoints'
import { idOf } from '../http/ids'
import type { RouteDeps } from '../http/route_deps'
import { customerOf } from '../http/session_guard'

export const userAddressRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos }) => {
  const { addresses } = repos

  endpoint(app, '/each_addr', (fields, request) => {
    const customerId = customerOf(request, fields)
    const a = addresses.one(customerId, idOf(fields, 'id', M.notFound))
    if (!a) throw new BadInput(M.notFound)
    return ok({
      name: a.name,
      phone: a.phone,
      ...regionsOf(a),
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
