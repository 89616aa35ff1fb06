// Writes the emoji table's 127 pictures from Noto Emoji (Apache License 2.0),
// as shipped in the npm package emoji-datasource-google (a dev dependency used
// only here). Each name of the table is drawn by a Noto emoji chosen for its
// meaning. PNG groups get the 64 px Noto picture as it is; the adai group is
// written as a small animated GIF (the picture bobbing) by the encoder below.
//
// Run: npx tsx scripts/make-emoji.ts   (writes public/static/app-plus/owo/img)
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { inflateSync } from 'node:zlib'
import { OWO_GROUPS, OWO_KEYS, hexName, type OwoKey } from '../src/core/emoji'

const require = createRequire(import.meta.url)
const pkgDir = dirname(require.resolve('emoji-datasource-google/package.json'))
const OUT = 'public/static/app-plus/owo'

/** The emoji that draws each name, by group. */
const CHOICE: Record<OwoKey, Record<string, string>> = {
  paopao: {
    OK: '👌', 亚麻跌: '🙅', 低看: '🫣', 偷笑: '🤭', 入眠: '😴', 卧槽: '🤯', 发现: '🧐', 发飙: '🤬', 吃瓜: '🍉', 吐舌: '😛',
    吐: '🤮', 呵呵: '🙂', 咖啡: '☕', 哈哈: '😄', 哟嚯: '🥳', 哦豁: '😮', 喷水: '🐳', 嗯哼: '😏', 困狗: '🐶', 坏笑: '😈',
    坐端正: '🫡', 大哭: '😭', 委屈: '🥺', 完美: '💯', 小无奈: '😮‍💨', 尬脸: '😬', 尴尬: '😅', 心碎: '💔', 忍笑: '🫢',
    惊哭: '😰', 惊恐: '😱', 打脸: '🤦', 摊手: '🤷', 气呼呼: '😤', 流汗: '😓', 滑稽汗: '🥲', 滑稽: '🤪', 炸黑: '💣',
    爱心: '❤️', 犀利: '🔥', 狂汗: '💦', 玫瑰: '🌹', 理一下: '💁', 疑问: '🤔', 眨眼: '😉', 眯眼笑: '😆', 礼物: '🎁',
    笑哭了: '😂', 羡慕: '😍', 胖次: '🩲', 要死: '💀', 警告: '⚠️', 超开心: '😁', 超赞: '👍', 酷: '😎', 金钱: '💰',
    震惊: '😲', 靠墙看: '👀', 饮酒: '🍺', 黑脸: '🌚',
  },
  adai: {
    亲亲: '😘', 伤心: '😢', 冒汗: '😓', 吃惊: '😯', 喜欢: '🥰', 失落: '😞', 委屈: '🥺', 尴尬: '😅', 微笑: '😊', 惊恐: '😱',
    愤怒: '😡', 抠鼻: '👃', 猪头: '🐷', 装酷: '😎', 邪笑: '😏', 鄙视: '😒', 闭嘴: '🤐', 魔鬼: '👿',
  },
  alu: {
    不高兴: '☹️', 举白旗: '🏳️', 发火: '😠', 吐舌头: '😝', 吐血倒地: '😵', 吐血: '🩸', 呆滞: '😐', 哲学思考: '🤔', 嘟嘴: '😗',
    囧: '😳', 大佬: '👑', 嫌疑: '🤨', 害羞: '☺️', 惊慌: '😨', 抱抱: '🤗', 捅死你: '🔪', 无奈: '🙄', 暗中观察: '🕵️',
    流口水: '🤤', 流泪: '😢', 灵魂出窍: '👻', 羡慕: '🤩', 脸红: '😊', 赞: '👍', 送花花: '💐', 闭嘴: '🤫', 阴险: '😈',
    黑线: '😑', 鼓掌: '👏',
  },
  quyinniang: {
    蛆音偷看: '🫣', 蛆音卖萌: '🥰', 蛆音吃瓜: '🍿', 蛆音吐血石化: '🗿', 蛆音吓哭: '😭', 蛆音哼气: '😤', 蛆音大笑: '🤣',
    蛆音好的: '🙆‍♀️', 蛆音惊吓: '🙀', 蛆音捂脸: '🤦‍♀️', 蛆音捡肥皂: '🧼', 蛆音摇头: '🙅‍♀️', 蛆音无语: '😶', 蛆音滑稽: '🤡',
    蛆音生气: '💢', 蛆音疑惑: '🤷‍♀️', 蛆音睡觉: '💤', 蛆音自恋: '💅', 蛆音血躺: '😵‍💫', 蛆音震惊: '😨',
  },
}

interface DataEntry {
  unified: string
  non_qualified: string | null
  image: string
  has_img_google: boolean
}

