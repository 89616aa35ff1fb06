// Uploads (sniffed, limited, random names, served inert) and the built client's addresses.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAvatar } from '../../server/png'
import { MAX_UPLOAD } from '../../server/routes/upload'
import { demoPicture } from '../../server/png'
import { multipart, startSite, type Site } from './helpers'

/**
 * A single site, started with a small temporary client folder, is shared by every test here, and
 * requests reach it in-process through inject. The upload helper sends a file and a token and
 * hands back status and JSON. The refusal tests also count the upload folder before and after, so
 * a file left behind fails them even when the reply looks right. The later groups fetch seeded
 * pictures and client addresses from the same site.
 */
const PNG = demoPicture(24, 16, [10, 20, 30], [200, 210, 220])

let site: Site
let dist: string
beforeAll(async () => {
  // The folder and its two files are written before startSite receives the path. The site's own
  // close removes only the directory it made itself, so this one is deleted separately in
  // afterAll.
  dist = mkdtempSync(join(tmpdir(), 'dist-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title><div id="app"></div>')
  writeFileSync(join(dist, 'app.js'), 'console.log(1)')
  site = await startSite({ staticDir: dist })
})
afterAll(async () => {
  await site.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * tokenFirst sets the order of the multipart parts, so the token can also arrive after the file it
 * authorises. Refusals must be JSON too, since r.json() throws on anything else.
 */
const upload = async (file: { value: Buffer; filename: string; type?: string }, token: string, tokenFirst = true) => {
  const fields = [{ name: 'file', ...file }]
  const tokenPart = { name: 'token', value: token }
  const body = multipart(tokenFirst ? [tokenPart, ...fields] : [...fields, tokenPart])
  const r = await site.app.inject({ method: 'POST', url: '/api/siteUpload/full', ...body })
  return { status: r.statusCode, json: r.json() }
}

describe('upload', () => {
  it('stores a picture under a random name and serves it inert', async () => {
    // Name and declared type both claim HTML and the name climbs directories, while the bytes are
    // a real PNG. The stored extension and served type must follow the bytes.
    const r = await upload({ value: PNG, filename: '../../evil.html', type: 'text/html' }, await site.login('alice'), false)
    expect(r.json).toMatchObject({ code: 1, msg: '上传成功' })
    const url: string = r.json.data.url
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const got = await site.app.inject({ url })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    // written again (without metadata), still the same picture
    expect(got.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG')
    // In a PNG the 8-byte signature, chunk length and IHDR tag fill bytes 0 to 15, so the
    // big-endian width sits at 16 and the height at 20.
    expect([got.rawPayload.readUInt32BE(16), got.rawPayload.readUInt32BE(20)]).toEqual([24, 16])
  })

  it.each([
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), 'a.png', 'image/png'],
    ['HTML named .png', Buffer.from('<html><script>alert(1)</script></html>'), 'a.png', 'image/png'],
    ['an empty file', Buffer.alloc(0), 'a.png', 'image/png'],
    ['a PNG that is only its signature', Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(64, 7)]), 'a.png', 'image/png'],
  ])('refuses %s', async (_case, value, filename, type) => {
    const before = readdirSync(site.uploadDir).length
    const r = await upload({ value, filename, type }, await site.login('alice'))
    expect(r.status).toBe(200)
    expect(r.json.code).toBe(0)
    expect(readdirSync(site.uploadDir).length).toBe(before)
  })

  it('refuses a file over the size limit and a signed-out uploader', async () => {
    const before = readdirSync(site.uploadDir).length
    // The PNG's own bytes push this past MAX_UPLOAD, and its valid start leaves size as the reason
    // for refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD)])
    expect((await upload({ value: big, filename: 'big.png' }, await site.login('alice'))).json).toMatchObject({ code: 0, msg: '文件不能超过 5 MB' })
    expect((await upload({ value: PNG, filename: 'a.png' }, '')).json).toMatchObject({ code: 0, msg: '请先登录' })
    expect(readdirSync(site.uploadDir).length).toBe(before)
  })

  // An encoded climb, a name of the wrong form, a wrong extension and a well-formed name with no
  // file behind it. None may fall through to the app page as other unknown addresses do.
  it.each([['/uploads/..%2F..%2Fetc%2Fpasswd'], ['/uploads/not-ours.png'], ['/uploads/' + 'a'.repeat(32) + '.svg'], ['/uploads/' + 'a'.repeat(32) + '.png']])(
    'serves nothing else under /uploads: %s',
    async (url) => {
      expect((await site.app.inject({ url })).statusCode).toBe(404)
    },
  )
})

describe('the seeded pictures', () => {
  // The addresses come from functions because this table is built before beforeAll has set site.
  it.each([
    ['the start-up picture', () => [site.ids.pictures.startup], 1080, 1883],
    ['the banners', () => site.ids.pictures.banners, 750, 300],
    ['the goods covers', () => site.ids.pictures.goods, 400, 400],
    ['the avatars', () => site.ids.pictures.avatars, 160, 160],
  ])('%s are WebP files at the size the screens draw them, served like uploads', async (_what, urls, width, height) => {
    for (const url of urls()) {
      const r = await site.app.inject({ url })
      expect(r.statusCode).toBe(200)
      expect(r.headers['content-type']).toBe('image/webp')
      const meta = await sharp(r.rawPayload).metadata()
      expect([meta.format, meta.width, meta.height]).toEqual(['webp', width, height])
    }
  })

  it('the avatars the server draws for new members are PNG portraits', async () => {
    const png = demoAvatar(96, [230, 236, 245], [0, 129, 255])
    const meta = await sharp(png).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 96, 96])
    // a face, not a plain square: many colours
    const { data } = await sharp(png).raw().toBuffer({ resolveWithObject: true })
    const colours = new Set<number>()
    // Packs each pixel into one number, so 10, 20, 30 becomes 660510. Stepping by the channel
    // count skips an alpha byte if there is one.
    for (let i = 0; i < data.length; i += meta.channels!) colours.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2])
    expect(colours.size).toBeGreaterThan(8)
  })
})

describe('the built client', () => {
  // The last two paths match no file in the folder, yet must answer with index.html so that a deep
  // link opens the app.
  it.each([['/'], ['/pages/contents/info?cid=3'], ['/pages/home/index']])('%s opens the app', async (url) => {
    const r = await site.app.inject({ url })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/text\/html/)
    expect(r.body).toContain('<div id="app">')
  })

  it('serves its files and keeps unknown API paths as API misses', async () => {
    expect((await site.app.inject({ url: '/app.js' })).body).toBe('console.log(1)')
    const miss = await site.app.inject({ url: '/api/siteUsers/nothing' })
    expect(miss.statusCode).toBe(404)
    expect(miss.json().code).toBe(0)
  })
})

