// The abuse limits: the login throttle, accounts made per client address, mail
// code sends, a member's write rates, the upload quota and the picture checks,
// and the housekeeping around them (pruned logins, refused requests logged).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32 } from 'node:zlib'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer, PRUNE_EVERY_MS } from '../../server/app'
import { tokenHash, TOKEN_LIFETIME } from '../../server/auth'
import {
  COMMENT_TOO_FAST, countHit, LIMITS, TOO_MANY_ACCOUNTS, TOO_MANY_TRIES, UPLOAD_BYTES_PER_DAY, UPLOAD_QUOTA_FULL, UPLOAD_TOO_FAST,
} from '../../server/limits'
import { demoPicture } from '../../server/png'
import { UPLOAD_TEXTS } from '../../server/routes/upload'
import { multipart, params, PASSWORD, startSite, type Site } from './helpers'

/**
 * Each test gets a site of its own. The tests use up limits, move the clock and change settings,
 * so a shared site would carry the counts of one test into the next.
 */
let site: Site
beforeEach(async () => {
  site = await startSite()
})
afterEach(() => site.close())

const WRONG = 'not-the-password'
const login = (name: string, password: string, ip = '127.0.0.1') =>
  site.call('siteUsers/userLogin', { params: params({ name, password }) }, 'POST', { ip })