const data = JSON.parse(readFileSync(join(pkgDir, 'emoji.json'), 'utf8')) as DataEntry[]
const byCode = new Map<string, DataEntry>()
for (const e of data) {
  byCode.set(e.unified.toUpperCase(), e)
  if (e.non_qualified) byCode.set(e.non_qualified.toUpperCase(), e)
}

function pictureFile(ch: string): string {
  const code = [...ch].map((c) => (c.codePointAt(0) as number).toString(16).toUpperCase()).join('-')
  const e = byCode.get(code) ?? byCode.get(code.replace(/-FE0F/g, ''))
  if (!e || !e.has_img_google) throw new Error(`no Noto picture for ${ch} (${code})`)
  return join(pkgDir, 'img/google/64', e.image)
}

// ---- PNG reading (8-bit RGBA, RGB or palette; not interlaced) ----

interface Rgba {
  width: number
  height: number
  pixels: Uint8Array
}

function readPng(file: string): Rgba {
  const buf = readFileSync(file)
  let pos = 8
  let width = 0
  let height = 0
  let colorType = 0
  let palette: Buffer | null = null
  let trns: Buffer | null = null
  const idat: Buffer[] = []
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos)
    const type = buf.toString('latin1', pos + 4, pos + 8)
    const body = buf.subarray(pos + 8, pos + 8 + len)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      colorType = body[9]
      if (body[8] !== 8 || body[12] !== 0) throw new Error(`${file}: only 8-bit, non-interlaced PNGs`)
    } else if (type === 'PLTE') palette = body
    else if (type === 'tRNS') trns = body
    else if (type === 'IDAT') idat.push(body)
    pos += 12 + len
  }
  const channels = colorType === 6 ? 4 : colorType === 2 ? 3 : colorType === 3 ? 1 : 0
  if (!channels) throw new Error(`${file}: colour type ${colorType} not handled`)
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const rows = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const out = rows.subarray(y * stride, (y + 1) * stride)
    const up = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : null
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? out[x - channels] : 0
      const b = up ? up[x] : 0
      const c = up && x >= channels ? up[x - channels] : 0
      let v = src[x]
      if (filter === 1) v += a
      else if (filter === 2) v += b
      else if (filter === 3) v += (a + b) >> 1
      else if (filter === 4) {
        const p = a + b - c
        const pa = Math.abs(p - a)
        const pb = Math.abs(p - b)
        const pc = Math.abs(p - c)
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c
      }
      out[x] = v & 255
    }
  }
  const pixels = new Uint8Array(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    if (channels === 4) pixels.set(rows.subarray(i * 4, i * 4 + 4), i * 4)
    else if (channels === 3) pixels.set([rows[i * 3], rows[i * 3 + 1], rows[i * 3 + 2], 255], i * 4)
    else {
      const k = rows[i]
      const pal = palette as Buffer
      pixels.set([pal[k * 3], pal[k * 3 + 1], pal[k * 3 + 2], trns && k < trns.length ? trns[k] : 255], i * 4)
    }
  }
  return { width, height, pixels }
}

// ---- GIF writing: one palette of up to 255 colours plus transparency, LZW ----

const TRANSPARENT = 0

/** Up to 255 colours for the picture's opaque pixels (popularity of 5-bit buckets, then nearest colour). */
function palette(img: Rgba): { colours: number[][]; index: Uint8Array } {
  const { pixels } = img
  const n = pixels.length / 4
  const counts = new Map<number, { n: number; r: number; g: number; b: number }>()
  const opaque = new Uint8Array(n)
  const rgb = new Uint8Array(n * 3)
  for (let i = 0; i < n; i++) {
    const a = pixels[i * 4 + 3]
    if (a < 96) continue
    opaque[i] = 1
    // edge pixels are blended on white, the page's background
    const mix = (v: number) => Math.round((v * a + 255 * (255 - a)) / 255)
    const r = mix(pixels[i * 4])
    const g = mix(pixels[i * 4 + 1])
    const b = mix(pixels[i * 4 + 2])
    rgb.set([r, g, b], i * 3)
    const key = ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3)
    const c = counts.get(key) ?? { n: 0, r: 0, g: 0, b: 0 }
    c.n++
    c.r += r
    c.g += g
    c.b += b
    counts.set(key, c)
  }
  const top = [...counts.values()].sort((x, y) => y.n - x.n).slice(0, 255)
  const colours = [[255, 255, 255], ...top.map((c) => [Math.round(c.r / c.n), Math.round(c.g / c.n), Math.round(c.b / c.n)])]
  const index = new Uint8Array(n)
  const cache = new Map<number, number>()
  for (let i = 0; i < n; i++) {
    if (!opaque[i]) {
      index[i] = TRANSPARENT
      continue
    }
    const r = rgb[i * 3]
    const g = rgb[i * 3 + 1]
    const b = rgb[i * 3 + 2]
    const key = (r << 16) | (g << 8) | b
    let best = cache.get(key)
    if (best === undefined) {
      let dist = Infinity
      best = 1
      for (let k = 1; k < colours.length; k++) {
        const [cr, cg, cb] = colours[k]
        const d = (cr - r) ** 2 + (cg - g) ** 2 + (cb - b) ** 2
        if (d < dist) {
          dist = d
          best = k
        }
      }
      cache.set(key, best)
    }
    index[i] = best
  }
  return { colours, index }
}

