// Picture captchas. Each one is bound to a key: the `kid` the client made up
// for its editor, or, when it sends none, a random HttpOnly cookie set with
// the picture. The answer is kept only as a hash, lives five minutes, and is
// spent by its first check, right or wrong, so it cannot be guessed at. The
// answer never appears in an address or a log.
import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Store } from './db'
import type { Fields } from './http'
import { makePng, type Rgb } from './png'

export const CAPTCHA_LIFETIME = 5 * 60
export const CAPTCHA_COOKIE = 'kaptchaId'
const LENGTH = 5
const KID = /^[A-Za-z0-9_-]{8,64}$/
const COOKIE_VALUE = /^[0-9a-f]{32}$/

/** What a captcha is bound to, as stored: never the raw cookie. */
export type CaptchaKey = string

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

function cookieOf(req: FastifyRequest): string | null {
  const header = req.headers.cookie
  if (typeof header !== 'string') return null
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq < 0) continue
    if (part.slice(0, eq).trim() === CAPTCHA_COOKIE) {
      const v = part.slice(eq + 1).trim()
      return COOKIE_VALUE.test(v) ? v : null
    }
  }
  return null
}

/**
 * The key a request's captcha is bound to: its `kid` when it sends one,
 * otherwise its captcha cookie; null when it has neither (or a malformed kid).
 */
export function captchaKeyOf(f: Fields, req: FastifyRequest): CaptchaKey | null {
  const kid = f.kid
  if (kid !== undefined && kid !== '') return KID.test(kid) ? 'kid:' + kid : null
  const cookie = cookieOf(req)
  return cookie ? 'cookie:' + sha256(cookie) : null
}

/** Checks a typed answer against the captcha of that key and spends the captcha. */
export function checkCaptcha(store: Store, key: CaptchaKey | null, code: string | undefined, now: number): boolean {
  if (!key) return false
  const row = store.get<{ hash: string; expires: number }>('SELECT hash, expires FROM captchas WHERE key = ?', [key])
  if (!row) return false
  store.run('DELETE FROM captchas WHERE key = ?', [key])
  const typed = (code ?? '').trim()
  if (!typed || typed.length > 20 || row.expires <= now) return false
  return sha256(key + '\u0000' + typed) === row.hash
}

function remember(store: Store, key: CaptchaKey, answer: string, now: number): void {
  store.run('DELETE FROM captchas WHERE expires <= ?', [now])
  store.run(
    'INSERT INTO captchas (key, hash, expires) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET hash = excluded.hash, expires = excluded.expires',
    [key, sha256(key + '\u0000' + answer), now + CAPTCHA_LIFETIME],
  )
}

// 5 x 7 digits, one text row per line of pixels
const GLYPHS: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
}

const WIDTH = 150
const HEIGHT = 50
const SCALE = 4

/** Draws the answer: each digit scaled, shifted and tinted on its own, over noise. */
export function drawCaptcha(answer: string): Buffer {
  const ground: Rgb = [240 - randomInt(20), 244 - randomInt(20), 250 - randomInt(20)]
  const ink = new Map<number, Rgb>()
  const cell = WIDTH / answer.length
  answer.split('').forEach((ch, i) => {
    const rows = GLYPHS[ch]
    const colour: Rgb = [randomInt(20, 120), randomInt(20, 120), randomInt(60, 160)]
    const left = Math.round(i * cell + randomInt(2, Math.max(3, Math.floor(cell - 5 * SCALE))))
    const top = randomInt(4, HEIGHT - 7 * SCALE - 4)
    const slant = randomInt(-1, 2)
    rows.forEach((row, y) => {
      for (let x = 0; x < 5; x++) {
        if (row[x] !== '1') continue
        for (let dy = 0; dy < SCALE; dy++) {
          for (let dx = 0; dx < SCALE; dx++) {
            const px = left + x * SCALE + dx + Math.round(((3 - y) * slant) / 2)
            const py = top + y * SCALE + dy
            if (px >= 0 && px < WIDTH && py >= 0 && py < HEIGHT) ink.set(py * WIDTH + px, colour)
          }
        }
      }
    })
  })
  // a few lines across, and scattered dots
  for (let n = 0; n < 4; n++) {
    const y0 = randomInt(HEIGHT)
    const y1 = randomInt(HEIGHT)
    const colour: Rgb = [randomInt(100, 200), randomInt(100, 200), randomInt(100, 200)]
    for (let x = 0; x < WIDTH; x++) ink.set(Math.round(y0 + ((y1 - y0) * x) / WIDTH) * WIDTH + x, colour)
  }
  for (let n = 0; n < 300; n++) ink.set(randomInt(WIDTH * HEIGHT), [randomInt(120, 220), randomInt(120, 220), randomInt(120, 220)])
  return makePng(WIDTH, HEIGHT, (x, y) => ink.get(y * WIDTH + x) ?? ground)
}

function newAnswer(): string {
  let s = ''
  for (let i = 0; i < LENGTH; i++) s += String(randomInt(10))
  return s
}

/**
 * Answers a captcha picture request: a new captcha for the request's `kid`,
 * or for a fresh cookie when no `kid` is sent. A malformed `kid` is refused.
 */
export function captchaPicture(store: Store, f: Fields, req: FastifyRequest, reply: FastifyReply, now: number): FastifyReply {
  let key: CaptchaKey
  if (f.kid !== undefined && f.kid !== '') {
    if (!KID.test(f.kid)) return reply.type('application/json; charset=utf-8').send({ code: 0, msg: '参数错误', data: null })
    key = 'kid:' + f.kid
  } else {
    const cookie = randomBytes(16).toString('hex')
    key = 'cookie:' + sha256(cookie)
    reply.header('Set-Cookie', `${CAPTCHA_COOKIE}=${cookie}; Max-Age=${CAPTCHA_LIFETIME}; Path=/api/; HttpOnly; SameSite=Strict`)
  }
  const answer = newAnswer()
  remember(store, key, answer, now)
  return reply
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .type('image/png')
    .send(drawCaptcha(answer))
}

/** For tests: the answer of a key is unknowable from outside, so tests plant their own. */
export function plantCaptcha(store: Store, key: CaptchaKey, answer: string, now: number): void {
  remember(store, key, answer, now)
}