describe('the login throttle', () => {
  it('refuses the 6th try of a name, the right password too, until a wait that grows has passed', async () => {
    // The fifth failure still gets the ordinary answer; the wait it starts shows from the sixth
    // try on.
    for (let i = 0; i < 5; i++) expect((await login('alice', WRONG)).json.msg).toBe('用户名或密码错误')
    expect((await login('alice', WRONG)).json).toMatchObject({ code: 0, msg: TOO_MANY_TRIES })
    // The right password has to be refused during the wait as well, because a different answer
    // would tell which password is the right one.
    expect((await login('alice', PASSWORD)).json).toMatchObject({ code: 0, msg: TOO_MANY_TRIES })
    // her mail address is the same account
    expect((await login('alice@example.com', PASSWORD)).json.msg).toBe(TOO_MANY_TRIES)
    // another member is not held up
    expect((await login('bob', PASSWORD)).json.code).toBe(1)

    // The clock counts seconds and is moved by hand, so no test has to wait in real time.
    site.clock.now += 61 // the first wait: one minute
    // After the wait one wrong try is answered normally, but it starts the next wait at once:
    // there are no five new tries.
    expect((await login('alice', WRONG)).json.msg).toBe('用户名或密码错误')
    // Counted from the first failure, the wrong try at second 61 blocks the name until 181. Here
    // the clock stands at 122, so even the right password is refused.
    site.clock.now += 61 // the next wrong try doubled it
    expect((await login('alice', PASSWORD)).json.msg).toBe(TOO_MANY_TRIES)
    // Now it stands at 182, one second past the wait. The login succeeds, which also shows that
    // the refused try at 122 did not make the wait longer.
    site.clock.now += 60
    expect((await login('alice', PASSWORD)).json.code).toBe(1)

    // a success starts the count of that name afresh
    for (let i = 0; i < 5; i++) expect((await login('alice', WRONG)).json.msg).toBe('用户名或密码错误')
    // Five ordinary answers came first, as for a fresh name. Had the earlier failures survived the
    // success, the throttle would have answered before the fifth.
    expect((await login('alice', WRONG)).json.msg).toBe(TOO_MANY_TRIES)
  })

  it('forgets the failures of a name some time after its wait', async () => {
    for (let i = 0; i < 5; i++) await login('alice', WRONG)
    // The fifth failure starts a wait of 60 seconds, and the failures are remembered for the
    // window after that. Moving past both gives the name five full tries again instead of the
    // single one it gets right after a wait.
    site.clock.now += 60 + LIMITS.loginName.window
    for (let i = 0; i < 5; i++) expect((await login('alice', WRONG)).json.msg).toBe('用户名或密码错误')
  })

  it('limits the failures of one client address across names, and not other addresses', async () => {
    // Every try uses another name, so no name comes near its own limit of five and only the count
    // of the address fills up. Names without an account count too.
    for (let i = 0; i < 20; i++) expect((await login('nobody' + i, WRONG, '10.1.1.1')).json.msg).toBe('用户名或密码错误')
    // Bob has no failure of his own and sends the right password; the refusal comes from the
    // address alone. The same login from a second address on the next line shows that his name is
    // not blocked.
    expect((await login('bob', PASSWORD, '10.1.1.1')).json.msg).toBe(TOO_MANY_TRIES)
    expect((await login('bob', PASSWORD, '10.1.1.2')).json.code).toBe(1)
  })

  it('successful logins do not fill the count of their address', async () => {
    // 25 is more than the 20 failures an address may have, so if successes were counted the 21st
    // login would be refused. The names take turns: alice on even numbers, bob on odd ones.
    for (let i = 0; i < 25; i++) expect((await login(i % 2 ? 'bob' : 'alice', PASSWORD)).json.code).toBe(1)
  })

  it('stops a burst of wrong passwords sent all at once at the limit', async () => {
    // All twelve tries are under way before the first is answered. A failure counted only after
    // its password check would let every one of them read a count of zero, so a try has to be
    // counted before the slow check: 5 are checked and 7 refused.
    const replies = await Promise.all(Array.from({ length: 12 }, () => login('alice', WRONG)))
    const msgs = replies.map((r) => r.json.msg)
    expect(msgs.filter((m) => m === '用户名或密码错误')).toHaveLength(5)
    expect(msgs.filter((m) => m === TOO_MANY_TRIES)).toHaveLength(7)
  })

  it('takes about as long for an unknown name as for a real one', async () => {
    // The caller passes a new address for each call, so the address count cannot interfere with
    // the times.
    const time = async (name: string, ip: string) => {
      const t = performance.now()
      await login(name, WRONG, ip)
      return performance.now() - t
    }
    // For four values this picks index 2, the upper of the two middle ones. A single slow outlier
    // therefore does not decide the result, as it could with a mean.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    const known: number[] = []
    const unknown: number[] = []
    // Known and unknown names take turns, so a change in the load of the machine touches both
    // series. Four rounds keep alice below five failures; a throttled answer would not measure a
    // password check.
    for (let i = 0; i < 4; i++) {
      known.push(await time('alice', '10.2.0.' + i))
      unknown.push(await time('nobody-' + i, '10.3.0.' + i))
    }
    // If the password work were skipped for unknown names, their replies would come much sooner
    // and the ratio would climb. The factor of three either way leaves room for noise on a busy
    // machine.
    const ratio = median(known) / median(unknown)
    expect(ratio).toBeGreaterThan(1 / 3)
    expect(ratio).toBeLessThan(3)
  })

  it('hashes off the main thread: a cheap read is answered while a login is checked', async () => {
    // The login is sent first, so the read can finish ahead of it only if the password check
    // leaves the event loop free. Hashing on the main thread would hold the read back until the
    // login was done.
    const order: string[] = []
    const slow = login('alice', PASSWORD).then(() => order.push('login'))
    const cheap = site.call('siteSystem/appVersion').then(() => order.push('read'))
    await Promise.all([slow, cheap])
    expect(order).toEqual(['read', 'login'])
  })
})

