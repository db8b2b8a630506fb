// The address book under shop/: addr_list, set_addr, del_addr and add_addr. Every id must be
// the session customer's own address.
import type { FastifyPluginAsync } from 'fastify'
import { ADDRESS_ENDPOINTS as E } from '../../contract/addresses'
import { BadInput, ok } from '../envelope'
import { ADDRESS_MESSAGES as M, addressOf, MAX_ADDRESSES } from '../http/address_form'
import { regionsOf, regionText } from '../http/address_text'
import type { RouteDeps } from '../http/route_deps'
import { serve } from '../http/served'

export const shopAddressRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now }) => {
  const { addresses } = repos

  serve(app, E.addrList, (_fields, { customerId }) => ok(addresses.list(customerId).map((a) => {
    const r = regionsOf(a)
    return {
      id: a.id,
      name: a.name,
      phone: a.phone,
      addr: regionText(r),
      address: a.address,
      floor_no: a.floor_no,
      status: a.status,
      province: r.province,
      city: r.city,
      district: r.district,
    }
  })))

  serve(app, E.setAddr, (fields, { customerId }) => {
    repos.transaction(() => {
      if (!addresses.one(customerId, fields.id)) throw new BadInput(M.notFound)
      addresses.makeDefault(customerId, fields.id)
    })
    return ok(undefined, { msg: '设置成功' })
  })

  serve(app, E.delAddr, (fields, { customerId }) => {
    repos.transaction(() => {
      if (!addresses.one(customerId, fields.id)) throw new BadInput(M.notFound)
      addresses.remove(customerId, fields.id)
    })
    return ok(undefined, { msg: '删除成功' })
  })

  serve(app, E.addAddr, (fields, { customerId }) => {
    const address = addressOf(fields, fields.address)
    // Counted inside the write transaction, so two workers cannot both add the 21st.
    const id = repos.transaction(() => {
      if (addresses.count(customerId) >= MAX_ADDRESSES) throw new BadInput(M.full)
      return addresses.add(customerId, address, fields.status === 1, now().getTime())
    })
    return ok(id, { msg: '添加成功' })
  })
}
