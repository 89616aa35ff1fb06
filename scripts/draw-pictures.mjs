// Draws the app's own pictures (tab icons, loading picture, favicon, logo, the
// site's and the group chat's avatars) as PNGs (written by pngjs):
// shapes described by distance functions, sampled 4x4 per pixel for smooth edges.
// Run: node scripts/draw-pictures.mjs  (writes into public/static)
import pngjs from 'pngjs'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const { PNG } = pngjs
function png(width, height, rgba) {
  const out = new PNG({ width, height })
  rgba.copy(out.data)
  return PNG.sync.write(out, { deflateLevel: 9 })
}
function hex(c) {
  return [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16))
}

// distance helpers on a 0..1 square
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r
const box = (x0, y0, x1, y1, r = 0) => (x, y) => {
  const dx = Math.max(x0 + r - x, 0, x - (x1 - r))
  const dy = Math.max(y0 + r - y, 0, y - (y1 - r))
  const inside = Math.min(Math.max(x0 + r - x, x - (x1 - r)), Math.max(y0 + r - y, y - (y1 - r)))
  return dx || dy ? Math.hypot(dx, dy) - r : inside - r
}
const ring = (f, w) => (x, y) => Math.abs(f(x, y)) - w
const union = (...fs) => (x, y) => Math.min(...fs.map((f) => f(x, y)))
const cutOut = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y))
// a triangle roof given by three lines (inside when all negative)
const roof = (x, y) => {
  const d1 = (y - 0.12) * 0.7 - (0.5 - x) * 0.7 // not exact distance; scaled
  const left = -((x - 0.5) * 0.6 + (y - 0.14) * 0.8) // inside below-right of left edge
  const right = -((0.5 - x) * 0.6 + (y - 0.14) * 0.8)
  const bottom = y - 0.5
  void d1
  return Math.max(left, right, bottom)
}

const shapes = {
  home: union(ring(roof, 0.035), ring(box(0.24, 0.46, 0.76, 0.86, 0.04), 0.035), box(0.44, 0.64, 0.56, 0.86)),
  find: union(ring(circle(0.5, 0.5, 0.36), 0.035), (x, y) => {
    // a compass needle: a rhombus
    const u = (x - 0.5) * 0.7071 + (y - 0.5) * 0.7071
    const v = -(x - 0.5) * 0.7071 + (y - 0.5) * 0.7071
    return Math.abs(u) / 0.2 + Math.abs(v) / 0.07 - 1
  }),
  square: union(
    ring(box(0.16, 0.16, 0.46, 0.46, 0.05), 0.035),
    ring(box(0.54, 0.16, 0.84, 0.46, 0.05), 0.035),
    ring(box(0.16, 0.54, 0.46, 0.84, 0.05), 0.035),
    circle(0.69, 0.69, 0.15),
  ),
  user: union(ring(circle(0.5, 0.34, 0.17), 0.035), ring(cutOut(circle(0.5, 0.98, 0.36), box(0, 0.9, 1, 1.2)), 0.035)),
}

function render(f, size, colour, filled = true) {
  const [r, g, b] = hex(colour)
  const out = Buffer.alloc(size * size * 4)
  for (let py = 0; py < size; py++)
    for (let px = 0; px < size; px++) {
      let cover = 0
      for (let sy = 0; sy < 4; sy++)
        for (let sx = 0; sx < 4; sx++) {
          const x = (px + (sx + 0.5) / 4) / size
          const y = (py + (sy + 0.5) / 4) / size
          if (f(x, y) <= 0) cover++
        }
      const i = (py * size + px) * 4
      out[i] = r
      out[i + 1] = g
      out[i + 2] = b
      out[i + 3] = filled ? Math.round((cover / 16) * 255) : 0
    }
  return png(size, size, out)
}