describe('accounts and mail codes per client address', () => {
  // The mail address is built from the name, so a new name also brings a new mail address and only
  // the client address is shared between calls.
  const register = (name: string, ip: string) =>
    site.call('siteUsers/userRegister', { params: params({ name, mail: name + '@mail.test', password: 'secret-123' }) }, 'POST', { ip })

  it('makes at most 3 accounts an hour by registration from one address', async () => {
    // With this setting at 0 a registration passes without a mail code, which register does not
    // send.
    site.app.store.setSetting('isEmail', 0)
    for (let i = 0; i < 3; i++) expect((await register('newbie' + i, '10.4.0.1')).json.code).toBe(1)
    expect((await register('newbie3', '10.4.0.1')).json).toMatchObject({ code: 0, msg: TOO_MANY_ACCOUNTS })
    expect((await register('newbie4', '10.4.0.2')).json.code).toBe(1)
    // 3601 seconds is one second more than the hour, so the three earlier accounts no longer
    // count.
    site.clock.now += 3601
    // The accounts made are newbie0, newbie1, newbie2, newbie4 and newbie5; newbie3 was refused
    // and must have left no row.
    expect((await register('newbie5', '10.4.0.1')).json.code).toBe(1)
    // refused registrations count for nothing
    expect(site.value('SELECT COUNT(*) FROM users WHERE name LIKE ?', 'newbie%')).toBe(5)
  })

  it('makes at most 3 accounts an hour by first social logins from one address; a known device still signs in', async () => {
    const socialLogin = async (device: string) => {
      const a = (await site.call('siteSocial/authorize', { provider: 'qq', device }, 'POST')).json.data
      const rec = { nickName: a.userInfo.nickname, appLoginType: 'qq', headImgUrl: a.userInfo.figureurl_qq_2, openId: a.userInfo.openId, accessToken: a.login.access_token, type: 'app' }
      return (await site.call('siteUsers/userApi', { params: params(rec) }, 'GET', { ip: '10.5.0.1' })).json
    }
    // Four device ids of 32 equal characters each: one more new device than the address may turn
    // into accounts within the hour.
    const devices = ['1', '2', '3', '4'].map((d) => d.repeat(32))
    for (const d of devices.slice(0, 3)) expect((await socialLogin(d)).code).toBe(1)
    expect(await socialLogin(devices[3])).toMatchObject({ code: 0, msg: TOO_MANY_ACCOUNTS })
    // The address is still full here, but this device already has its account. Nothing is created,
    // so the login needs no place in the count.
    expect((await socialLogin(devices[0])).code).toBe(1)
  })

  it('holds a burst of registrations sent all at once from one address to 3', async () => {
    site.app.store.setSetting('isEmail', 0)
    // The twelve requests overlap, so a place has to be taken before the first slow step of a
    // registration. A count taken at the end would read zero for all of them. Both the replies and
    // the rows in the table must come to 3.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => register('burst' + i, '10.4.1.1')))
    expect(replies.filter((r) => r.json.code === 1)).toHaveLength(3)
    expect(replies.filter((r) => r.json.msg === TOO_MANY_ACCOUNTS)).toHaveLength(9)
    expect(site.value('SELECT COUNT(*) FROM users WHERE name LIKE ?', 'burst%')).toBe(3)
  })

  it('gives a refused registration of a burst its place back', async () => {
    site.app.store.setSetting('isEmail', 0)
    // the taken names are refused after the place was held: the free ones still get theirs
    const names = ['alice', 'bob', 'fresh0', 'fresh1', 'fresh2']
    // Five requests compete for three places. If alice and bob kept theirs after being refused,
    // one place would be left and two of the three free names would fail. Promise.all returns the
    // replies in the order of the names, so the codes can be compared by position.
    const replies = await Promise.all(names.map((n) => register(n, '10.4.2.1')))
    expect(replies.map((r) => r.json.code)).toEqual([0, 0, 1, 1, 1])
  })

  it('throttles a registration code before saying the address is taken', async () => {
    const send = (mail: string, ip = '10.6.0.1') => site.call('siteUsers/regSendCode', { params: params({ mail }) }, 'POST', { ip })
    // The request is refused, yet it still starts the wait for this mail address; the second call
    // depends on that.
    expect((await send('alice@example.com')).json.msg).toBe('该邮箱已被注册')
    // within the minute the answer is the throttle's, for a taken address and a free one alike
    expect((await send('alice@example.com')).json.msg).toBe('发送过于频繁，请稍后再试')
  })

  it('sends at most 20 codes an hour at the request of one address', async () => {
    // Each number gives another mail address, so the wait per mail address stays out of the way
    // and only the count of the client address is tested.
    const send = (i: number, ip: string) => site.call('siteUsers/regSendCode', { params: params({ mail: `someone${i}@mail.test` }) }, 'POST', { ip })
    for (let i = 0; i < 20; i++) expect((await send(i, '10.7.0.1')).json.code).toBe(1)
    expect((await send(20, '10.7.0.1')).json).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' })
    expect((await send(21, '10.7.0.2')).json.code).toBe(1)
    // The outbox holds one file per mail: 20 for the first address and 1 for the second. The
    // refused request wrote none.
    expect(readdirSync(site.outboxDir)).toHaveLength(21)
  })
})

