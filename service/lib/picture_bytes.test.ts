import { describe, expect, it } from 'vitest'
import { readPicture } from './picture_bytes'
import { jpegBytes, pngBytes } from './picture_fixtures'

const jpeg = jpegBytes(37, 20)
const png = pngBytes(5, 3)
const cat = (...parts: (Buffer | string)[]) => Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : p)))

/** The PNG with one byte of its IDAT data changed, CRC left as it was. */
function pngWithBadCrc(): Buffer {
  const b = Buffer.from(png)
  const idat = b.indexOf('IDAT')
  b[idat + 5] = (b[idat + 5] ?? 0) ^ 0xff
  return b
}

describe('readPicture', () => {
  it.each([
    ['a JPEG', jpeg, { type: 'jpeg', width: 37, height: 20 }],
    ['a JPEG with a 70 KB comment', jpegBytes(16, 16, { comment: 70_000 }), { type: 'jpeg', width: 16, height: 16 }],
    ['a PNG', png, { type: 'png', width: 5, height: 3 }],
  ])('reads %s and its size', (_case, bytes, picture) => {
    expect(readPicture(bytes)).toEqual({ ok: true, picture })
  })

  it.each([
    ['a text file', Buffer.from('这不是图片，只是改了名字的文本文件\n'), 'not-a-picture'],
    ['an SVG with a script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'not-a-picture'],
    ['an empty file', Buffer.alloc(0), 'not-a-picture'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'not-a-picture'],
    ['a JPEG cut off in its scan', jpeg.subarray(0, jpeg.length - 2), 'broken'],
    ['a JPEG cut off in a header', jpeg.subarray(0, 30), 'broken'],
    ['a JPEG with HTML after its end', cat(jpeg, '<script>alert(1)</script>'), 'not-a-picture'],
    ['a JPEG of no height', jpegBytes(8, 0), 'no-size'],
    ['a PNG cut off', png.subarray(0, png.length - 12), 'broken'],
    ['a PNG with a damaged chunk', pngWithBadCrc(), 'broken'],
    ['a PNG with HTML after its end', cat(png, '<html>'), 'not-a-picture'],
    ['a PNG signature and nothing else', png.subarray(0, 8), 'broken'],
  ])('refuses %s', (_case, bytes, fault) => {
    expect(readPicture(bytes)).toEqual({ ok: false, fault })
  })
})