const words = { cur: '#0081ff', blue: '#0081ff', green: '#8ebe58', orange: '#f47c35', pink: '#fa7298' }
const dir = join('public', 'static', 'tabbar')
mkdirSync(dir, { recursive: true })
for (const [type, f] of Object.entries(shapes)) {
  writeFileSync(join(dir, `${type}.png`), render(f, 96, '#aaaaaa'))
  for (const [word, colour] of Object.entries(words)) writeFileSync(join(dir, `${type}_${word}.png`), render(f, 96, colour))
}
// the loading picture: a ring with a gap, turned by the style sheet
const loading = cutOut(ring(circle(0.5, 0.5, 0.36), 0.06), box(0.5, 0, 1, 0.5))
writeFileSync(join('public', 'static', 'loading.png'), render(loading, 160, '#0081ff'))
writeFileSync(join('public', 'favicon.png'), render(shapes.square, 64, '#0081ff'))
// the about screen's logo, three times as wide as high: the app's mark and
// three bars standing for the site's name; drawn at full width
function renderWide(f, width, height, colour) {
  const [r, g, b] = hex(colour)
  const out = Buffer.alloc(width * height * 4)
  for (let py = 0; py < height; py++)
    for (let px = 0; px < width; px++) {
      let cover = 0
      for (let sy = 0; sy < 4; sy++)
        for (let sx = 0; sx < 4; sx++) if (f((px + (sx + 0.5) / 4) / height, (py + (sy + 0.5) / 4) / height) <= 0) cover++
      const i = (py * width + px) * 4
      out[i] = r
      out[i + 1] = g
      out[i + 2] = b
      out[i + 3] = Math.round((cover / 16) * 255)
    }
  return png(width, height, out)
}
const shifted = (f, dx) => (x, y) => f(x - dx, y)
const logo = union(
  shifted(shapes.square, 0.35),
  box(1.45, 0.3, 2.65, 0.42, 0.06),
  box(1.45, 0.48, 2.35, 0.6, 0.06),
  box(1.45, 0.66, 2.05, 0.72, 0.03),
)
writeFileSync(join('public', 'static', 'logo.png'), renderWide(logo, 600, 200, '#0081ff'))

// square avatars, drawn round by the lists: a white mark on an opaque ground,
// kept inside the inscribed circle
function renderAvatar(f, size, ground) {
  const [r, g, b] = hex(ground)
  const out = Buffer.alloc(size * size * 4)
  for (let py = 0; py < size; py++)
    for (let px = 0; px < size; px++) {
      let cover = 0
      for (let sy = 0; sy < 4; sy++)
        for (let sx = 0; sx < 4; sx++) if (f((px + (sx + 0.5) / 4) / size, (py + (sy + 0.5) / 4) / size) <= 0) cover++
      const a = cover / 16
      const i = (py * size + px) * 4
      out[i] = Math.round(r + (255 - r) * a)
      out[i + 1] = Math.round(g + (255 - g) * a)
      out[i + 2] = Math.round(b + (255 - b) * a)
      out[i + 3] = 255
    }
  return png(size, size, out)
}
const scaled = (f, s) => (x, y) => f((x - 0.5) / s + 0.5, (y - 0.5) / s + 0.5) * s
const grown = (f, d) => (x, y) => f(x, y) - d
// a member: a head and the shoulders, cut flat at the bottom
const person = (cx, top, s) =>
  union(circle(cx, top + 0.1 * s, 0.1 * s), cutOut(circle(cx, top + 0.46 * s, 0.2 * s), box(0, top + 0.4 * s, 1, 2)))
// the site's notices: the app's mark
writeFileSync(join('public', 'static', 'avatar-site.png'), renderAvatar(scaled(shapes.square, 0.62), 160, '#0081ff'))
// a group chat: two members, the one in front set off from the one behind
const front = person(0.42, 0.3, 1.05)
const behind = cutOut(person(0.63, 0.26, 0.85), grown(front, 0.035))
writeFileSync(join('public', 'static', 'avatar-group.png'), renderAvatar(union(front, behind), 160, '#39b54a'))
console.log('pictures written to public/static')