describe("a member's write rates", () => {
  it('takes 20 comments a minute; refused input costs nothing', async () => {
    const token = await site.login('bob')
    const comment = (text: string) => site.call('siteComments/commentsAdd', { token, params: params({ cid: site.ids.contents.markdown, text }) }, 'POST')
    // A text of two blanks counts as empty and is refused.
    for (let i = 0; i < 3; i++) expect((await comment('  ')).json.code).toBe(0)
    for (let i = 0; i < 5; i++) expect((await comment('comment ' + i)).json.code).toBe(1)
    // the abnormal state takes over from eleven comments a minute: the rest of the
    // twenty stand in the count as if sent, so the rate's own refusal shows
    for (let i = 5; i < 20; i++) countHit(site.app.store, 'comment', site.ids.users.bob, site.clock.now)
    // Five comments sent and fifteen counted by hand make twenty, so this is the 21st within the
    // minute. The clock has not moved since the first.
    expect((await comment('one more')).json).toMatchObject({ code: 0, msg: COMMENT_TOO_FAST })
    // another member is not held up
    const alice = await site.login('alice')
    expect((await site.call('siteComments/commentsAdd', { token: alice, params: params({ cid: site.ids.contents.markdown, text: 'hi' }) }, 'POST')).json.code).toBe(1)
    // One second more than the minute takes all twenty out of the count.
    site.clock.now += 61
    expect((await comment('later')).json.code).toBe(1)
  })

  it('takes 20 profile writes a minute', async () => {
    const token = await site.login('alice')
    const edit = (i: number) => site.call('siteUsers/userEdit', { token, params: params({ introduce: 'about me ' + i }) }, 'POST')
    for (let i = 0; i < 20; i++) expect((await edit(i)).json.code).toBe(1)
    // The numbers 0 to 19 used up the minute, so this is the 21st write.
    expect((await edit(20)).json.msg).toBe('操作太频繁，请稍后再试')
  })

  it('holds a burst of password changes sent all at once to 20', async () => {
    const token = await site.login('alice')
    const edit = (i: number) => site.call('siteUsers/userEdit', { token, params: params({ password: 'new-pass-' + i }) }, 'POST')
    // Forty changes start together. If a write were counted only once it was finished, all of them
    // could begin while the count still read zero; counting first leaves exactly 20 done and 20
    // refused.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => edit(i)))
    expect(replies.filter((r) => r.json.code === 1)).toHaveLength(20)
    expect(replies.filter((r) => r.json.msg === '操作太频繁，请稍后再试')).toHaveLength(20)
  })

  it('gives refused writes of a burst their places back', async () => {
    const token = await site.login('alice')
    // an unsafe address is refused inside the handler, after the place was held
    const bad = Array.from({ length: 20 }, () => site.call('siteUsers/userEdit', { token, params: params({ url: 'javascript:x' }) }, 'POST'))
    // Twenty refused writes are a whole minute's allowance. The clock is not moved before the next
    // twenty, so those can only pass if every place was given back.
    expect((await Promise.all(bad)).every((r) => r.json.code === 0)).toBe(true)
    const good = await Promise.all(Array.from({ length: 20 }, (_, i) => site.call('siteUsers/userEdit', { token, params: params({ introduce: 'n' + i }) }, 'POST')))
    expect(good.every((r) => r.json.code === 1)).toBe(true)
  })
})