/** The LZW-coded image data with a minimum code size of 8, in sub-blocks. */
function lzw(indices: Uint8Array): Buffer {
  const out: number[] = []
  let acc = 0
  let bits = 0
  const emit = (code: number, size: number) => {
    acc |= code << bits
    bits += size
    while (bits >= 8) {
      out.push(acc & 255)
      acc >>>= 8
      bits -= 8
    }
  }
  const clear = 256
  const eoi = 257
  let next = eoi + 1
  let size = 9
  let table = new Map<number, number>()
  emit(clear, size)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    const key = (prefix << 8) | k
    const found = table.get(key)
    if (found !== undefined) {
      prefix = found
      continue
    }
    emit(prefix, size)
    if (next === 4096) {
      emit(clear, size)
      next = eoi + 1
      size = 9
      table = new Map()
    } else {
      if (next >= 1 << size) size++
      table.set(key, next++)
    }
    prefix = k
  }
  emit(prefix, size)
  emit(eoi, size)
  if (bits > 0) out.push(acc & 255)
  const blocks: number[] = [8]
  for (let i = 0; i < out.length; i += 255) {
    const part = out.slice(i, i + 255)
    blocks.push(part.length, ...part)
  }
  blocks.push(0)
  return Buffer.from(blocks)
}

function u16(n: number): number[] {
  return [n & 255, (n >> 8) & 255]
}

/** An endlessly looping GIF of the picture moved up and down by a few pixels. */
function bobbingGif(img: Rgba): Buffer {
  const { width, height } = img
  const offsets = [0, -2, -3, -2, 0, 1]
  const { colours, index } = palette(img)
  const table: number[] = []
  for (let k = 0; k < 256; k++) table.push(...(colours[k] ?? [0, 0, 0]))
  const parts: Buffer[] = [
    Buffer.from('GIF89a', 'latin1'),
    Buffer.from([...u16(width), ...u16(height), 0xf7, TRANSPARENT, 0]),
    Buffer.from(table),
    Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'latin1'), 0x03, 0x01, 0, 0, 0]),
  ]
  for (const dy of offsets) {
    const frame = new Uint8Array(width * height).fill(TRANSPARENT)
    for (let y = 0; y < height; y++) {
      const sy = y - dy
      if (sy < 0 || sy >= height) continue
      frame.set(index.subarray(sy * width, (sy + 1) * width), y * width)
    }
    // graphic control: restore to background after the frame, 0.12 s, index 0 transparent
    parts.push(Buffer.from([0x21, 0xf9, 0x04, (2 << 2) | 1, ...u16(12), TRANSPARENT, 0]))
    parts.push(Buffer.from([0x2c, ...u16(0), ...u16(0), ...u16(width), ...u16(height), 0]))
    parts.push(lzw(frame))
  }
  parts.push(Buffer.from([0x3b]))
  return Buffer.concat(parts)
}

function main(): void {
  rmSync(join(OUT, 'img'), { recursive: true, force: true })
  let count = 0
  for (const key of OWO_KEYS) {
    const g = OWO_GROUPS[key]
    const dir = join(OUT, 'img', g.folder)
    mkdirSync(dir, { recursive: true })
    for (const name of g.names) {
      const ch = CHOICE[key][name]
      if (!ch) throw new Error(`no emoji chosen for ${key}/${name}`)
      const src = pictureFile(ch)
      const base = join(dir, hexName(name))
      if (g.gif) writeFileSync(base + '.gif', bobbingGif(readPng(src)))
      else copyFileSync(src, base + '_2x.png')
      count++
    }
    const extra = Object.keys(CHOICE[key]).filter((n) => !g.names.includes(n))
    if (extra.length) throw new Error(`chosen but not in the table: ${key}/${extra.join(',')}`)
  }
  writeFileSync(
    join(OUT, 'NOTICE.txt'),
    'The pictures under img/ are Noto Emoji images, Copyright Google Inc., licensed under the Apache License,\n' +
      'Version 2.0 (LICENSE-2.0.txt beside this file). They were taken from the npm package emoji-datasource-google;\n' +
      'the GIFs of img/adai/ are re-encoded from them with a small up-and-down movement added.\n',
  )
  console.log(`wrote ${count} pictures under ${OUT}/img`)
}

main()
