// The address book under shop/: addr_list, set_addr, del_addr and add_addr. Every id must be
// the session customer's own address.
import type { FastifyPluginAsync } from 'fastify'
import { BadInput, ok } from '../envelope'
import { ADDRESS_MESSAGES as M, addressFields, defaultFlag, MAX_ADDRESSES } from '../http/address_form'
import { regionsOf, regionText } from '../http/address_text'
import { action, endpoint } from '../http/endpoints'
import { idOf } from '../http/ids'
import type { RouteDeps } from '../http/route_deps'
import { customerOf } from '../http/session_guard'

export const shopAddressRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now }) => {
  const { addresses } = repos

  endpoint(app, '/addr_list', (fields, request) => {
    const customerId = customerOf(request, fields)
    return ok(addresses.list(customerId).map((a) => {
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
