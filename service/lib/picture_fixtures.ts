// Real, decodable pictures of any size, made on the spot for the upload tests: a grey JPEG
// (every 8x8 block at the mid level, so one-symbol Huffman tables do) and a PNG.
import { crc32, deflateSync } from 'node:zlib'

const u16 = (n: number) => [(n >> 8) & 0xff, n & 0xff]

function segment(marker: number, body: number[] | Buffer): Buffer {
  return Buffer.concat([Buffer.from([0xff, marker, ...u16(body.length + 2)]), Buffer.from(body)])
}

/** A grey JPEG; `comment` bytes of comment segments make it as large as a test needs. */
export function jpegBytes(width: number, height: number, options: { comment?: number } = {}): Buffer {
  const parts = [
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, [0, ...new Array<number>(64).fill(1)]),
    // One grey component, sampled 1x1, quantised with table 0.
    segment(0xc0, [8, ...u16(height), ...u16(width), 1, 1, 0x11, 0]),
    // DC and AC tables of one 1-bit code each: DC difference 0 and end-of-block.
    segment(0xc4, [0x00, 1, ...new Array<number>(15).fill(0), 0x00]),
    segment(0xc4, [0x10, 1, ...new Array<number>(15).fill(0), 0x00]),
  ]
  for (let left = options.comment ?? 0; left > 0; left -= 65000) parts.push(segment(0xfe, Buffer.alloc(Math.min(left, 65000), 0x20)))
  parts.push(segment(0xda, [1, 1, 0x00, 0, 63, 0]))
  // Two zero bits per block, padded with ones to a whole byte.
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8)
  const bits = blocks * 2
  const scan = Buffer.alloc(Math.ceil(bits / 8))
  const spare = scan.length * 8 - bits
  if (spare > 0) scan[scan.length - 1] = (1 << spare) - 1
  parts.push(scan, Buffer.from([0xff, 0xd9]))
  return Buffer.concat(parts)
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** An orange RGB PNG. */
export function pngBytes(width: number, height: number): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3).map((_, i) => [0xff, 0x7a, 0x1a][i % 3] ?? 0)])
  const raw = Buffer.concat(new Array<Buffer>(height).fill(row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The picture as the client's canvas writes it: a data URL. */
export const dataUrl = (bytes: Buffer, type = 'image/jpeg') => `data:${type};base64,${bytes.toString('base64')}`
