// A tiny PNG writer for the demo pictures the seed draws (RGB, 8 bits, no filter).
import { deflateSync } from 'node:zlib'

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

export type Rgb = [number, number, number]

export function makePng(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const row = width * 3 + 1
  const raw = Buffer.alloc(row * height)
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y)
      const i = y * row + 1 + x * 3
      raw[i] = r
      raw[i + 1] = g
      raw[i + 2] = b
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb
}

/** A diagonal two-colour gradient with soft stripes: enough to tell pictures apart. */
export function demoPicture(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  return makePng(width, height, (x, y) => {
    const t = (x / width + y / height) / 2
    const c = mix(from, to, t)
    const stripe = Math.floor((x + y) / Math.max(8, Math.floor(width / 12))) % 2 === 0
    return stripe ? c : mix(c, [255, 255, 255], 0.12)
  })
}

/** A round face on a plain ground: the demo avatars. */
export function demoAvatar(size: number, ground: Rgb, face: Rgb): Buffer {
  const r = size * 0.38
  const c = size / 2
  return makePng(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c)
    if (d > r) return ground
    const eye = Math.hypot(x - (c - r * 0.35), y - (c - r * 0.2)) < r * 0.1 || Math.hypot(x - (c + r * 0.35), y - (c - r * 0.2)) < r * 0.1
    const mouth = Math.abs(Math.hypot(x - c, y - c) - r * 0.5) < r * 0.06 && y > c + r * 0.1
    return eye || mouth ? [40, 40, 40] : face
  })
}