// ---- uploads ------------------------------------------------------------------

const upload = async (file: Buffer, token: string, filename = 'a.png') => {
  const body = multipart([{ name: 'token', value: token }, { name: 'file', value: file, filename }])
  return (await site.app.inject({ method: 'POST', url: '/api/siteUpload/full', ...body })).json()
}

/**
 * Cuts the nine characters of '/uploads/' off the address and reads what lies on disk, e.g.
 * '/uploads/a.png' becomes a.png in the upload folder. The tests look at the stored bytes, not at
 * a served reply.
 */
const storedFile = (url: string) => readFileSync(join(site.uploadDir, url.slice('/uploads/'.length)))

/** A small PNG whose header claims another size (its IHDR rewritten, checksum and all). */
function pngClaiming(width: number, height: number): Buffer {
  // Works on a copy. A PNG starts with 8 signature bytes, then the IHDR chunk: its length at 8,
  // its type at 12, the width at 16 and the height at 20, both as big-endian 32-bit numbers.
  const png = Buffer.from(demoPicture(8, 8, [1, 2, 3], [4, 5, 6]))
  png.writeUInt32BE(width, 16)
  png.writeUInt32BE(height, 20)
  // The checksum covers the chunk type and its 13 data bytes, offsets 12 to 28, and stands right
  // behind them at 29. It has to be computed after both sizes are written; with the old one the
  // file could be refused as broken instead of too large.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29)
  return png
}

