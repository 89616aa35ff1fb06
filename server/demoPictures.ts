// The demo site's pictures: illustrations drawn by scripts/draw-demo-pictures.ts
// and kept as WebP files in server/demo/. The seed copies them into the uploads.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Rgb } from './png'

/** Each kind of picture the seed uses, by file name (without ".webp"), in the order the seed hands them out. */
export const DEMO_PICTURES = {
  avatars: ['avatar-1', 'avatar-2', 'avatar-3', 'avatar-4'],
  banners: ['banner-desk', 'banner-shelf', 'banner-shop'],
  startup: ['startup'],
  goods: ['goods-mug', 'goods-code', 'goods-compress'],
  articles: ['article-terminal'],
  photos: ['photo-hills'],
} as const

/** The ground and clothes colours of the seeded members' portraits. */
export const DEMO_AVATAR_COLOURS: Array<[Rgb, Rgb]> = [
  [[0, 129, 255], [28, 187, 180]],
  [[250, 114, 152], [244, 124, 53]],
  [[142, 190, 88], [0, 129, 255]],
  [[103, 57, 182], [250, 114, 152]],
]

const DIR = join(import.meta.dirname, 'demo')

let files: Map<string, Buffer> | null = null

/** The picture files, read once per process. */
export function demoPictureFile(name: string): Buffer {
  files ??= new Map()
  let b = files.get(name)
  if (!b) {
    b = readFileSync(join(DIR, name + '.webp'))
    files.set(name, b)
  }
  return b
}
