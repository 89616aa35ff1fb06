// Writes the emoji table's 127 pictures from Noto Emoji (Apache License 2.0),
// as shipped in the npm package emoji-datasource-google (a dev dependency used
// only here). Each name of the table is drawn by a Noto emoji chosen for its
// meaning. PNG groups get the 64 px Noto picture as it is; the adai group is
// written as a small animated GIF (the picture bobbing), encoded by gifenc.
//
// Run: npx tsx scripts/make-emoji.ts   (writes public/static/app-plus/owo/img)
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import gifenc from 'gifenc'
import { PNG } from 'pngjs'
import { OWO_GROUPS, OWO_KEYS, hexName, type OwoKey } from '../src/core/emoji'

// gifenc is a CommonJS module: its functions come through the default export
const { applyPalette, GIFEncoder, quantize } = gifenc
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

// ---- the animated pictures ----

interface Rgba {
  width: number
  height: number
  pixels: Uint8Array
}

function readPng(file: string): Rgba {
  const png = PNG.sync.read(readFileSync(file))
  return { width: png.width, height: png.height, pixels: new Uint8Array(png.data) }
}

/** An endlessly looping GIF of the picture moved up and down by a few pixels. */
function bobbingGif(img: Rgba): Buffer {
  const { width, height, pixels } = img
  const n = width * height
  // a GIF pixel is opaque or not: faint edge pixels go, the others are blended on white, the page's background
  const opaque = new Uint8Array(n)
  const solid = new Uint8Array(n * 4)
  for (let i = 0; i < n; i++) {
    const a = pixels[i * 4 + 3]
    if (a < 96) continue
    opaque[i] = 1
    for (let c = 0; c < 3; c++) solid[i * 4 + c] = Math.round((pixels[i * 4 + c] * a + 255 * (255 - a)) / 255)
    solid[i * 4 + 3] = 255
  }
  const kept = solid.filter((_, k) => opaque[k >> 2] === 1)
  const colours = quantize(kept, 255)
  const index = applyPalette(solid, colours)
  const transparent = colours.length
  for (let i = 0; i < n; i++) if (!opaque[i]) index[i] = transparent
  const palette = [...colours, [0, 0, 0]]
  const gif = GIFEncoder()
  for (const dy of [0, -2, -3, -2, 0, 1]) {
    const frame = new Uint8Array(n).fill(transparent)
    for (let y = 0; y < height; y++) {
      const sy = y - dy
      if (sy >= 0 && sy < height) frame.set(index.subarray(sy * width, (sy + 1) * width), y * width)
    }
    // 0.12 s a frame, the frame cleared before the next, looping for ever
    gif.writeFrame(frame, width, height, { palette, transparent: true, transparentIndex: transparent, delay: 120, dispose: 2, repeat: 0 })
  }
  gif.finish()
  return Buffer.from(gif.bytes())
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