describe('uploads', () => {
  const PNG = demoPicture(12, 12, [10, 20, 30], [200, 100, 0])

  it('takes 30 uploads a minute', async () => {
    const token = await site.login('alice')
    // The same file may be sent again and again: each upload counts, whatever its content.
    for (let i = 0; i < 30; i++) expect((await upload(PNG, token)).code).toBe(1)
    expect(await upload(PNG, token)).toMatchObject({ code: 0, msg: UPLOAD_TOO_FAST })
    site.clock.now += 61
    expect((await upload(PNG, token)).code).toBe(1)
  })

  it('keeps a daily quota of bytes per member, counted from what is stored', async () => {
    const token = await site.login('alice')
    const uid = site.ids.users.alice
    const first = await upload(PNG, token)
    expect(first.code).toBe(1)
    // The uploads table knows a file by its bare name, without the '/uploads/' of its address. The
    // size noted there has to match the file on disk, which need not be as long as the one sent.
    const bytes = site.value('SELECT bytes FROM uploads WHERE name = ?', first.data.url.slice('/uploads/'.length))
    expect(bytes).toBe(storedFile(first.data.url).length)
    // as if she had stored all but a few bytes of the day's quota
    site.app.store.run('INSERT INTO uploads (name, uid, bytes, created) VALUES (?, ?, ?, ?)', ['earlier', uid, UPLOAD_BYTES_PER_DAY - bytes - 10, site.clock.now])
    // The row above brings the day to the quota less 10 bytes. The next upload needs as many bytes
    // as the first and cannot fit.
    const before = readdirSync(site.uploadDir).length
    expect(await upload(PNG, token)).toMatchObject({ code: 0, msg: UPLOAD_QUOTA_FULL })
    // A refusal must not leave a file behind in the upload folder.
    expect(readdirSync(site.uploadDir).length).toBe(before)
    expect((await upload(PNG, await site.login('bob'))).code).toBe(1)
    // A day later both rows are too old to count, so the same upload fits again.
    site.clock.now += 86400
    expect((await upload(PNG, token)).code).toBe(1)
  })

  it('holds a burst of uploads sent all at once to the day\'s quota', async () => {
    const token = await site.login('alice')
    const uid = site.ids.users.alice
    // room for two and a half of the files left today
    site.app.store.run('INSERT INTO uploads (name, uid, bytes, created) VALUES (?, ?, ?, ?)', ['earlier', uid, UPLOAD_BYTES_PER_DAY - Math.floor(PNG.length * 2.5), site.clock.now])
    // With L for the length of one file, 2.5 L are free: two files take 2 L, a third would need 3
    // L. The eight uploads overlap, so each has to reserve its bytes before it is stored;
    // otherwise all would see the same free room.
    const replies = await Promise.all(Array.from({ length: 8 }, () => upload(PNG, token)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(2)
    expect(replies.filter((r) => r.msg === UPLOAD_QUOTA_FULL)).toHaveLength(6)
    // Three rows: the one put in by hand and the two uploads that were stored.
    expect(site.value('SELECT COUNT(*) FROM uploads WHERE uid = ?', uid)).toBe(3)
    // the bytes held by the refused ones and the stored ones are let go: tomorrow starts afresh
    site.clock.now += 86400
    expect((await upload(PNG, token)).code).toBe(1)
  })

  // The first two claim 50 million and about 4.3 thousand million pixels. The third has a correct
  // PNG signature followed by forty bytes of value 1, so there is no IHDR to read a size from.
  it.each([
    ['10000 × 5000', pngClaiming(10000, 5000), UPLOAD_TEXTS.tooManyPixels],
    ['65535 × 65535', pngClaiming(65535, 65535), UPLOAD_TEXTS.tooManyPixels],
    ['a header it cannot read', Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(40, 1)]), UPLOAD_TEXTS.broken],
  ])('refuses a picture of %s from its header, without decoding it', async (_c, file, msg) => {
    // The claimed pictures really hold 8 × 8 pixels, so a refusal for too many pixels can only
    // come from the size in the header.
    expect(await upload(file, await site.login('alice'))).toMatchObject({ code: 0, msg })
  })

  it('takes a picture just under the pixel limit in its header', async () => {
    // 6000 × 6000 = 36 MP: read from the header, then decoded (the tiny file decodes to an error)
    const r = await upload(pngClaiming(6000, 6000), await site.login('alice'))
    // The upload cannot succeed, as 8 × 8 pixels of data do not fill 6000 × 6000. What matters is
    // that it was not the pixel limit that stopped it.
    expect(r.msg).not.toBe(UPLOAD_TEXTS.tooManyPixels)
  })

  it('drops EXIF (GPS position included) and keeps the orientation in the pixels', async () => {
    const photo = await sharp({ create: { width: 40, height: 20, channels: 3, background: { r: 200, g: 30, b: 30 } } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { Copyright: 'at-home-secret' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 24/1', GPSLongitudeRef: 'E', GPSLongitude: '2/1 21/1 3/1' } })
      .toBuffer()
    // Makes sure the photo really carries the metadata before it is sent; without this the checks
    // for its absence would prove nothing.
    const sent = await sharp(photo).metadata()
    expect(sent.orientation).toBe(6)
    expect(photo.includes('at-home-secret')).toBe(true)

    const r = await upload(photo, await site.login('alice'), 'photo.jpg')
    expect(r.code).toBe(1)
    expect(r.data.url).toMatch(/\.jpg$/)
    const kept = storedFile(r.data.url)
    const meta = await sharp(kept).metadata()
    expect(meta.exif).toBeUndefined()
    // The tag has to go once the pixels are turned, or a viewer would turn the picture a second
    // time.
    expect(meta.orientation).toBeUndefined()
    // These six bytes open the EXIF block of a JPEG. Searching the raw file does not rely on sharp
    // to report everything it finds.
    expect(kept.includes('Exif\0\0')).toBe(false)
    expect(kept.includes('at-home-secret')).toBe(false)
    // turned as the orientation said: 40 × 20 shown upright is 20 wide and 40 high
    expect([meta.width, meta.height]).toEqual([20, 40])
  })

  it('drops the text and EXIF chunks of a PNG', async () => {
    const png = await sharp(PNG).png().withExif({ IFD0: { Copyright: 'at-home-secret' } }).withXmp('<x:xmpmeta xmlns:x="adobe:ns:meta/">secret-xmp</x:xmpmeta>').toBuffer()
    // As with the photo, the picture must hold some of this metadata before the upload for its
    // absence afterwards to mean anything.
    expect(png.includes('eXIf') || png.includes('secret-xmp')).toBe(true)
    const r = await upload(png, await site.login('alice'))
    const kept = storedFile(r.data.url)
    expect(kept.includes('eXIf')).toBe(false)
    expect(kept.includes('secret-xmp')).toBe(false)
    expect(kept.includes('at-home-secret')).toBe(false)
  })
})

// ---- push ids ---------------------------------------------------------------------

describe('setClientId', () => {
  // Each value breaks the expected form of 32 lower-case hex digits in its own way. The NUL case
  // is 16 + 1 + 15 characters and the markup is padded to 32, so both have the right length and
  // must fail on their characters.
  it.each([
    ['a NUL byte', 'a'.repeat(16) + '\u0000' + 'a'.repeat(15)],
    ['upper-case hex', 'A'.repeat(32)],
    ['too short', 'a'.repeat(31)],
    ['too long', 'a'.repeat(33)],
    ['markup', '<img src=x onerror=alert(1)>'.padEnd(32, 'a')],
  ])('refuses %s', async (_c, clientId) => {
    const token = await site.login('alice')
    expect((await site.call('siteUsers/setClientId', { token, clientId }, 'POST')).json.code).toBe(0)
    // The refusal has to come before the write: her row keeps the value it had.
    expect(site.value('SELECT clientId FROM users WHERE name = ?', 'alice')).toBe('')
  })
})

// ---- headers ------------------------------------------------------------------------

describe('security headers', () => {
  it('serve the CSP, frame protection and the referrer policy', async () => {
    const r = await site.app.inject({ url: '/api/siteSystem/appVersion' })
    const csp = String(r.headers['content-security-policy'])
    // The directives are looked for one at a time, so their order in the header and further
    // directives do not matter.
    for (const d of ["script-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'self'", 'img-src \'self\' data: blob: http: https:']) {
      expect(csp).toContain(d)
    }
    // This directive makes browsers fetch http addresses over https, which would break a site
    // served over plain http and pictures from hosts without https.
    expect(csp).not.toContain('upgrade-insecure-requests')
    expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('leave an upload its own sandbox', async () => {
    const r = await upload(demoPicture(4, 4, [0, 0, 0], [9, 9, 9]), await site.login('alice'))
    // The uploaded file is fetched by its own address. The exact comparison shows that the policy
    // of the other pages neither replaces nor extends the stricter one of an upload.
    const got = await site.app.inject({ url: r.data.url })
    expect(got.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
  })
})

// ---- housekeeping -----------------------------------------------------------------

describe('pruning', () => {
  // The database has to lie on disk, because the test closes one server and opens a second on the
  // same data; an in-memory one would be gone with the first.
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'prune-test-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('forgets revoked and expired logins and old request keys at start-up and once a day', async () => {
    // Only the interval functions are faked, so promises and other timers still work while a
    // server starts. It has to happen before a server is built, or its daily interval would be a
    // real one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const clock = { now: 2_000_000_000 }
      // The server reads the time through a function on the shared clock object, so a later change
      // of clock.now reaches a server that is already running.
      const open = () => buildServer({ dbFile: join(dir, 'site.db'), uploadDir: join(dir, 'up'), seed: true, demoPassword: PASSWORD, now: () => clock.now })
      let app = await open()
      const store = app.store
      const uid = app.seedIds!.users.alice
      // Writes a login row directly, which allows any age and state. The name plays the part of
      // the token and is stored as its hash.
      const token = (name: string, created: number, revoked = 0) =>
        store.run('INSERT INTO tokens (hash, uid, created, revoked) VALUES (?, ?, ?, ?)', [tokenHash(name), uid, created, revoked])
      const key = (reqid: string, created: number) =>
        store.run("INSERT INTO write_keys (uid, reqid, op, reply, created) VALUES (?, ?, 'x', '{}', ?)", [uid, reqid, created])
      token('live', clock.now - 10)
      token('revoked', clock.now - 10, 1)
      token('expired', clock.now - TOKEN_LIFETIME - 1)
      // This login has an hour of life left. It must survive the pruning at start-up and be gone
      // after the one a day later.
      token('ages-tomorrow', clock.now - TOKEN_LIFETIME + 3600)
      key('k'.repeat(16), clock.now - 10)
      // One second older than a day, the age at which a request key is dropped.
      key('o'.repeat(16), clock.now - 86401)
      await app.close()

      // The rows were added while the first server ran, so it is the start of the second one that
      // has to remove them.
      app = await open()
      const s2 = app.store
      expect(s2.all<{ hash: string }>('SELECT hash FROM tokens').map((r) => r.hash).sort()).toEqual([tokenHash('ages-tomorrow'), tokenHash('live')].sort())
      expect(s2.all<{ reqid: string }>('SELECT reqid FROM write_keys').map((r) => r.reqid)).toEqual(['k'.repeat(16)])

      clock.now += 86400
      // Two things have to move: clock.now decides which rows are too old, and the faked interval
      // makes the pruning run. By now the remaining key is 86410 seconds old and goes as well.
      vi.advanceTimersByTime(PRUNE_EVERY_MS)
      expect(s2.all<{ hash: string }>('SELECT hash FROM tokens').map((r) => r.hash)).toEqual([tokenHash('live')])
      expect(s2.get<{ n: number }>('SELECT COUNT(*) AS n FROM write_keys')?.n).toBe(0)
      await app.close()
    } finally {
      // Runs after a failed check too; otherwise the faked interval would stay in place for the
      // tests that follow.
      vi.useRealTimers()
    }
  })
})

describe('the log', () => {
  it('writes refused requests as warnings without their bodies', async () => {
    // Collects the raw log, one JSON record per line, so the test can search the full text as well
    // as single fields.
    const lines: string[] = []
    const dir = mkdtempSync(join(tmpdir(), 'log-test-'))
    const app = await buildServer({ dbFile: ':memory:', uploadDir: join(dir, 'up'), logStream: { write: (l) => void lines.push(l) } })
    try {
      const secret = 'SECRET-BODY-TEXT'
      // Each body fails at a different point: JSON that does not parse (400), a content type that
      // is not accepted (415) and a form over one mebibyte (413). All three carry the marker that
      // must not reach the log.
      const cases = [
        { payload: '{"x": "' + secret + '" oops', headers: { 'content-type': 'application/json' } },
        { payload: '<x>' + secret + '</x>', headers: { 'content-type': 'text/xml' } },
        { payload: secret + 'x'.repeat(1024 * 1024 + 10), headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      ]
      for (const c of cases) {
        const r = await app.inject({ method: 'POST', url: '/api/siteSystem/appVersion', ...c })
        expect(r.json().code).toBe(0)
      }
      const refused = lines.map((l) => JSON.parse(l) as { level: number; msg: string; statusCode?: number }).filter((l) => l.msg === 'request refused')
      // The requests are sent one after another, so the records come in the order of the cases.
      expect(refused.map((l) => l.statusCode)).toEqual([400, 415, 413])
      // In the numbering of this log 40 is a warning and 50 an error; a bad request is the
      // caller's mistake and must not show up as an error of the server.
      expect(refused.every((l) => l.level === 40)).toBe(true)
      expect(lines.some((l) => l.includes(secret))).toBe(false)
      expect(lines.some((l) => JSON.parse(l).level >= 50)).toBe(false)
    } finally {
      // The server is closed before its upload folder is deleted.
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
