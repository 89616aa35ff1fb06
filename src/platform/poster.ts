// The share poster painter: draws an article's title, author, introduction,
// picture, time, a QR code of its link and the site's name on a canvas, and
// hands the result back as a PNG picture the member can keep.
import qrcode from 'qrcode-generator'

export interface PosterData {
  name: string
  title: string
  intro: string
  time: string
  imgUrl: string
  href: string
  webName: string
}

const W = 750
const PAD = 40
const PIC_H = 420
const QR = 200

/** The QR code's dark modules for a text, as a square of booleans. */
export function qrModules(text: string): boolean[][] {
  const qr = qrcode(0, 'M')
  // the code holds bytes: keep the link ASCII so every reader decodes it alike
  qr.addData(encodeURI(safeDecodeURI(text)))
  qr.make()
  const n = qr.getModuleCount()
  const rows: boolean[][] = []
  for (let r = 0; r < n; r++) {
    const row: boolean[] = []
    for (let c = 0; c < n; c++) row.push(qr.isDark(r, c))
    rows.push(row)
  }
  return rows
}

function safeDecodeURI(s: string): string {
  try {
    return decodeURI(s)
  } catch {
    return s
  }
}

/** Loads a picture for drawing; null when it cannot be loaded or would taint the canvas. */
function loadPicture(src: string): Promise<HTMLImageElement | null> {
  if (!src || typeof Image === 'undefined') return Promise.resolve(null)
  return new Promise((resolve) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    const timer = setTimeout(() => resolve(null), 5000)
    img.onload = () => {
      clearTimeout(timer)
      resolve(img)
    }
    img.onerror = () => {
      clearTimeout(timer)
      resolve(null)
    }
    img.src = src
  })
}

/** Breaks a text into at most `max` lines of `width`, the last one ending in "…" when cut. */
export function wrapLines(measure: (s: string) => number, text: string, width: number, max: number): string[] {
  const lines: string[] = []
  let line = ''
  const chars = Array.from(text.replace(/\s+/g, ' ').trim())
  for (let i = 0; i < chars.length; i++) {
    const next = line + chars[i]
    if (measure(next) > width && line) {
      lines.push(line)
      line = chars[i]
      if (lines.length === max) {
        let last = lines[max - 1]
        while (last && measure(last + '…') > width) last = last.slice(0, -1)
        lines[max - 1] = last + '…'
        return lines
      }
    } else {
      line = next
    }
  }
  if (line) lines.push(line)
  return lines
}

function cover(ctx: CanvasRenderingContext2D, img: HTMLImageElement, x: number, y: number, w: number, h: number): void {
  const scale = Math.max(w / img.naturalWidth, h / img.naturalHeight)
  const sw = w / scale
  const sh = h / scale
  ctx.drawImage(img, (img.naturalWidth - sw) / 2, (img.naturalHeight - sh) / 2, sw, sh, x, y, w, h)
}

/**
 * Paints the poster and gives a PNG data address, or "" where the platform has
 * no canvas to paint on.
 */
export async function paintPoster(d: PosterData): Promise<string> {
  if (typeof document === 'undefined') return ''
  const picture = await loadPicture(d.imgUrl)
  const canvas = document.createElement('canvas')
  const probe = canvas.getContext('2d')
  if (!probe) return ''
  const measure = (font: string) => (s: string) => {
    probe.font = font
    return probe.measureText(s).width
  }
  const titleFont = 'bold 40px sans-serif'
  const introFont = '28px sans-serif'
  const titleLines = wrapLines(measure(titleFont), d.title, W - PAD * 2, 2)
  const introLines = wrapLines(measure(introFont), d.intro, W - PAD * 2, 4)
  const top = picture ? PIC_H : 0
  const height = top + PAD + titleLines.length * 56 + 56 + introLines.length * 44 + PAD + QR + PAD * 2

  canvas.width = W
  canvas.height = height
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, W, height)
  if (picture) cover(ctx, picture, 0, 0, W, PIC_H)

  let y = top + PAD
  ctx.textBaseline = 'top'
  ctx.fillStyle = '#222222'
  ctx.font = titleFont
  for (const line of titleLines) {
    ctx.fillText(line, PAD, y)
    y += 56
  }
  ctx.fillStyle = '#0081ff'
  ctx.font = '26px sans-serif'
  ctx.fillText(d.name, PAD, y + 4)
  ctx.fillStyle = '#999999'
  const timeWidth = ctx.measureText(d.time).width
  ctx.fillText(d.time, W - PAD - timeWidth, y + 4)
  y += 56
  ctx.fillStyle = '#555555'
  ctx.font = introFont
  for (const line of introLines) {
    ctx.fillText(line, PAD, y)
    y += 44
  }
  y += PAD / 2
  ctx.fillStyle = '#eeeeee'
  ctx.fillRect(PAD, y, W - PAD * 2, 2)
  y += PAD / 2 + 10

  const modules = qrModules(d.href || ' ')
  const cell = QR / modules.length
  ctx.fillStyle = '#000000'
  modules.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (dark) ctx.fillRect(PAD + c * cell, y + r * cell, Math.ceil(cell), Math.ceil(cell))
    }),
  )
  ctx.fillStyle = '#222222'
  ctx.font = 'bold 34px sans-serif'
  ctx.fillText(d.webName, PAD + QR + 40, y + 50)
  ctx.fillStyle = '#999999'
  ctx.font = '24px sans-serif'
  ctx.fillText('扫描二维码阅读全文', PAD + QR + 40, y + 110)

  try {
    return canvas.toDataURL('image/png')
  } catch {
    // a picture from another site tainted the canvas: paint again without it
    if (!picture) return ''
    return paintPoster({ ...d, imgUrl: '' })
  }
}
