// Where things are: the nearest shop and the riders around the customer, and our own small
// geocoding API over the seeded gazetteer (place search, the address at a point, the region at a
// point, the offline map's roads and places), so the map works offline.
import type { TProperties } from '@sinclair/typebox'
import { endpoint, field, MISSING, ok, reply, Type } from './endpoint'

export const RIDER_RANGE_MAX_M = 50_000
export const REGEO_RADIUS_MAX_M = 50_000

export const GEO_MESSAGES = {
  noLatitude: '缺少纬度，请重新定位',
  badLatitude: '纬度不正确，请重新定位',
  noLongitude: '缺少经度，请重新定位',
  badLongitude: '经度不正确，请重新定位',
  badUser: '用户编号不正确',
  badErrandType: '跑腿类型不正确',
  badRange: '搜索范围不正确',
  noShop: '附近暂无门店',
  noKeyword: '请输入关键字',
  badRadius: '搜索半径不正确',
  noAddress: '附近没有可识别的地址',
  noService: '当前位置暂未开通服务',
  noMap: '暂无地图数据',
} as const
const M = GEO_MESSAGES

/** A position as the phone reports it: both parts required. */
export const positionFields = {
  latitude: field.decimal(-90, 90, { missing: M.noLatitude, wrong: M.badLatitude, description: '纬度' }),
  longitude: field.decimal(-180, 180, { missing: M.noLongitude, wrong: M.badLongitude, description: '经度' }),
}

const object = <P extends TProperties>(properties: P, description?: string) =>
  Type.Object(properties, { additionalProperties: false, ...(description === undefined ? {} : { description }) })

const point = object({ latitude: Type.Number(), longitude: Type.Number() })
const region = {
  province: Type.String(),
  province_code: Type.String(),
  city: Type.String(),
  city_code: Type.String(),
  district: Type.String(),
  district_code: Type.String(),
}

export const GEO_ENDPOINTS = {
  riderSite: endpoint({
    path: 'rider_order/getRiderSite',
    method: 'GET+POST',
    session: 'none',
    summary: '最近的门店（50 公里内）、它的一级分类和附近的骑手（至多 100 位，近的在前）',
    fields: Type.Object({
      user_id: Type.Optional(field.matching(/^\d+$/, { wrong: M.badUser, description: '当前顾客 id，可空；不影响结果' })),
      type: Type.Optional(field.whole(0, 99, { wrong: M.badErrandType, description: '跑腿类型' })),
      ...positionFields,
      range: Type.Optional(field.decimal(1, RIDER_RANGE_MAX_M, { wrong: M.badRange, description: '找骑手的范围，米；空为设置的默认范围' })),
    }),
    reply: reply(ok({
      shop_id: Type.Integer(),
      shop_info: object({
        id: Type.Integer(),
        shop_name: Type.String(),
        latitude: Type.Number(),
        longitude: Type.Number(),
        logo: Type.String({ description: '门店标志的路径' }),
        address: Type.String(),
        phone: Type.String(),
        distance: Type.Integer({ description: '离这个位置的距离，米' }),
      }),
      shop_cate_list: Type.Array(object({ id: Type.Integer(), name: Type.String(), img: Type.String({ description: '分类图片的路径' }) })),
      rider_site: object({ nearlist: Type.Array(object({ longitude: Type.Number(), latitude: Type.Number() })) }),
    }, { description: 'msg 不为空时，首页用它代替骑手人数' })),
    failures: [M.noShop],
  }),
  autocomplete: endpoint({
    path: 'geo/autocomplete',
    method: 'GET+POST',
    session: 'none',
    summary: '按关键字找地点；关键字可以地区开头（"北京市 北京市 东城区站"）。说到一个区县时先给它（没有位置）',
    fields: Type.Object({
      keyword: Type.String({ [MISSING]: M.noKeyword, description: '关键字' }),
      city: Type.Optional(Type.String({ description: '限于这个城市；空或 "全国" 不限' })),
    }),
    reply: reply(ok({
      data: Type.Array(Type.Union([
        object({ name: Type.String(), district: Type.String(), address: Type.Literal('') }, '一个区县，作为关键字'),
        object({
          id: Type.Integer(),
          name: Type.String(),
          kind: Type.String(),
          district: Type.String({ description: '省市区一行' }),
          address: Type.String(),
          adcode: Type.String({ description: '区县代码' }),
          location: point,
        }, '一个地点'),
      ])),
    })),
    failures: [M.noKeyword],
  }),
  regeo: endpoint({
    path: 'geo/regeo',
    method: 'GET+POST',
    session: 'none',
    summary: '一个位置最近的地点（默认 1000 米内），作为地址',
    fields: Type.Object({
      ...positionFields,
      radius: Type.Optional(field.decimal(1, REGEO_RADIUS_MAX_M, { wrong: M.badRadius, description: '半径，米；默认 1000' })),
    }),
    reply: reply(ok({
      data: object({
        province: Type.String(),
        city: Type.String(),
        district: Type.String(),
        address: Type.String({ description: '区县、街道地址和地点名' }),
        name: Type.String(),
        street: Type.String(),
        adcode: Type.String({ description: '区县代码' }),
        distance: Type.Integer({ description: '米' }),
      }),
    })),
    failures: [M.noAddress],
  }),
  city: endpoint({
    path: 'geo/city',
    method: 'GET+POST',
    session: 'none',
    summary: '一个位置所在的省、市、区县（50 公里内最近的地点或区县中心）',
    fields: Type.Object(positionFields),
    reply: reply(ok({ data: object(region) })),
    failures: [M.noService],
  }),
  map: endpoint({
    path: 'geo/map',
    method: 'GET+POST',
    session: 'none',
    summary: '离线地图的道路和地点，以及包住它们的范围',
    fields: Type.Object({}),
    reply: reply(ok({
      data: object({
        roads: Type.Array(object({
          name: Type.String(),
          kind: Type.Union([Type.Literal('main'), Type.Literal('minor')]),
          points: Type.Array(Type.Tuple([Type.Number(), Type.Number()]), { description: '[纬度, 经度]，依次相连' }),
        })),
        places: Type.Array(object({ name: Type.String(), kind: Type.String(), latitude: Type.Number(), longitude: Type.Number() })),
        bounds: Type.Tuple([Type.Tuple([Type.Number(), Type.Number()]), Type.Tuple([Type.Number(), Type.Number()])], {
          description: '[[南, 西], [北, 东]]',
        }),
      }),
    })),
    failures: [M.noMap],
  }),
} as const
