import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { ADDRESS_ENDPOINTS } from '../../contract/addresses'
import type { Envelope } from './envelope'
import { formFields, serve } from './served'

describe('form fields as the checks see them', () => {
  it.each([
    ['text is trimmed', { a: '  x ' }, { a: 'x' }],
    ['an empty field is an absent one', { a: '', b: '   ' }, {}],
    ['a repeated field counts by its first value', { a: ['1', '2'] }, { a: '1' }],
    ['a number from a JSON body is read as its text', { a: 12, b: Number.NaN }, { a: '12' }],
    ['what is not text is no field', { a: { x: 1 }, b: null, c: true }, {}],
    ['a raw field keeps its spaces', { pw: ' p w ' }, { pw: ' p w ' }],
  ])('%s', (_what, raw, fields) => {
    expect(formFields(raw, new Set(['pw']))).toEqual(fields)
  })
})

describe('a reply checked against its declaration', () => {
  async function answering(answer: Record<string, unknown>) {
    const lines: string[] = []
    const app = Fastify({ logger: { level: 'error', stream: { write: (line: string) => void lines.push(line) } } })
    await app.register(async (a) => serve(a, ADDRESS_ENDPOINTS.searchRegion, () => answer as Envelope), { prefix: '/apis/index' })
    const r = await app.inject({ url: `/apis/index/searchRegion?province=${encodeURIComponent('北京')}` })
    await app.close()
    return { body: r.json<Envelope>(), logged: lines.map((l) => JSON.parse(l) as Record<string, unknown>) }
  }

  it('passes as written when it fits', async () => {
    const { body, logged } = await answering({ code: 1, msg: '', region_id: '110000', city: { region_id: '110100' } })
    expect(body).toEqual({ code: 1, msg: '', region_id: '110000', city: { region_id: '110100' } })
    expect(logged).toEqual([])
  })

  it.each([
    ['a member of the wrong type', { code: 1, msg: '', region_id: 110000 }],
    ['a member the declaration does not have', { code: 1, msg: '', region_id: '110000', debug: 'x' }],
    ['a required member missing', { code: 1, msg: '' }],
  ])('with %s is logged and answered as the service being busy', async (_what, answer) => {
    const { body, logged } = await answering(answer)
    expect(body).toEqual({ code: 0, msg: '服务繁忙，请稍后再试' })
    expect(logged).toHaveLength(1)
    expect(logged[0]).toMatchObject({ msg: 'reply does not fit its declaration', path: 'index/searchRegion', answer })
    expect(logged[0]?.problems).not.toEqual([])
  })
})
