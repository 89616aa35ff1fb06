// Draws the demo site's pictures as illustrations of our own: the start-up
// picture, the banners, the goods covers, an article picture and the seeded
// avatars, plus the app's update notice picture. Each is an SVG scene rendered
// by resvg and encoded as WebP by sharp, at the size the screens draw it.
// Run: npx tsx scripts/draw-demo-pictures.ts
//   writes server/demo/*.webp (copied into the uploads by the seed)
//   and public/static/update.webp
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { portraitSvg, randomFrom, renderSvg, ridge, type Rgb } from '../server/png'
import { DEMO_AVATAR_COLOURS, DEMO_PICTURES } from '../server/demoPictures'

/**
 * Rounds and clamps each channel to 0..255 and pads it to two digits, so [52, 48, 104] gives
 * "#343068". Without the padding a channel below 16 would shorten the colour text.
 */
const hex = ([r, g, b]: Rgb) => '#' + [r, g, b].map((v) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0')).join('')
/**
 * The viewBox equals the size, so a scene's coordinates are its pixels at w by h. The body goes in
 * unescaped: callers must pass well-formed markup.
 */
const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
const f = (v: number) => v.toFixed(1)

// ---- the start-up picture: a mountain lake at dawn ------------------------------

function startup(w: number, h: number): string {
  // The stars, ridges and ripples draw from this one source in the order the code runs, which is
  // not the order they are painted in. Each star takes four numbers, so the first ridge starts
  // after 280 of them; one more star changes all the hills and ripples.
  const rnd = randomFrom(7)
  const stars = Array.from({ length: 70 }, () => `<circle cx="${f(rnd() * w)}" cy="${f(rnd() * h * 0.35)}" r="${f(1 + rnd() * 2.2)}" fill="#fff" opacity="${(0.3 + rnd() * 0.6).toFixed(2)}"/>`).join('')
  // The water line, about 1167 in the 1883-high picture. The sky ends and the lake starts here,
  // and the hills, trees, ripples and boat are placed from it.
  const horizon = h * 0.62
  // Listed far to near, because later paths cover earlier ones: the base drops from about 942 to
  // 1073 to 1167 while the colour darkens. The joined text is used twice, as the hills and as
  // their reflection, whose transform sends y to 2 * horizon - y; a point at 900 lands at about
  // 1435.
  const ranges = [
    { base: horizon - h * 0.12, rough: h * 0.16, colour: [122, 104, 170] as Rgb, steps: 9 },
    { base: horizon - h * 0.05, rough: h * 0.12, colour: [86, 72, 140] as Rgb, steps: 12 },
    { base: horizon, rough: h * 0.07, colour: [52, 48, 104] as Rgb, steps: 16 },
  ]
    .map((r) => `<path d="${ridge(w, horizon + 2, r.base, r.rough, rnd, r.steps)}" fill="${hex(r.colour)}"/>`)
    .join('')
  // the hills again, upside down in the water
  const reflection = `<g transform="translate(0 ${f(horizon * 2)}) scale(1 -1)" opacity="0.35">${ranges}</g>`
  // The step is about 25.6, so the 26 ripples run from 18 below the water line to about 1824,
  // still inside the picture. One that starts near the right limit of 864 with a width near 280 is
  // cut off by the picture's edge.
  const ripples = Array.from({ length: 26 }, (_, i) => {
    const y = horizon + 18 + i * ((h - horizon) / 28)
    const x = rnd() * w * 0.8
    return `<rect x="${f(x)}" y="${f(y)}" width="${f(60 + rnd() * 220)}" height="3" rx="1.5" fill="#fff" opacity="${(0.08 + rnd() * 0.18).toFixed(2)}"/>`
  }).join('')
  // x is the middle of the tree and y the foot of its branches, not of its trunk, which hangs
  // another 16 * s below. At s = 1.5 the tip is 180 above y and the trunk ends 24 below it.
  const pine = (x: number, y: number, s: number) =>
    `<path d="M${f(x)},${f(y - 120 * s)} L${f(x + 34 * s)},${f(y - 50 * s)} L${f(x + 18 * s)},${f(y - 50 * s)} L${f(x + 46 * s)},${f(y)} L${f(x - 46 * s)},${f(y)} L${f(x - 18 * s)},${f(y - 50 * s)} L${f(x - 34 * s)},${f(y - 50 * s)} Z" fill="#1d1f3f"/><rect x="${f(x - 5 * s)}" y="${f(y)}" width="${f(10 * s)}" height="${f(16 * s)}" fill="#1d1f3f"/>`
  // The x values are pixels for a width of 1080 and do not follow w. Three trees stand at each
  // side, which leaves the middle free for the sun and the boat; the outermost branches run
  // slightly past the edges.
  const trees = [
    [60, 1.5],
    [150, 1.1],
    [225, 1.35],
    [880, 1.2],
    [960, 1.6],
    [1040, 1.0],
  ]
    .map(([x, s]) => pine(x, horizon + 8, s))
    .join('')
  // x and y are the left wing tip. Each wing is a curve 28 * s wide that ends at its starting
  // height, so a bird spans 56 * s, and its stroke thins with s as well.
  const birds = [
    [300, 520, 1],
    [360, 560, 0.7],
    [420, 500, 0.85],
  ]
    .map(([x, y, s]) => `<path d="M${x},${y} q${14 * s},${-12 * s} ${28 * s},0 q${14 * s},${-12 * s} ${28 * s},0" stroke="#2a2550" stroke-width="${4 * s}" fill="none" stroke-linecap="round"/>`)
    .join('')
  // a small boat with a reading lamp, the app's own little scene
  const boat = `<g transform="translate(${f(w * 0.36)} ${f(horizon + (h - horizon) * 0.38)})">
    <path d="M0,0 L260,0 L215,46 L40,46 Z" fill="#2b2450"/>
    <rect x="120" y="-120" width="8" height="120" fill="#2b2450"/>
    <path d="M128,-116 L128,-8 L220,-8 Z" fill="#f4e7d3"/>
    <circle cx="70" cy="-16" r="12" fill="#ffd27a"/><circle cx="70" cy="-16" r="34" fill="#ffd27a" opacity="0.25"/>
  </g>`
  // The order here is the depth. The sun's glow has a radius of about 454 around y = 979 and so
  // reaches far below the water line; the lake, painted after it and after the hills, cuts it off.
  // The reflection and ripples must follow the lake or it would hide them.
  return svg(
    w,
    h,
    `<defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1f2a68"/><stop offset="0.45" stop-color="#7b5fb8"/><stop offset="0.8" stop-color="#f59fa0"/><stop offset="1" stop-color="#ffd3a0"/></linearGradient>
      <linearGradient id="lake" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f2a7a5"/><stop offset="0.4" stop-color="#6f5aa8"/><stop offset="1" stop-color="#1b2358"/></linearGradient>
      <radialGradient id="sun"><stop offset="0" stop-color="#fff6dc"/><stop offset="0.35" stop-color="#ffe1a6" stop-opacity="0.85"/><stop offset="1" stop-color="#ffb58a" stop-opacity="0"/></radialGradient>
    </defs>
    <rect width="${w}" height="${horizon}" fill="url(#sky)"/>
    ${stars}
    <circle cx="${f(w * 0.62)}" cy="${f(horizon - h * 0.1)}" r="${f(w * 0.42)}" fill="url(#sun)"/>
    <circle cx="${f(w * 0.62)}" cy="${f(horizon - h * 0.1)}" r="${f(w * 0.09)}" fill="#fff3d6"/>
    ${birds}
    ${ranges}
    <rect y="${f(horizon)}" width="${w}" height="${f(h - horizon)}" fill="url(#lake)"/>
    ${reflection}
    ${ripples}
    ${trees}
    ${boat}`,
  )
}

// ---- banners ------------------------------------------------------------------

/** the writing event: a notebook, a pen, a cup and a plant on a desk */
function bannerDesk(w: number, h: number): string {
  const rnd = randomFrom(11)
  const confetti = Array.from({ length: 26 }, () => {
    // The factor 4 is the number of colours in the list; the two must change together, or a new
    // colour is never picked.
    const c = ['#ffd166', '#ef476f', '#06d6a0', '#ffffff'][Math.floor(rnd() * 4)]
    // The turn is about a point drawn separately, not the piece's own middle, so x and y are only
    // its place before turning. The desk is painted later and hides what lands behind it.
    return `<rect x="${f(rnd() * w)}" y="${f(rnd() * h * 0.55)}" width="10" height="5" rx="2" fill="${c}" opacity="0.85" transform="rotate(${f(rnd() * 180)} ${f(rnd() * w)} ${f(rnd() * h * 0.5)})"/>`
  }).join('')
  const lines = Array.from({ length: 6 }, (_, i) => `<rect x="300" y="${128 + i * 18}" width="${i === 5 ? 90 : 150}" height="4" rx="2" fill="#c9d4e8"/>`).join('')
  const lines2 = Array.from({ length: 6 }, (_, i) => `<rect x="470" y="${128 + i * 18}" width="${i === 2 ? 100 : 150}" height="4" rx="2" fill="#c9d4e8"/>`).join('')
  // Apart from the ground, the confetti and the desk's width, the coordinates are fixed for 750 by
  // 300. The desk starts at 230 and is 70 high, so a taller picture would show the ground again
  // beneath it.
  return svg(
    w,
    h,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3a7bfd"/><stop offset="1" stop-color="#22c1c3"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#bg)"/>
    <circle cx="90" cy="60" r="120" fill="#fff" opacity="0.08"/><circle cx="700" cy="40" r="90" fill="#fff" opacity="0.08"/>
    ${confetti}
    <rect y="230" width="${w}" height="70" fill="#b97a4b"/><rect y="230" width="${w}" height="8" fill="#d19a6a"/>
    <g transform="rotate(-4 450 170)">
      <rect x="280" y="100" width="360" height="150" rx="8" fill="#24324f" opacity="0.25" transform="translate(6 8)"/>
      <rect x="280" y="100" width="180" height="150" rx="6" fill="#fdfcf7"/><rect x="460" y="100" width="180" height="150" rx="6" fill="#f7f5ee"/>
      <rect x="455" y="100" width="10" height="150" fill="#e4e0d3"/>
      ${lines}${lines2}
      <path d="M470,232 q30,-22 60,0 t60,0" stroke="#3a7bfd" stroke-width="3" fill="none"/>
    </g>
    <g transform="rotate(28 610 160)"><rect x="600" y="70" width="16" height="150" rx="6" fill="#ef476f"/><rect x="600" y="70" width="16" height="26" rx="6" fill="#2b2d42"/><path d="M600,220 L616,220 L608,242 Z" fill="#ffd166"/></g>
    <g transform="translate(120 140)">
      <rect x="0" y="20" width="80" height="76" rx="10" fill="#ffffff"/><path d="M80,38 q32,0 32,24 q0,24 -32,24" stroke="#ffffff" stroke-width="10" fill="none"/>
      <rect x="0" y="20" width="80" height="14" rx="6" fill="#6b3e26"/>
      <path d="M22,10 q-10,-14 0,-28 M42,8 q-10,-14 0,-28 M62,10 q-10,-14 0,-28" stroke="#ffffff" stroke-width="4" fill="none" opacity="0.7" stroke-linecap="round"/>
    </g>
    <g transform="translate(40 150)">
      <path d="M10,80 L70,80 L62,130 L18,130 Z" fill="#e76f51"/>
      <path d="M40,80 C20,40 0,40 -4,10 C24,14 38,40 40,80 Z" fill="#2a9d8f"/><path d="M40,80 C58,34 80,30 90,2 C62,10 44,36 40,80 Z" fill="#52b788"/><path d="M40,80 C40,40 44,20 40,-10 C30,20 36,50 40,80 Z" fill="#40916c"/>
    </g>`,
  )
}

/** reading: a shelf of books and a lamp by a window at night */
function bannerShelf(w: number, h: number): string {
  const rnd = randomFrom(23)
  const colours = ['#e63946', '#f1a208', '#2a9d8f', '#457b9d', '#8d5b4c', '#6d597a', '#ffb4a2', '#264653']
  let x = 300
  const books: string[] = []
  // shelfY is the top of a board, where the books stand, and must match the two board rectangles
  // below. The tallest book is 105, so on the lower shelf it reaches up to 157, just clear of the
  // upper board, which ends at 152.
  for (const shelfY of [140, 262]) {
    x = 300
    // The limit is on where a book starts, not where it ends: one starting at 699 with the
    // greatest width, 33, ends at 732.
    while (x < 700) {
      const bw = 18 + Math.floor(rnd() * 16)
      const bh = 70 + Math.floor(rnd() * 36)
      const c = colours[Math.floor(rnd() * colours.length)]
      // About one book in eight leans left. It turns about its lower left corner, so that corner
      // stays on the board while the top tips over the book before it.
      const lean = rnd() < 0.12 ? `transform="rotate(-12 ${x} ${shelfY})"` : ''
      books.push(`<g ${lean}><rect x="${x}" y="${shelfY - bh}" width="${bw}" height="${bh}" rx="2" fill="${c}"/><rect x="${x}" y="${shelfY - bh + 12}" width="${bw}" height="4" fill="#fff" opacity="0.5"/><rect x="${x}" y="${shelfY - 22}" width="${bw}" height="4" fill="#fff" opacity="0.35"/></g>`)
      // Books stand 3 apart, and about one in ten is followed by a wider gap of 19.
      x += bw + 3 + (rnd() < 0.1 ? 16 : 0)
    }
  }
  // The ranges, 60 to 210 across and 50 to 200 down, keep the stars inside the window. They draw
  // after the books, whose number depends on the widths drawn, so a change to the shelf loop
  // rearranges the sky too.
  const stars = Array.from({ length: 16 }, () => `<circle cx="${f(60 + rnd() * 150)}" cy="${f(50 + rnd() * 150)}" r="${f(1 + rnd() * 1.6)}" fill="#fff" opacity="0.8"/>`).join('')
  // The moon is a crescent because a second circle in the night colour covers part of the first.
  // The window bars come after both stars and moon to lie in front of them, and the lamp's faint
  // light comes last so that it also tints the nearest books.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#f6e7d0"/>
    <rect x="40" y="30" width="190" height="200" rx="10" fill="#233d6b"/>${stars}<circle cx="185" cy="75" r="22" fill="#fdf0c4"/><circle cx="195" cy="68" r="20" fill="#233d6b"/>
    <rect x="130" y="30" width="8" height="200" fill="#f6e7d0"/><rect x="40" y="126" width="190" height="8" fill="#f6e7d0"/>
    <rect x="30" y="226" width="210" height="12" rx="4" fill="#c99b6d"/>
    ${books.join('')}
    <rect x="290" y="140" width="430" height="12" rx="3" fill="#a5703f"/><rect x="290" y="262" width="430" height="12" rx="3" fill="#a5703f"/>
    <g transform="translate(250 160)"><path d="M-10,-70 L30,-70 L44,-30 L-24,-30 Z" fill="#f4a261"/><rect x="8" y="-30" width="6" height="90" fill="#6b4f3a"/><rect x="-14" y="58" width="50" height="10" rx="4" fill="#6b4f3a"/><path d="M-24,-30 L44,-30 L90,140 L-70,140 Z" fill="#ffe8a3" opacity="0.28"/></g>`,
  )
}

/** a shop of code and tools: a laptop with code, a parcel and a shopping bag */
function bannerShop(w: number, h: number): string {
  const rnd = randomFrom(31)
  const code = Array.from({ length: 7 }, (_, i) => {
    // One indent step for each of the seven rows. The table and the row count must grow together:
    // an eighth row would read undefined and put NaN in its x values.
    const indent = [0, 1, 2, 2, 1, 1, 0][i] * 18
    const parts: string[] = []
    let x = 300 + indent
    const n = 2 + Math.floor(rnd() * 3)
    for (let k = 0; k < n; k++) {
      const len = 20 + Math.floor(rnd() * 50)
      // Ends the row before a bar would pass 545, inside the laptop screen's right edge at 558.
      // The length already drawn is thrown away, and the row may have fewer than n bars.
      if (x + len > 545) break
      parts.push(`<rect x="${x}" y="${82 + i * 18}" width="${len}" height="7" rx="3.5" fill="${['#ff79c6', '#8be9fd', '#50fa7b', '#f1fa8c', '#bd93f9'][Math.floor(rnd() * 5)]}"/>`)
      x += len + 8
    }
    return parts.join('')
  }).join('')
  // The ids in defs, such as "bg", recur between scenes without clashing because each scene is an
  // SVG document of its own. On the parcel, skewX(-45) shifts a point left by its y, which gives
  // the tape the slant of the lid: 30 across for 30 up.
  return svg(
    w,
    h,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#8e5bd8"/><stop offset="1" stop-color="#f47c9b"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#bg)"/>
    <circle cx="640" cy="250" r="160" fill="#fff" opacity="0.08"/><circle cx="80" cy="30" r="100" fill="#fff" opacity="0.08"/>
    <rect x="270" y="56" width="300" height="180" rx="12" fill="#1e1f29"/><rect x="282" y="68" width="276" height="156" rx="4" fill="#282a36"/>
    ${code}
    <path d="M240,236 L600,236 L620,258 L220,258 Z" fill="#d9dce3"/><rect x="390" y="236" width="60" height="6" rx="3" fill="#b5b9c4"/>
    <g transform="translate(70 120)"><rect x="0" y="30" width="130" height="106" rx="6" fill="#d4a373"/><path d="M0,30 L30,0 L160,0 L130,30 Z" fill="#e9c29a"/><path d="M130,30 L160,0 L160,106 L130,136 Z" fill="#b98556"/><rect x="52" y="30" width="26" height="106" fill="#f3e0c5"/><rect x="60" y="0" width="26" height="30" fill="#f3e0c5" transform="skewX(-45) translate(30 0)"/></g>
    <g transform="translate(610 110)"><path d="M10,40 L100,40 L92,150 L18,150 Z" fill="#ffd166"/><path d="M34,40 C34,4 76,4 76,40" stroke="#2b2d42" stroke-width="7" fill="none"/><circle cx="55" cy="92" r="18" fill="#ef476f"/><path d="M47,92 l6,6 l12,-12" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/></g>`,
  )
}

// ---- goods covers ---------------------------------------------------------------

function coverMug(s: number): string {
  // Only the ground and the pale disc follow s; the mug is drawn for 400 by 400. The handle comes
  // before the body, which hides the ends of its stroke at x = 260.
  return svg(
    s,
    s,
    `<rect width="${s}" height="${s}" fill="#fbe3d4"/><circle cx="${s / 2}" cy="${s * 0.45}" r="${s * 0.38}" fill="#fff" opacity="0.5"/>
    <ellipse cx="200" cy="318" rx="120" ry="18" fill="#c9a28c" opacity="0.5"/>
    <path d="M260,150 q70,0 70,60 q0,60 -70,60" stroke="#ffffff" stroke-width="24" fill="none"/><path d="M260,150 q70,0 70,60 q0,60 -70,60" stroke="#e9ecef" stroke-width="8" fill="none" opacity="0.8"/>
    <path d="M110,120 L270,120 L262,300 Q260,318 240,318 L140,318 Q120,318 118,300 Z" fill="#ffffff"/>
    <path d="M110,120 L270,120 L268,150 L112,150 Z" fill="#e9ecef"/><ellipse cx="190" cy="120" rx="80" ry="14" fill="#6b3e26"/>
    <g transform="translate(190 228)"><path d="M-42,-30 h84 a14,14 0 0 1 14,14 v36 a14,14 0 0 1 -14,14 h-50 l-22,18 v-18 h-12 a14,14 0 0 1 -14,-14 v-36 a14,14 0 0 1 14,-14 z" fill="#0081ff"/><circle cx="-20" cy="2" r="6" fill="#fff"/><circle cx="0" cy="2" r="6" fill="#fff"/><circle cx="20" cy="2" r="6" fill="#fff"/></g>
    <path d="M160,96 q-14,-20 0,-40 M190,92 q-14,-20 0,-40 M220,96 q-14,-20 0,-40" stroke="#ffffff" stroke-width="7" fill="none" stroke-linecap="round" opacity="0.9"/>`,
  )
}

/**
 * Draws an editor window with nine rows of coloured bars and a zipped folder over its lower right
 * corner. The rows are built first as text and then placed between window and folder; the window
 * and folder coordinates are fixed for 400 by 400.
 */
function coverCode(s: number): string {
  const rnd = randomFrom(41)
  const rows = Array.from({ length: 9 }, (_, i) => {
    const indent = [0, 1, 1, 2, 2, 1, 1, 0, 0][i] * 22
    let x = 80 + indent
    const out: string[] = []
    // The limit is drawn anew on each pass. The first two passes get through whatever is drawn,
    // since it is at least 2; a third needs a draw of at least one third, a fourth two thirds.
    // Moving the limit into a constant would take fewer numbers and change the rows that follow.
    for (let k = 0; k < 2 + Math.floor(rnd() * 3); k++) {
      const len = 22 + Math.floor(rnd() * 60)
      if (x + len > 330) break
      out.push(`<rect x="${x}" y="${128 + i * 22}" width="${len}" height="9" rx="4.5" fill="${['#ff79c6', '#8be9fd', '#50fa7b', '#f1fa8c', '#bd93f9', '#ffb86c'][Math.floor(rnd() * 6)]}"/>`)
      x += len + 9
    }
    return out.join('')
  }).join('')
  // The title bar is a rounded rectangle from 66 to 106 with a square strip from 90 to 106 over
  // it, which squares off its lower corners where it meets the code area.
  return svg(
    s,
    s,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1cbbb4"/><stop offset="1" stop-color="#0081ff"/></linearGradient></defs>
    <rect width="${s}" height="${s}" fill="url(#bg)"/>
    <rect x="56" y="66" width="300" height="270" rx="16" fill="#0b1a33" opacity="0.3" transform="translate(8 10)"/>
    <rect x="56" y="66" width="300" height="270" rx="16" fill="#282a36"/><rect x="56" y="66" width="300" height="40" rx="16" fill="#1e1f29"/><rect x="56" y="90" width="300" height="16" fill="#1e1f29"/>
    <circle cx="82" cy="86" r="7" fill="#ff5f56"/><circle cx="104" cy="86" r="7" fill="#ffbd2e"/><circle cx="126" cy="86" r="7" fill="#27c93f"/>
    ${rows}
    <g transform="translate(270 250)"><path d="M0,20 L40,20 L50,30 L110,30 L110,110 L0,110 Z" fill="#ffd166"/><path d="M0,40 L110,40 L110,110 L0,110 Z" fill="#f4b942"/><rect x="48" y="52" width="14" height="10" fill="#8a6d1e"/><rect x="48" y="66" width="14" height="10" fill="#8a6d1e"/><rect x="48" y="80" width="14" height="14" rx="3" fill="#8a6d1e"/></g>`,
  )
}

/**
 * Three framed pictures of widths 190, 170 and 100, the smallest painted last so that it lies over
 * the others, and two arrows. No random numbers are used.
 */
function coverCompress(s: number): string {
  // The frame is size wide and 0.8 * size high, and the hill and sun are fractions of size, but
  // the white border is always 10. A frame of 190 is 152 high with a picture of 170 by 132 inside.
  const frame = (x: number, y: number, size: number, sky: string, hill: string, rot: number) =>
    `<g transform="rotate(${rot} ${x + size / 2} ${y + size / 2})"><rect x="${x}" y="${y}" width="${size}" height="${size * 0.8}" rx="10" fill="#fff"/><rect x="${x + 10}" y="${y + 10}" width="${size - 20}" height="${size * 0.8 - 20}" rx="5" fill="${sky}"/>
     <path d="M${x + 10},${y + size * 0.8 - 10} L${x + size * 0.38},${y + size * 0.38} L${x + size * 0.6},${y + size * 0.6} L${x + size * 0.72},${y + size * 0.48} L${x + size - 10},${y + size * 0.8 - 10} Z" fill="${hill}"/>
     <circle cx="${x + size * 0.72}" cy="${y + size * 0.25}" r="${size * 0.07}" fill="#ffd166"/></g>`
  // Drawn pointing down with its tip at (0, 26), then turned clockwise and moved to x, y. So 45
  // points it down to the left and 225 up to the right.
  const arrow = (x: number, y: number, rot: number) => `<g transform="translate(${x} ${y}) rotate(${rot})"><rect x="-6" y="-34" width="12" height="40" rx="6" fill="#fff"/><path d="M-20,0 L20,0 L0,26 Z" fill="#fff"/></g>`
  return svg(
    s,
    s,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8ebe58"/><stop offset="1" stop-color="#1cbbb4"/></linearGradient></defs>
    <rect width="${s}" height="${s}" fill="url(#bg)"/>
    ${frame(50, 60, 190, '#bde0fe', '#52b788', -8)}
    ${frame(170, 190, 170, '#ffc8dd', '#6d597a', 6)}
    ${frame(150, 150, 100, '#caf0f8', '#2a9d8f', 0)}
    ${arrow(330, 90, 225)}${arrow(70, 320, 45)}`,
  )
}

// ---- an article picture: a small tool in a terminal ------------------------------

function articleTerminal(w: number, h: number): string {
  const rnd = randomFrom(53)
  const rows = Array.from({ length: 8 }, (_, i) => {
    const out: string[] = []
    let x = 150
    // Rows 0, 3 and 6 are command lines: they get the prompt mark, which takes up 140 to 150, and
    // start further right. With the 12 added to each bar, their first bar is at 162, and at 152 in
    // the other rows.
    if (i % 3 === 0) out.push(`<path d="M140,${139 + i * 30} l10,7 l-10,7" stroke="#50fa7b" stroke-width="3" fill="none"/>`)
    else x = 140
    // As the limit is drawn on each pass, a row has one to four bars: the first pass always runs,
    // and each later one is less likely to.
    for (let k = 0; k < 1 + Math.floor(rnd() * 4); k++) {
      const len = 30 + Math.floor(rnd() * 90)
      // The test leaves out the 12 added when the bar is written, so a bar can end at 612 at most,
      // still inside the window's edge at 640.
      if (x + len > 600) break
      // A command row's colour is fixed and takes no random number, so its bars use one number
      // fewer than the others.
      out.push(`<rect x="${x + 12}" y="${140 + i * 30}" width="${len}" height="11" rx="5.5" fill="${i % 3 === 0 ? '#f8f8f2' : ['#8be9fd', '#6272a4', '#f1fa8c', '#bd93f9'][Math.floor(rnd() * 4)]}"/>`)
      x += len + 12
    }
    return out.join('')
  }).join('')
  return svg(
    w,
    h,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3178c6"/><stop offset="1" stop-color="#1cbbb4"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#bg)"/>
    <circle cx="680" cy="60" r="130" fill="#fff" opacity="0.08"/><circle cx="40" cy="400" r="150" fill="#fff" opacity="0.08"/>
    <rect x="110" y="70" width="530" height="310" rx="18" fill="#0b1a33" opacity="0.3" transform="translate(10 12)"/>
    <rect x="110" y="70" width="530" height="310" rx="18" fill="#282a36"/><rect x="110" y="70" width="530" height="44" rx="18" fill="#1e1f29"/><rect x="110" y="96" width="530" height="18" fill="#1e1f29"/>
    <circle cx="140" cy="92" r="8" fill="#ff5f56"/><circle cx="166" cy="92" r="8" fill="#ffbd2e"/><circle cx="192" cy="92" r="8" fill="#27c93f"/>
    ${rows}
    <g transform="translate(560 300)"><circle r="62" fill="#ffd166"/><path d="M-26,-6 l18,18 l34,-36" stroke="#2b2d42" stroke-width="12" fill="none" stroke-linecap="round" stroke-linejoin="round"/></g>`,
  )
}

// ---- a member's photo: a day out in the hills -------------------------------------

function photoHills(w: number, h: number): string {
  const rnd = randomFrom(71)
  // x and y are the middle of the left ellipse, not of the whole cloud, which reaches 130 * sc to
  // the right of it.
  const cloud = (x: number, y: number, sc: number) =>
    `<g transform="translate(${x} ${y}) scale(${sc})"><ellipse cx="0" cy="0" rx="60" ry="26" fill="#fff"/><ellipse cx="40" cy="-18" rx="42" ry="30" fill="#fff"/><ellipse cx="80" cy="0" rx="50" ry="24" fill="#fff"/></g>`
  // The trunk's foot is 30 * sc below y: a tree at scale 1.3 stands 39 lower than the y it is
  // given.
  const tree = (x: number, y: number, sc: number, c: string) =>
    `<g transform="translate(${f(x)} ${f(y)}) scale(${sc})"><rect x="-5" y="-10" width="10" height="40" fill="#7a5232"/><circle cx="0" cy="-34" r="30" fill="${c}"/><circle cx="-18" cy="-18" r="20" fill="${c}"/><circle cx="18" cy="-18" r="22" fill="${c}"/></g>`
  // Painted last but built first: the 40 flowers take 160 numbers before the distant ridge draws
  // its own, so changing their count reshapes the ridge. They keep to the lowest fifth of the
  // picture, the near meadow.
  const flowers = Array.from({ length: 40 }, () => `<circle cx="${f(rnd() * w)}" cy="${f(h * 0.8 + rnd() * h * 0.2)}" r="${f(3 + rnd() * 3)}" fill="${['#ffd166', '#ffffff', '#ef476f', '#f4a3c0'][Math.floor(rnd() * 4)]}"/>`).join('')
  // The three hill layers go from far to near, each covering the foot of the one before. The
  // footpath follows them, as it crosses the near two, and trees and flowers lie over it.
  return svg(
    w,
    h,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5ab2ff"/><stop offset="1" stop-color="#cdeeff"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#sky)"/>
    <circle cx="${w * 0.8}" cy="${h * 0.2}" r="46" fill="#fff3b0"/><circle cx="${w * 0.8}" cy="${h * 0.2}" r="80" fill="#fff3b0" opacity="0.3"/>
    ${cloud(120, 90, 1)}${cloud(420, 140, 0.7)}
    <path d="${ridge(w, h, h * 0.55, h * 0.12, rnd, 6)}" fill="#9bc8a0"/>
    <path d="M0,${h * 0.7} C${w * 0.25},${h * 0.58} ${w * 0.5},${h * 0.64} ${w},${h * 0.6} L${w},${h} L0,${h} Z" fill="#6cbf6b"/>
    <path d="M0,${h * 0.82} C${w * 0.3},${h * 0.74} ${w * 0.7},${h * 0.8} ${w},${h * 0.76} L${w},${h} L0,${h} Z" fill="#4fa85a"/>
    <path d="M${w * 0.46},${h} C${w * 0.5},${h * 0.86} ${w * 0.6},${h * 0.78} ${w * 0.7},${h * 0.66}" stroke="#e9d8a6" stroke-width="26" fill="none" stroke-linecap="round"/>
    ${tree(w * 0.12, h * 0.72, 1.3, '#2d6a4f')}${tree(w * 0.22, h * 0.7, 1, '#40916c')}${tree(w * 0.86, h * 0.66, 1.1, '#40916c')}
    ${flowers}`,
  )
}

// ---- the update notice: a rocket over the clouds ---------------------------------

function update(w: number, h: number): string {
  const rnd = randomFrom(61)
  const stars = Array.from({ length: 22 }, () => `<circle cx="${f(rnd() * w)}" cy="${f(rnd() * h * 0.7)}" r="${f(1 + rnd() * 2)}" fill="#fff" opacity="${(0.4 + rnd() * 0.5).toFixed(2)}"/>`).join('')
  // x and y are the middle of the left circle; the rectangle gives the cloud a flat foot 40 * s
  // below y.
  const cloud = (x: number, y: number, s: number, o: number) =>
    `<g transform="translate(${x} ${y}) scale(${s})" opacity="${o}"><circle cx="0" cy="0" r="40" fill="#fff"/><circle cx="46" cy="-16" r="52" fill="#fff"/><circle cx="102" cy="0" r="40" fill="#fff"/><rect x="0" y="0" width="102" height="40" fill="#fff"/></g>`
  // The rocket is drawn upright around its own origin, turned 35 degrees to the right and only
  // then moved to (300, 128). Its flame comes first so that the body covers the top. The white
  // strip at the foot is h - 250 high, 10 here, so h must be more than 250.
  return svg(
    w,
    h,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2d3a8c"/><stop offset="1" stop-color="#0081ff"/></linearGradient>
      <linearGradient id="flame" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffd166"/><stop offset="1" stop-color="#ef476f" stop-opacity="0"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#bg)"/>${stars}
    <g transform="translate(300 128) rotate(35)">
      <path d="M-16,60 L16,60 L0,150 Z" fill="url(#flame)"/>
      <path d="M0,-92 C36,-60 40,-10 30,60 L-30,60 C-40,-10 -36,-60 0,-92 Z" fill="#f8f9fa"/>
      <path d="M0,-92 C18,-76 28,-58 32,-40 L-32,-40 C-28,-58 -18,-76 0,-92 Z" fill="#ef476f"/>
      <circle cx="0" cy="-6" r="14" fill="#118ab2" stroke="#dee2e6" stroke-width="6"/>
      <path d="M-30,30 L-58,70 L-28,62 Z" fill="#ef476f"/><path d="M30,30 L58,70 L28,62 Z" fill="#ef476f"/>
    </g>
    ${cloud(-20, 240, 1.1, 0.95)}${cloud(150, 262, 0.9, 0.85)}${cloud(330, 236, 1.2, 0.95)}${cloud(500, 256, 1, 0.9)}
    <rect y="250" width="${w}" height="${h - 250}" fill="#fff"/>`,
  )
}

// ---- writing them -------------------------------------------------------------------

async function webp(svgText: string, width: number, file: string, quality = 78): Promise<void> {
  // Encoded to memory first, so the size can be printed and a failed encoding leaves the existing
  // file alone. Effort 6 is sharp's slowest and tightest WebP setting.
  const out = await sharp(renderSvg(svgText, width)).webp({ quality, effort: 6 }).toBuffer()
  writeFileSync(file, out)
  console.log(file, (out.length / 1024).toFixed(1) + ' KB')
}

/**
 * Builds all the demo scenes as SVG text, then renders those that DEMO_PICTURES names one after
 * another, and the update picture at the end. An error stops the run and leaves the files already
 * written in place.
 */
async function main(): Promise<void> {
  // Taken from the script's own folder, so the output goes to the same place whatever directory it
  // is run from.
  const root = join(import.meta.dirname, '..')
  const demo = join(root, 'server', 'demo')
  mkdirSync(demo, { recursive: true })
  // The keys are the names DEMO_PICTURES uses and become the file names. Each width repeats the
  // one the scene was drawn with; change both together.
  const scenes: Record<string, { svg: string; width: number }> = {
    startup: { svg: startup(1080, 1883), width: 1080 },
    'banner-desk': { svg: bannerDesk(750, 300), width: 750 },
    'banner-shelf': { svg: bannerShelf(750, 300), width: 750 },
    'banner-shop': { svg: bannerShop(750, 300), width: 750 },
    'goods-mug': { svg: coverMug(400), width: 400 },
    'goods-code': { svg: coverCode(400), width: 400 },
    'goods-compress': { svg: coverCompress(400), width: 400 },
    'article-terminal': { svg: articleTerminal(750, 420), width: 750 },
    'photo-hills': { svg: photoHills(750, 560), width: 750 },
  }
  // Avatars are numbered from 1, so the first colour pair becomes "avatar-1". They must be added
  // before the loop below looks names up.
  DEMO_AVATAR_COLOURS.forEach(([ground, clothes], i) => (scenes['avatar-' + (i + 1)] = { svg: portraitSvg(160, ground, clothes), width: 160 }))
  // The list of names decides what is written: a scene it does not name is drawn as text but never
  // saved.
  for (const name of Object.values(DEMO_PICTURES).flat()) {
    const scene = scenes[name]
    // The Record type promises a scene for any key, but a name without one gives undefined here;
    // the error then says which.
    if (!scene) throw new Error('no drawing for ' + name)
    await webp(scene.svg, scene.width, join(demo, name + '.webp'))
  }
  // Kept out of the scenes because it goes to another folder, at a slightly higher quality. Only
  // server/demo is created above, so public/static must already exist.
  await webp(update(600, 260), 600, join(root, 'public', 'static', 'update.webp'), 82)
}

void main()
