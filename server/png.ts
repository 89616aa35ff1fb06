// Pictures the server draws itself (the avatars of new members), and the
// scenes the demo pictures are drawn from: SVG rendered to PNG by resvg.
import { Resvg } from '@resvg/resvg-js'
import { crc32, deflateSync } from 'node:zlib'

export type Rgb = [number, number, number]

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A small RGB picture painted pixel by pixel (the captcha), encoded at once without a decoder library. */
export function makePng(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const row = width * 3 + 1
  const raw = Buffer.alloc(row * height)
  for (let y = 0; y < height; y++) {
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

/** An SVG picture rendered to a PNG of exactly the given width. */
export function renderSvg(svg: string, width: number): Buffer {
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render().asPng())
}

const hex = ([r, g, b]: Rgb) => '#' + [r, g, b].map((v) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0')).join('')

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb
}

/** A small deterministic random source, so a drawing is the same every time. */
export function randomFrom(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A ridge line across the width: the top edge of a range of hills. */
export function ridge(width: number, height: number, base: number, rough: number, rnd: () => number, steps = 14): string {
  const pts: string[] = []
  for (let i = 0; i <= steps; i++) {
    const x = (i / steps) * width
    const y = base - rnd() * rough
    pts.push(`${x.toFixed(1)},${y.toFixed(1)}`)
  }
  return `M0,${height} L${pts.join(' L')} L${width},${height} Z`
}

/**
 * A landscape in the two colours: a sky fading from one to the other, a sun,
 * and three ranges of hills. Enough to tell pictures apart and look like one.
 */
export function landscapeSvg(width: number, height: number, from: Rgb, to: Rgb): string {
  const rnd = randomFrom(from[0] * 65536 + to[1] * 256 + width)
  const hills = [0.55, 0.7, 0.85].map((f, i) => {
    const shade = mix(mix(from, to, 0.5 + i * 0.2), [20, 30, 50], 0.25 + i * 0.2)
    return `<path d="${ridge(width, height, height * f, height * 0.18, rnd, 10 + i * 3)}" fill="${hex(shade)}"/>`
  })
  const sunR = Math.min(width, height) * 0.12
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hex(from)}"/><stop offset="1" stop-color="${hex(mix(to, [255, 255, 255], 0.35))}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#sky)"/>
<circle cx="${width * 0.72}" cy="${height * 0.38}" r="${sunR * 1.8}" fill="#fff" opacity="0.18"/>
<circle cx="${width * 0.72}" cy="${height * 0.38}" r="${sunR}" fill="#fff6d8" opacity="0.9"/>
${hills.join('\n')}
</svg>`
}

/** A landscape picture in the two colours (PNG). */
export function demoPicture(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  return renderSvg(landscapeSvg(width, height, from, to), width)
}

const SKINS: Rgb[] = [
  [248, 214, 186],
  [236, 188, 150],
  [205, 150, 110],
  [150, 100, 70],
]
const HAIRS: Rgb[] = [
  [40, 32, 30],
  [92, 58, 36],
  [170, 110, 60],
  [60, 60, 70],
]

/**
 * A portrait as an illustration: head, hair and shoulders on a plain ground,
 * the clothes in `face`'s colour. The colours pick the hair and skin, so each
 * pair gives its own person.
 */
export function portraitSvg(size: number, ground: Rgb, face: Rgb): string {
  const k = ground[0] + ground[1] * 3 + face[2] * 7 + face[0]
  const skin = SKINS[k % SKINS.length]
  // light brown hair on a darker face would not show: such a face gets dark hair
  const hairAt = (k >> 2) % HAIRS.length
  const hair = HAIRS[hairAt === 2 && SKINS.indexOf(skin) >= 2 ? 0 : hairAt]
  const longHair = (k >> 4) % 2 === 0
  const s = size / 100
  const n = (v: number) => (v * s).toFixed(2)
  const back = longHair ? `<path d="M${n(27)},${n(44)} C${n(24)},${n(72)} ${n(30)},${n(82)} ${n(36)},${n(86)} L${n(64)},${n(86)} C${n(70)},${n(82)} ${n(76)},${n(72)} ${n(73)},${n(44)} Z" fill="${hex(hair)}"/>` : ''
  const fringe = longHair
    ? `<path d="M${n(30)},${n(46)} C${n(28)},${n(24)} ${n(44)},${n(18)} ${n(52)},${n(19)} C${n(66)},${n(20)} ${n(74)},${n(30)} ${n(71)},${n(48)} C${n(62)},${n(40)} ${n(50)},${n(30)} ${n(46)},${n(29)} C${n(42)},${n(36)} ${n(36)},${n(42)} ${n(30)},${n(46)} Z" fill="${hex(hair)}"/>`
    : `<path d="M${n(31)},${n(45)} C${n(28)},${n(26)} ${n(40)},${n(17)} ${n(52)},${n(18)} C${n(66)},${n(19)} ${n(73)},${n(29)} ${n(70)},${n(45)} C${n(66)},${n(35)} ${n(58)},${n(31)} ${n(50)},${n(31)} C${n(42)},${n(31)} ${n(35)},${n(36)} ${n(31)},${n(45)} Z" fill="${hex(hair)}"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<rect width="${size}" height="${size}" fill="${hex(ground)}"/>
<circle cx="${n(78)}" cy="${n(20)}" r="${n(14)}" fill="#fff" opacity="0.18"/>
${back}
<path d="M${n(14)},${n(100)} C${n(16)},${n(80)} ${n(32)},${n(72)} ${n(50)},${n(72)} C${n(68)},${n(72)} ${n(84)},${n(80)} ${n(86)},${n(100)} Z" fill="${hex(face)}"/>
<path d="M${n(42)},${n(72)} L${n(50)},${n(82)} L${n(58)},${n(72)} Z" fill="${hex(mix(face, [255, 255, 255], 0.6))}"/>
<rect x="${n(44)}" y="${n(58)}" width="${n(12)}" height="${n(14)}" rx="${n(4)}" fill="${hex(mix(skin, [0, 0, 0], 0.12))}"/>
<ellipse cx="${n(50)}" cy="${n(45)}" rx="${n(19)}" ry="${n(21)}" fill="${hex(skin)}"/>
<ellipse cx="${n(31.5)}" cy="${n(47)}" rx="${n(3)}" ry="${n(4.5)}" fill="${hex(mix(skin, [0, 0, 0], 0.08))}"/>
<ellipse cx="${n(68.5)}" cy="${n(47)}" rx="${n(3)}" ry="${n(4.5)}" fill="${hex(mix(skin, [0, 0, 0], 0.08))}"/>
${fringe}
<ellipse cx="${n(43)}" cy="${n(48)}" rx="${n(2)}" ry="${n(2.6)}" fill="#2b2b2b"/>
<ellipse cx="${n(57)}" cy="${n(48)}" rx="${n(2)}" ry="${n(2.6)}" fill="#2b2b2b"/>
<path d="M${n(38.5)},${n(42.5)} Q${n(43)},${n(40.5)} ${n(47)},${n(42.5)} M${n(53)},${n(42.5)} Q${n(57)},${n(40.5)} ${n(61.5)},${n(42.5)}" stroke="${hex(hair)}" stroke-width="${n(1.4)}" fill="none" stroke-linecap="round"/>
<circle cx="${n(39)}" cy="${n(55)}" r="${n(3)}" fill="#ff8a8a" opacity="0.35"/>
<circle cx="${n(61)}" cy="${n(55)}" r="${n(3)}" fill="#ff8a8a" opacity="0.35"/>
<path d="M${n(45)},${n(56)} Q${n(50)},${n(60.5)} ${n(55)},${n(56)}" stroke="#b5523f" stroke-width="${n(1.6)}" fill="none" stroke-linecap="round"/>
</svg>`
}

/** A portrait on a plain ground: the demo avatars (PNG). */
export function demoAvatar(size: number, ground: Rgb, face: Rgb): Buffer {
  return renderSvg(portraitSvg(size, ground, face), size)
}
