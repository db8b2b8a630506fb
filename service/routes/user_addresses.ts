// The address book under user/: each_addr and edit_address. Every id must be the session
// customer's own address.
import type { FastifyPluginAsync } from 'fastify'
import { ADDRESS_ENDPOINTS as E } from '../../contract/addresses'
import { BadInput, ok } from '../envelope'
import { ADDRESS_MESSAGES as M, addressOf } from '../http/address_form'
import { regionsOf } from '../http/address_text'
import type { RouteDeps } from '../http/route_deps'
import { serve } from '../http/served'

export const userAddressRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos }) => {
  const { addresses } = repos

  serve(app, E.eachAddr, (fields, { customerId }) => {
    const a = addresses.one(customerId, fields.id)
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
  serve(app, E.editAddress, (fields, { customerId }) => {
    if (!addresses.one(customerId, fields.id)) throw new BadInput(M.notFound)
    const address = addressOf(fields, fields.address_detail)
    repos.transaction(() => {
      if (!addresses.one(customerId, fields.id)) throw new BadInput(M.notFound)
      addresses.edit(customerId, fields.id, address, fields.status === 1)
    })
    return ok(undefined, { msg: '修改成功' })
  }, { customerIn: 'uid' })
}
