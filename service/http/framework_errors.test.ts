// These errors come from Node's HTTP parser and Fastify's router and body reader, before any
// route runs, so they are sent over a real connection rather than injected.
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from '../test_helpers'
import type { TestApp } from '../test_helpers'

const MARK = 'SECRETMARK'
let t: TestApp
let port: number
beforeAll(async () => {
  t = await testApp({ seeded: false })
  t.app.get('/apis/test/item/:id', async () => ({ code: 1, msg: '' }))
  await t.app.listen({ host: '127.0.0.1', port: 0 })
  port = (t.app.server.address() as AddressInfo).port
})
afterAll(() => t.close())

interface Answer {
  status: number
  type: string
  body: string
  /** The socket error seen before the service closed the connection, if any. */
  error?: string
}

/** Writes the request whole, then reads until the service closes the connection. */
function exchange(head: string, body: Buffer = Buffer.alloc(0)): Promise<Answer> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    const chunks: Buffer[] = []
    let error: string | undefined
    socket.on('data', (c: Buffer) => chunks.push(c))
    socket.on('error', (e: NodeJS.ErrnoException) => (error = e.code ?? e.message))
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8')
      const [headers = '', ...rest] = text.split('\r\n\r\n')
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(headers)?.[1] ?? 0),
        type: /^content-type: *(.*)$/im.exec(headers)?.[1] ?? '',
        body: rest.join('\r\n\r\n'),
        ...(error ? { error } : {}),
      })
    })
    socket.write(head)
    socket.end(body)
  })
}

const request = (line: string, headers: string[] = []) =>
  `${line} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n${headers.map((h) => `${h}\r\n`).join('')}\r\n`

describe('errors raised before any route runs', () => {
  it.each([
    ['a URL parameter over the length limit', request(`GET /apis/test/item/${'x'.repeat(200)}${MARK}`), 414, '请求地址过长'],
    ['a URL that is not well encoded', request(`GET /apis/test/item/%E0%A4%A${MARK}`), 400, '请求地址不正确'],
    ['headers over the size limit', request('GET /apis/test/item/1', [`X-Filler: ${MARK}${'y'.repeat(20_000)}`]), 431, '请求头过大'],
    ['a request line Node cannot parse', `GET /${MARK} NOT-HTTP\r\n\r\n`, 400, '请求格式不正确'],
  ])('answers %s with an envelope that repeats nothing', async (_case, head, status, msg) => {
    const r = await exchange(head)
    expect(r).toMatchObject({ status, type: expect.stringMatching(/^application\/json/) })
    expect(JSON.parse(r.body)).toEqual({ code: 0, msg })
    expect(r.body).not.toContain(MARK)
  })
})

describe('a body over the limit', () => {
  const big = Buffer.alloc(20 * 1024 * 1024, 'b')
  const form = (framing: string) =>
    request('POST /apis/geo/regeo', ['Content-Type: application/x-www-form-urlencoded', framing])
  const chunked = Buffer.concat([
    ...Array.from({ length: 320 }, () => Buffer.concat([Buffer.from('10000\r\n'), Buffer.alloc(0x10000, 'b'), Buffer.from('\r\n')])),
    Buffer.from('0\r\n\r\n'),
  ])

  it.each([
    ['its length declared', `Content-Length: ${big.length}`, big],
    ['sent in chunks', 'Transfer-Encoding: chunked', chunked],
  ])('is refused with an envelope the client receives whole (%s)', async (_case, framing, body) => {
    // Several in a row: a reset shows up in some attempts and not in others.
    for (let i = 0; i < 4; i++) {
      const r = await exchange(form(framing), body)
      expect(r).toEqual({ status: 200, type: expect.stringMatching(/^application\/json/), body: JSON.stringify({ code: 0, msg: '请求内容过大' }) })
    }
  })
})
