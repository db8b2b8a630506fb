// What a picture file really is, read from its bytes: JPEG or PNG, whole, and its size in
// pixels. Names and declared types are not trusted; a file that is anything else (a text file,
// an SVG, a picture cut short, a picture with something appended) is refused.
import { crc32 } from 'node:zlib'

export type PictureType = 'jpeg' | 'png'

export interface Picture {
  type: PictureType
  width: number
  height: number
}

/** Why the bytes are not a picture we take. */
export type PictureFault = 'not-a-picture' | 'broken' | 'no-size'

export type PictureReading = { ok: true; picture: Picture } | { ok: false; fault: PictureFault }

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

const fault = (f: PictureFault): PictureReading => ({ ok: false, fault: f })
const picture = (type: PictureType, width: number, height: number): PictureReading =>
  width > 0 && height > 0 ? { ok: true, picture: { type, width, height } } : fault('no-size')

export function readPicture(bytes: Uint8Array): PictureReading {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return readJpeg(bytes)
  if (bytes.length >= 8 && Buffer.from(bytes.subarray(0, 8)).equals(PNG_SIGNATURE)) return readPng(bytes)
  return fault('not-a-picture')
}

/** Start-of-frame markers (baseline, progressive, lossless...): C0-CF but DHT, JPG and DAC. */
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc
/** Markers without a length: RST0-7 and TEM. */
const standsAlone = (m: number) => (m >= 0xd0 && m <= 0xd7) || m === 0x01

/** Walks the marker segments and the entropy-coded scans up to the end marker. */
function readJpeg(b: Uint8Array): PictureReading {
  const n = b.length
  const u16 = (at: number) => ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0)
  let size: { width: number; height: number } | undefined
  let scanned = false
  let i = 2
  for (;;) {
    if (i >= n) return fault('broken')
    if (b[i] !== 0xff) return fault('not-a-picture')
    while (i < n && b[i] === 0xff) i++
    if (i >= n) return fault('broken')
    const marker = b[i++] as number
    if (marker === 0xd9) {
      if (i !== n) return fault('not-a-picture')
      if (!size || !scanned) return fault('broken')
      return picture('jpeg', size.width, size.height)
    }
    if (marker === 0xd8 || marker === 0x00) return fault('not-a-picture')
    if (standsAlone(marker)) continue
    if (i + 2 > n) return fault('broken')
    const length = u16(i)
    if (length < 2) return fault('not-a-picture')
    const end = i + length
    if (end > n) return fault('broken')
    if (isFrame(marker)) {
      if (length < 8 || size) return fault('not-a-picture')
      size = { height: u16(i + 3), width: u16(i + 5) }
    }
    i = end
    if (marker === 0xda) {
      if (!size) return fault('not-a-picture')
      // Entropy-coded data: 0xFF is followed by 0x00 (a stuffed byte), a restart marker or
      // more 0xFF fill; any other byte after it is the next marker.
      while (i < n) {
        if (b[i] !== 0xff) { i++; continue }
        if (i + 1 >= n) return fault('broken')
        const next = b[i + 1] as number
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) i += 2
        else if (next === 0xff) i++
        else break
      }
      scanned = true
    }
  }
}

/** Walks the chunks, checking each one's CRC, from IHDR to IEND. */
function readPng(b: Uint8Array): PictureReading {
  const n = b.length
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength)
  let size: { width: number; height: number } | undefined
  let data = false
  let i = 8
  for (;;) {
    if (i + 8 > n) return fault('broken')
    const length = view.getUint32(i)
    const type = String.fromCharCode(...b.subarray(i + 4, i + 8))
    if (!/^[A-Za-z]{4}$/.test(type)) return fault('not-a-picture')
    const end = i + 12 + length
    if (end > n) return fault('broken')
    if (crc32(b.subarray(i + 4, i + 8 + length)) !== view.getUint32(i + 8 + length)) return fault('broken')
    if (!size) {
      if (type !== 'IHDR' || length !== 13) return fault('not-a-picture')
      size = { width: view.getUint32(i + 8), height: view.getUint32(i + 12) }
    } else if (type === 'IHDR') {
      return fault('not-a-picture')
    }
    if (type === 'IDAT') data = true
    i = end
    if (type === 'IEND') {
      if (i !== n) return fault('not-a-picture')
      if (!data) return fault('broken')
      return picture('png', size.width, size.height)
    }
  }
}
