// The address book: shop/addr_list, set_addr, del_addr and add_addr; user/each_addr and
// edit_address; and index/searchRegion, the region codes of the names the map's geocoder gives.
// Every id must be the session customer's own address.
import type { FastifyPluginAsync } from 'fastify'
import { ADDRESS_ENDPOINTS as E } from '../../contract/addresses'
import { BadInput, ok } from '../http/envelope'
import { serve } from '../http/served'
import { regionByNamePrefixes } from '../lib/regions'
import type { RouteDeps } from '../route_deps'
import { ADDRESS_MESSAGES as M, addressOf, MAX_ADDRESSES } from './address_form'
import { regionsOf, regionText } from './address_text'

export const shopAddressRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos, now }) => {
  const { addresses } = repos

  serve(app, E.addrList, async (_fields, { customerId }) => ok((await addresses.list(customerId)).map((a) => {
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

  serve(app, E.setAddr, async (fields, { customerId }) => {
    await repos.transaction(async (tx) => {
      if (!(await tx.addresses.one(customerId, fields.id))) throw new BadInput(M.notFound)
      await tx.addresses.makeDefault(customerId, fields.id)
    })
    return ok(undefined, { msg: '设置成功' })
  })

  serve(app, E.delAddr, async (fields, { customerId }) => {
    await repos.transaction(async (tx) => {
      if (!(await tx.addresses.one(customerId, fields.id))) throw new BadInput(M.notFound)
      await tx.addresses.remove(customerId, fields.id)
    })
    return ok(undefined, { msg: '删除成功' })
  })

  serve(app, E.addAddr, async (fields, { customerId }) => {
    const address = addressOf(fields, fields.address)
    // Counted inside the write transaction, so two workers cannot both add the 21st.
    const id = await repos.transaction(async (tx) => {
      if ((await tx.addresses.count(customerId)) >= MAX_ADDRESSES) throw new BadInput(M.full)
      return tx.addresses.add(customerId, address, fields.status === 1, now().getTime())
    })
    return ok(id, { msg: '添加成功' })
  })
}

export const userAddressRoutes: FastifyPluginAsync<RouteDeps> = async (app, { repos }) => {
  const { addresses } = repos

  serve(app, E.eachAddr, async (fields, { customerId }) => {
    const a = await addresses.one(customerId, fields.id)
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
  serve(app, E.editAddress, async (fields, { customerId }) => {
    if (!(await addresses.one(customerId, fields.id))) throw new BadInput(M.notFound)
    const address = addressOf(fields, fields.address_detail)
    await repos.transaction(async (tx) => {
      if (!(await tx.addresses.one(customerId, fields.id))) throw new BadInput(M.notFound)
      await tx.addresses.edit(customerId, fields.id, address, fields.status === 1)
    })
    return ok(undefined, { msg: '修改成功' })
  }, { customerIn: 'uid' })
}

export const regionRoutes: FastifyPluginAsync<RouteDeps> = async (app) => {
  // The client reads the ids, not `code`. A level that matches nothing is left out together
  // with the levels below it.
  serve(app, E.searchRegion, (fields) => {
    const r = regionByNamePrefixes(fields.province ?? '', fields.city ?? '', fields.district ?? '')
    const district = r.district ? { district: { region_id: r.district.code } } : {}
    const city = r.city ? { city: { region_id: r.city.code, ...district } } : {}
    return ok(undefined, { region_id: r.province?.code ?? 0, ...city })
  })
}
