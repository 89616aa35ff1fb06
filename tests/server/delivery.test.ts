// How the server delivers: compressed and precompressed answers that decode to
// the same bytes, the cache headers of each kind of path, uploads that stay
// pictures.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSite, type Site } from './helpers'

/**
 * 72 bytes, 8 leading ones and 64 of filler. The tests compare bytes and never decode it as a
 * picture.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])
/**
 * Long and repetitive on purpose, about 3.9 KB, so that both encodings come out clearly smaller
 * than the original. The page below gets 1500 characters of filler for the same reason.
 */
const SCRIPT = 'export const words = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => 'word' + i)) + '\n'
const PAGE = '<!doctype html><title>app</title>' + '<!-- filler -->'.repeat(100) + '<div id="app"></div>'

/**
 * Builds a small dist folder and one site in beforeAll, then asks for paths with inject and looks
 * at headers and raw bytes. These four variables are empty until beforeAll has run. Test tables
 * are evaluated earlier, during collection, so a row that needs one of them must wrap it in a
 * function.
 */
let site: Site
let dist: string
let upload: string
let bigCid: number

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'dist-'))
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'static'))
  writeFileSync(join(dist, 'index.html'), PAGE)
  // The compressed copies sit beside the original under the same name plus .br or .gz, and are
  // made from the same constant, so decoding either must give back exactly that text.
  writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(PAGE))
  writeFileSync(join(dist, 'index.html.gz'), gzipSync(PAGE))
  writeFileSync(join(dist, 'assets', 'app-Ab12Cd.js'), SCRIPT)
  writeFileSync(join(dist, 'assets', 'app-Ab12Cd.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(dist, 'assets', 'app-Ab12Cd.js.gz'), gzipSync(SCRIPT))
  // Stored without compressed copies, and with no hash in its name, which sets it apart from the
  // script in the cache tests.
  writeFileSync(join(dist, 'static', 'pic.png'), PNG)
  site = await startSite({ staticDir: dist })
  // a stored upload as the upload operation leaves it: a random name in the uploads folder
  const name = randomBytes(16).toString('hex') + '.png'
  // Has to follow startSite, because the uploads folder is known only from the running site.
  writeFileSync(join(site.uploadDir, name), PNG)
  upload = '/uploads/' + name
  // an article of about 460 KB of UTF-8, the size of a long demo body
  const text = '长文正文，'.repeat(31000)
  // Written straight into the store and already published, so the signed-out requests below can
  // read it. SQLite drivers may give the row id as a bigint; Number makes it fit for the URL.
  bigCid = Number(
    site.app.store.run("INSERT INTO contents (title, slug, text, markdown, type, status, authorId, created, modified) VALUES ('长文', 'long', ?, 1, 'post', 'publish', ?, 1, 1)", [text, site.ids.users.alice])
      .lastInsertRowid,
  )
})
afterAll(async () => {
  // The site goes first, so that it is no longer serving from the folder when that is removed.
  await site.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Keyed by the encoding names used in the headers, so one loop variable asks for an encoding,
 * checks the reply and picks the decoder.
 */
const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }

describe('compression', () => {
  it.each([
    ['a hashed script', '/assets/app-Ab12Cd.js', SCRIPT],
    ['the app page', '/', PAGE],
    ['the app page at a screen\'s address', '/pages/contents/info?cid=3', PAGE],
  ])('%s comes precompressed in each encoding and decodes to the same bytes', async (_kind, url, original) => {
    for (const enc of ['br', 'gzip']) {
      const r = await site.app.inject({ url, headers: { 'accept-encoding': enc } })
      expect(r.statusCode).toBe(200)
      expect(r.headers['content-encoding']).toBe(enc)
      expect(r.rawPayload.length).toBeLessThan(Buffer.byteLength(original))
      // inject does not decompress, so rawPayload holds the bytes as sent and the comparison
      // covers the whole way.
      expect(decode[enc](r.rawPayload).toString()).toBe(original)
    }
    const plain = await site.app.inject({ url, headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(original)
  })

  it('compresses a long API reply, which decodes to the uncompressed answer', async () => {
    const url = '/api/siteContents/getContentsInfo?key=' + bigCid
    // Without an accept-encoding header the reply must stay plain; it then serves as the reference
    // for both encodings.
    const plain = await site.app.inject({ url })
    expect(plain.headers['content-encoding']).toBeUndefined()
    const answer = plain.json()
    // The body is 31000 repeats of five characters at 3 bytes each, 465000 bytes, just above the
    // limit of 460800. Shortening the text would break this line.
    expect(Buffer.byteLength(plain.body)).toBeGreaterThan(450 * 1024)
    for (const enc of ['br', 'gzip']) {
      const r = await site.app.inject({ url, headers: { 'accept-encoding': enc } })
      expect(r.headers['content-encoding']).toBe(enc)
      expect(r.rawPayload.length).toBeLessThan(plain.rawPayload.length / 10)
      const got = JSON.parse(decode[enc](r.rawPayload).toString())
      // each read counts a view; everything else is the same answer
      expect({ ...got, views: 0 }).toEqual({ ...answer, views: 0 })
    }
  })

  it('leaves a small reply and a picture uncompressed', async () => {
    // An unknown article gives only {"title":""}, 12 bytes, where compression would gain nothing.
    // The picture is refused compression although the client offers it.
    const small = await site.app.inject({ url: '/api/siteContents/getContentsInfo?key=999999', headers: { 'accept-encoding': 'br, gzip' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    const pic = await site.app.inject({ url: '/static/pic.png', headers: { 'accept-encoding': 'br, gzip' } })
    expect(pic.headers['content-encoding']).toBeUndefined()
    expect(pic.rawPayload.equals(PNG)).toBe(true)
  })
})

describe('cache headers', () => {
  it.each([
    ['a hashed built file', () => '/assets/app-Ab12Cd.js', 'public, max-age=31536000, immutable'],
    ['the app page', () => '/', 'no-cache'],
    ['an app address that answers with the page', () => '/pages/contents/info?cid=3', 'no-cache'],
    ['one of our pictures', () => '/static/pic.png', 'public, max-age=86400'],
    ['an upload under its random name', () => upload, 'public, max-age=31536000, immutable'],
    ['an API reply', () => '/api/siteContents/getContentsInfo?key=1', 'no-store'],
    ['an API reply with a member\'s data', () => '/api/siteUsers/userInfo', 'no-store'],
    ['an unknown API path', () => '/api/siteUsers/nothing', 'no-store'],
  ])('%s', async (_kind, url, cache) => {
    const r = await site.app.inject({ url: url(), headers: { 'accept-encoding': 'br, gzip' } })
    // The age follows from whether a name can change its contents. Hashed and random names keep
    // theirs, so they may be cached for a year (365 × 86400 seconds) without asking again; a plain
    // picture gets one day; the page may be stored but must be revalidated; API replies are not
    // stored at all.
    expect(r.headers['cache-control']).toBe(cache)
  })
})

describe('security headers by kind', () => {
  // Checked in both directions: present on the page and on API replies, absent on built files,
  // pictures and uploads. A header added here has to hold for both tables.
  const PAGE_ONLY = ['x-frame-options', 'cross-origin-opener-policy', 'strict-transport-security', 'referrer-policy']
  it.each([
    ['the app page', () => '/'],
    ['an app address that answers with the page', () => '/pages/contents/info?cid=3'],
    ['an API reply', () => '/api/siteContents/getContentsInfo?key=1'],
    ['an unknown API path', () => '/api/siteUsers/nothing'],
  ])('%s carries the whole set', async (_kind, url) => {
    const r = await site.app.inject({ url: url(), headers: { 'accept-encoding': 'br, gzip' } })
    // String turns a missing header into the text "undefined", so the check fails with a readable
    // message.
    expect(String(r.headers['content-security-policy'])).toContain("frame-ancestors 'self'")
    for (const h of PAGE_ONLY) expect(r.headers[h], h).toBeTruthy()
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['a hashed built file', () => '/assets/app-Ab12Cd.js', undefined],
    ['one of our pictures', () => '/static/pic.png', undefined],
    ['an upload under its random name', () => upload, "default-src 'none'; sandbox"],
  ])('%s carries only what a file needs', async (_kind, url, csp) => {
    const r = await site.app.inject({ url: url(), headers: { 'accept-encoding': 'br, gzip' } })
    // Needed for the checks on absent headers below, which an error reply could meet by accident.
    expect(r.statusCode).toBe(200)
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    // For the first two rows csp is undefined, and toBe then demands that the header is missing.
    // Only the upload carries a policy, compared as a whole.
    expect(r.headers['content-security-policy']).toBe(csp)
    for (const h of PAGE_ONLY) expect(r.headers[h], h).toBeUndefined()
  })
})

describe('uploads', () => {
  it('stay pictures: their image type, nosniff and a sandbox, whatever the browser asks for', async () => {
    // The accept header must not influence the type. nosniff keeps the browser from guessing
    // another one, and the sandbox keeps scripts from running should the file be opened as a page.
    for (const accept of ['text/html', 'image/svg+xml', '*/*']) {
      const r = await site.app.inject({ url: upload, headers: { accept, 'accept-encoding': 'br, gzip' } })
      expect(r.headers['content-type']).toBe('image/png')
      expect(r.headers['x-content-type-options']).toBe('nosniff')
      expect(r.headers['content-security-policy']).toContain('sandbox')
      // Byte for byte the stored file, though the request would accept br and gzip.
      expect(r.rawPayload.equals(PNG)).toBe(true)
    }
  })
})
