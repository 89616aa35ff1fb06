// The space feed: lists, reads, posting (with the captcha from the fourth post),
// editing, replies, and who may see and touch what.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { plantCaptcha } from '../../server/captcha'
import { params, startSite, tokenOf, type Site, type Who } from './helpers'

/**
 * Shared by the whole file, along with its posts and its clock. Tests therefore compare counts
 * with a value read just before, and reading the feed comes ahead of the tests that add to it.
 */
let site: Site
let picture: string
let video: string

/**
 * Builds the multipart body by hand and returns the address of the stored file, or an empty string
 * if the answer has none. The token goes in as a form field ahead of the file. The part is
 * declared as application/octet-stream, so its declared type says nothing about the kind of file.
 */
async function uploadFile(token: string, data: Buffer, name: string): Promise<string> {
  const boundary = 'b' + Math.random().toString(16).slice(2)
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const r = await site.app.inject({ method: 'POST', url: '/api/siteUpload/full', payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
  return JSON.parse(r.body).data?.url ?? ''
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
/**
 * Bytes 4 to 7 of an MP4 file read "ftyp", after a four-byte box size. The zeros behind them are
 * filler; no test plays the video.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64)])

// Alice uploads both files, but bob and the editor post them below: an upload's address can be
// used in a post by another member.
beforeAll(async () => {
  site = await startSite()
  const alice = await site.login('alice')
  picture = await uploadFile(alice, PNG, 'a.png')
  video = await uploadFile(alice, MP4, 'a.mp4')
})
afterAll(() => site.close())

/**
 * Without a second argument the list is read signed out, which is what most readers of the feed
 * get checked as here.
 */
const list = async (fields: Record<string, string | number>, who: Who = '') =>
  (await site.call('siteSpace/spaceList', { ...fields, token: await tokenOf(site, who) })).json
const add = async (who: Who, p: Record<string, unknown>, extra: Record<string, string> = {}) =>
  (await site.call('siteSpace/spaceAdd', { params: params(p), token: await tokenOf(site, who), ...extra }, 'POST')).json

describe('reading the feed', () => {
  it('lists visible posts newest first, ten a page, with the forwarded records filled in', async () => {
    const r = await list({ page: 1, limit: 10 })
    expect(r.code).toBe(1)
    expect(r.data).toHaveLength(10)
    const times = r.data.map((p: { created: number }) => p.created)
    // A sorted copy is compared with the answer, because sort() would otherwise reorder the very
    // array being checked. Posts of the same second may stand in any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    // Four pages are joined because the posts looked up below may be on any of them. byId() sees
    // no more than these 40, so a seed that pushes one of them further down needs another page
    // here.
    const all = [...r.data, ...(await list({ page: 2, limit: 10 })).data, ...(await list({ page: 3, limit: 10 })).data, ...(await list({ page: 4, limit: 10 })).data]
    expect(all.length).toBeGreaterThanOrEqual(30)
    const byId = (id: number) => all.find((p: { id: number }) => p.id === id)
    const c = site.ids.community.space
    expect(byId(c.ninePictures).picList).toHaveLength(9)
    // An article that is still waiting gives away its id and status but neither title nor text.
    expect(byId(c.forwardWaiting).contentJson).toEqual({ cid: site.ids.contents.waiting, title: '', text: '', status: 'waiting' })
    expect(byId(c.forwardPost).forwardJson).toMatchObject({ id: site.ids.space.alice, status: 1, userJson: { name: 'alice' } })
    expect(byId(c.forwardGoods).shopJson).toMatchObject({ id: site.ids.goods.physical, status: 1, title: '社区定制马克杯' })
    // When the forwarded post is gone, the forward stays in the feed with a stub in its place:
    // empty text, type 0 and status 0.
    expect(byId(c.forwardGone).forwardJson).toEqual({ id: expect.any(Number), type: 0, text: '', status: 0 })
    expect(byId(c.onlyMe)).toBeUndefined()
  })

  it('gives the forwarded article as a plain excerpt without its hidden or VIP parts', async () => {
    const all = (await list({ searchParams: params({ uid: site.ids.community.members.lihua }), limit: 50 })).data
    const fwd = all.find((p: { type: number }) => p.type === 1)
    expect(fwd.contentJson.status).toBe('publish')
    // The pattern covers leftover markup, the notices shown in place of hidden and VIP parts, and
    // the word download from within them, so it catches both a marker left standing and content
    // that slipped through.
    expect(fwd.contentJson.text).not.toMatch(/[<>#*`]|评论后可见|VIP 专享|download/)
    expect(fwd.contentJson.text.length).toBeLessThanOrEqual(200)
  })

  // The author's own list is read first, to prove that the post exists and can be listed. Every
  // other reader, the admin included, is then told that there is no such post, the same words as
  // for an id that does not exist, so the answer does not reveal it.
  it('shows "only me" posts to their author alone, by every road', async () => {
    const id = site.ids.community.space.onlyMe
    const own = (await list({ searchParams: params({ uid: site.ids.users.alice }), limit: 50 }, 'alice')).data
    expect(own.find((p: { id: number }) => p.id === id)).toMatchObject({ onlyMe: 1 })
    for (const who of ['', 'bob', 'admin'] as Who[]) {
      const token = await tokenOf(site, who)
      const theirs = (await list({ searchParams: params({ uid: site.ids.users.alice }), limit: 50 }, who)).data
      expect(theirs.find((p: { id: number }) => p.id === id)).toBeUndefined()
      expect((await list({ searchKey: '续费域名' }, who)).data).toEqual([])
      expect((await site.call('siteSpace/spaceInfo', { id, token })).json).toMatchObject({ code: 0, msg: '动态不存在' })
      // What follows acts as a member. Signed out, posting and replying are refused with a request
      // to sign in, so they would not show whether the post itself is kept hidden.
      if (!who) continue
      expect((await site.call('siteSpace/spaceLikes', { id, token }, 'POST')).json).toMatchObject({ code: 0, msg: '动态不存在' })
      expect((await site.call('siteSpace/spaceReply', { params: params({ id, text: '看到了' }), token }, 'POST')).json).toMatchObject({ code: 0, msg: '动态不存在' })
      expect((await site.call('siteSpace/spaceReplyList', { id, token })).json.code).toBe(0)
      expect(await add(who, { type: 2, toid: id, text: '转' })).toMatchObject({ code: 0, msg: '动态不存在' })
    }
    expect((await site.call('siteSpace/spaceInfo', { id, token: await site.login('alice') })).json).toMatchObject({ code: 1, data: { id, onlyMe: 1 } })
  })

  // The authors must all be among the four members alice follows, and each post must be marked as
  // followed. Signed out there is nobody to follow for, so the request is refused and not answered
  // with an empty list.
  it('lists the posts of followed members for "follow", and asks a signed-out reader to sign in', async () => {
    const r = await list({ searchParams: params({ follow: 1 }), limit: 50 }, 'alice')
    const authors = new Set(r.data.map((p: { uid: number }) => p.uid))
    const c = site.ids.community.members
    expect([...authors].every((uid) => [c.lihua, c.sunqi, c.chen, site.ids.users.editor].includes(uid as number))).toBe(true)
    expect(r.data.every((p: { isFollow: number }) => p.isFollow === 1)).toBe(true)
    expect(await list({ searchParams: params({ follow: 1 }) })).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it('searches post texts literally', async () => {
    // The blanks around the word are cut off before searching.
    expect((await list({ searchKey: '  慢查询 ' })).data).toHaveLength(1)
    // These characters have a meaning in LIKE patterns or full-text queries. Each must come back
    // as an ordinary answer, and "%" must find nothing, where a wildcard would find every post.
    for (const key of ['%', '_', '"', 'NEAR(', '*']) expect((await list({ searchKey: key })).code).toBe(1)
    expect((await list({ searchKey: '%' })).data).toEqual([])
    expect(await list({ searchKey: '字'.repeat(101) })).toMatchObject({ code: 0, msg: '搜索内容过长' })
  })

  // Sorting and filtering take fixed names and values. An unknown one is refused with a message,
  // unlike the shop list, which ignores filter keys it does not know.
  it.each([
    [{ order: 'views' }, '排序方式错误'],
    [{ order: 'created;drop' }, '排序方式错误'],
    [{ searchParams: params({ status: 0 }) }, '筛选条件错误'],
    [{ searchParams: params({ uid: 'x' }) }, '筛选条件错误'],
    [{ searchParams: params({ follow: 2 }) }, '筛选条件错误'],
  ])('refuses the list fields %j', async (fields, msg) => {
    expect(await list(fields as Record<string, string>)).toMatchObject({ code: 0, msg })
  })

  it('sorts by likes', async () => {
    const r = (await list({ order: 'likes', limit: 5 })).data
    expect(r[0].id).toBe(site.ids.community.space.threePictures)
  })
})

describe('posting', () => {
  it('publishes each kind, and refuses what is not allowed', async () => {
    // Who posts, the fields, the expected code and, for a refusal, its message. One case succeeds,
    // a post with a picture and no text, which shows that text is required only when there is
    // nothing else to show.
    const cases: Array<[Who, Record<string, unknown>, number, string?]> = [
      ['', { type: 0, text: 'x' }, 0, '请先登录'],
      ['bob', { type: 0, text: '  ' }, 0, '请输入内容'],
      ['bob', { type: 0, text: '', picList: JSON.stringify([picture]) }, 1],
      ['bob', { type: 0, text: 'x', picList: JSON.stringify(Array(10).fill(picture)) }, 0, '最多只能上传9张图片'],
      ['bob', { type: 0, text: 'x', picList: JSON.stringify(['https://evil.example/a.png']) }, 0, '图片地址错误'],
      ['bob', { type: 0, text: 'x', picList: JSON.stringify(['/uploads/../../etc/passwd']) }, 0, '图片地址错误'],
      ['bob', { type: 0, text: '字'.repeat(5001) }, 0, '内容不能超过5000字'],
      ['bob', { type: 4, text: '视频', pic: '' }, 0, '请上传视频'],
      ['bob', { type: 4, text: '视频', pic: picture }, 0, '请上传视频'],
      ['bob', { type: 1, toid: site.ids.contents.waiting }, 0, '文章不存在'],
      ['bob', { type: 1, toid: 99999 }, 0, '文章不存在'],
      ['bob', { type: 5, toid: site.ids.goods.pending }, 0, '商品不存在'],
      ['bob', { type: 6, toid: 1 }, 0, '暂不支持转发帖子'],
      ['bob', { type: 3, text: 'x' }, 0, '动态类型错误'],
      ['bob', { type: 'x', text: 'x' }, 0, '动态类型错误'],
      ['bob', { type: 0, text: 'x', onlyMe: 'maybe' }, 0, '参数错误'],
    ]
    for (const [who, p, code, msg] of cases) {
      const before = site.value('SELECT COUNT(*) FROM space')
      const r = await add(who, p)
      // The fields are compared along with the code so that a failure prints which case it was.
      expect([p, r.code]).toEqual([p, code])
      if (msg) expect(r.msg).toBe(msg)
      // The code doubles as the number of new rows: 1 for the accepted post, 0 for a refusal,
      // which must leave nothing stored.
      expect(site.value('SELECT COUNT(*) FROM space')).toBe(before + code)
    }
  })

  // The new post points at alice's original and not at the forward it was made from, so chains of
  // forwards do not grow. The editor posts three times here, which is as many as go through
  // without a captcha; a fourth in this test would be asked for one.
  it('forwards the original when a forward is forwarded, and stores a video', async () => {
    const fwd = site.ids.community.space.forwardPost
    const r = await add('editor', { type: 2, toid: fwd, text: '再转' })
    expect(r.code).toBe(1)
    expect(site.value('SELECT toid FROM space WHERE id = ?', r.data.id)).toBe(site.ids.space.alice)
    const v = await add('editor', { type: 4, text: '我的视频', pic: video })
    const info = (await site.call('siteSpace/spaceInfo', { id: v.data.id })).json
    expect(info.data).toMatchObject({ type: 4, pic: video })
    const t = await add('editor', { type: 1, toid: site.ids.contents.markdown, text: '好文' })
    expect(t.code).toBe(1)
    expect(site.value('SELECT posttime FROM users WHERE name = ?', 'editor')).toBe(site.clock.now)
  })

  // The clock is moved by hand throughout, and start is kept to compute the last step and to put
  // the clock back.
  it('asks for a captcha from the fourth post in ten minutes, and spends it on its first check', async () => {
    const token = await site.login('lihua')
    const start = site.clock.now
    const post = (extra: Record<string, string> = {}) =>
      site.call('siteSpace/spaceAdd', { params: params({ type: 0, text: '第几条' }), token, ...extra }, 'POST').then((r) => r.json)
    // Three posts go through freely. The fourth is refused with needVerify, which tells the client
    // to show a captcha.
    for (let i = 0; i < 3; i++) expect((await post()).code).toBe(1)
    const before = site.value('SELECT COUNT(*) FROM space')
    expect(await post()).toMatchObject({ code: 0, data: { needVerify: 1 } })
    const kid = 'k'.repeat(16)
    // Plants a captcha with a known answer, because the table stores a hash and the answer cannot
    // be read back from it. The key is "kid:" and the id, the same form the picture route writes.
    plantCaptcha(site.app.store, 'kid:' + kid, '12345', site.clock.now)
    expect(await post({ kid, verifyCode: '54321' })).toMatchObject({ code: 0, msg: '验证码错误', data: { needVerify: 1 } })
    // spent by the wrong guess: the right answer no longer works
    expect(await post({ kid, verifyCode: '12345' })).toMatchObject({ code: 0, msg: '验证码错误' })
    plantCaptcha(site.app.store, 'kid:' + kid, '12345', site.clock.now)
    // The answer is right but the kid is another one, so there is no captcha to check it against.
    expect(await post({ kid: 'z'.repeat(16), verifyCode: '12345' })).toMatchObject({ code: 0, msg: '验证码错误' })
    plantCaptcha(site.app.store, 'kid:' + kid, '12345', site.clock.now)
    // A captcha planted 301 seconds ago has expired, and the right answer no longer helps.
    site.clock.now += 301
    expect(await post({ kid, verifyCode: '12345' })).toMatchObject({ code: 0, msg: '验证码错误' })
    plantCaptcha(site.app.store, 'kid:' + kid, '12345', site.clock.now)
    expect(await post({ kid, verifyCode: '12345' })).toMatchObject({ code: 1 })
    // Of all the attempts since the count was taken, one was stored: the last, with a fresh
    // captcha and the right answer.
    expect(site.value('SELECT COUNT(*) FROM space')).toBe(before + 1)
    // The latest accepted post was made at start + 301. At start + 902 it is 601 seconds old, so
    // the ten minutes hold no posts and the next one needs no captcha.
    site.clock.now = start + 601 + 301
    expect((await post()).code).toBe(1)
    site.clock.now = start
  })
})

describe('the captcha picture', () => {
  it('is a fresh PNG for a kid, never cached, with no cookie', async () => {
    // Sent with inject() and not through site.call, because the test needs the headers and the raw
    // bytes of the picture.
    const r = await site.app.inject({ method: 'GET', url: '/api/siteUsers/getKaptcha?kid=abcdefgh12&t=1' })
    expect(r.headers['content-type']).toBe('image/png')
    expect(r.headers['cache-control']).toBe('no-store')
    expect(r.headers['set-cookie']).toBeUndefined()
    // A PNG file starts with one byte outside ASCII, followed by the letters PNG, hence the slice
    // from 1 to 4.
    expect(r.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect(site.value("SELECT COUNT(*) FROM captchas WHERE key = 'kid:abcdefgh12'")).toBe(1)
    // The table holds 64 hex digits and not the answer, so reading it does not solve the captcha.
    const row = site.value<string>("SELECT hash FROM captchas WHERE key = 'kid:abcdefgh12'")
    expect(row).toMatch(/^[0-9a-f]{64}$/)
  })

  it('without a kid sets an HttpOnly SameSite=Strict cookie that keys the captcha', async () => {
    const r = await site.app.inject({ method: 'GET', url: '/api/siteUsers/getKaptcha' })
    const cookie = String(r.headers['set-cookie'])
    expect(cookie).toMatch(/^kaptchaId=[0-9a-f]{32}; Max-Age=300; Path=\/api\/; HttpOnly; SameSite=Strict$/)
    expect(site.value("SELECT COUNT(*) FROM captchas WHERE key LIKE 'cookie:%'")).toBeGreaterThan(0)
    // "kaptchaId=" is 10 characters long and the id 32, so the slice from 10 to 42 is the id
    // itself. No row has it as its key in that form: rows for cookies exist, but the plain cookie
    // value does not appear in the table.
    expect(site.value<number>("SELECT COUNT(*) FROM captchas WHERE key = ?", 'cookie:' + cookie.slice(10, 42))).toBe(0)
  })

  it('refuses a malformed kid', async () => {
    const r = await site.call('siteUsers/getKaptcha', { kid: '../x' })
    expect(r.json).toMatchObject({ code: 0 })
  })
})

describe('editing and deleting', () => {
  // Bob's edit also sends a different type and target. Both are ignored: the post stays a forward
  // of the same article, while its text and its onlyMe mark change. Even the admin may not edit
  // it, although the admin may delete it, as the next test shows.
  it('lets only the author edit, keeping the kind and what it forwards', async () => {
    const id = (await add('bob', { type: 1, toid: site.ids.contents.markdown, text: '原文' })).data.id
    const edit = async (who: Who, p: Record<string, unknown>) => (await site.call('siteSpace/spaceEdit', { params: params({ id, ...p }), token: await tokenOf(site, who) }, 'POST')).json
    expect(await edit('alice', { text: '改' })).toMatchObject({ code: 0, msg: '你没有权限编辑该动态' })
    expect(await edit('admin', { text: '改' })).toMatchObject({ code: 0 })
    expect(await edit('', { text: '改' })).toMatchObject({ code: 0, msg: '请先登录' })
    expect(await edit('bob', { text: '新的想法', type: 0, toid: 1, onlyMe: 1 })).toMatchObject({ code: 1 })
    expect(site.value('SELECT type FROM space WHERE id = ?', id)).toBe(1)
    expect(site.value('SELECT toid FROM space WHERE id = ?', id)).toBe(site.ids.contents.markdown)
    expect(site.value('SELECT onlyMe FROM space WHERE id = ?', id)).toBe(1)
    expect(site.value<string>('SELECT text FROM space WHERE id = ?', id)).toBe('新的想法')
    expect(await edit('bob', { text: '字'.repeat(5001) })).toMatchObject({ code: 0 })
  })

  // Alice has replied to the post and liked it, which gives her no right to delete it. Each of the
  // five rows makes a new post as bob, so without moving the clock the later ones would be asked
  // for a captcha.
  it.each([
    ['', false],
    ['alice', false],
    ['bob', true],
    ['editor', true],
    ['admin', true],
  ] as Array<[Who, boolean]>)('deletion of bob’s post with its replies and likes by %s: %s', async (who, may) => {
    site.clock.now += 601 // past the captcha window
    const id = (await add('bob', { type: 0, text: '要删的' })).data.id
    const alice = await site.login('alice')
    await site.call('siteSpace/spaceReply', { params: params({ id, text: '回复' }), token: alice }, 'POST')
    await site.call('siteSpace/spaceLikes', { id, token: alice }, 'POST')
    const r = (await site.call('siteSpace/spaceDelete', { id, token: await tokenOf(site, who) })).json
    expect(r.code).toBe(may ? 1 : 0)
    // The reply and the like go together with the post. After a refusal both must still be there,
    // so a delete that cleans up before checking the right would be caught.
    expect(site.value('SELECT COUNT(*) FROM space_replies WHERE sid = ?', id)).toBe(may ? 0 : 1)
    expect(site.value('SELECT COUNT(*) FROM spacelikes WHERE sid = ?', id)).toBe(may ? 0 : 1)
  })
})

describe('replies', () => {
  it('adds, lists and counts replies, telling the post’s author', async () => {
    const id = site.ids.community.space.emoji
    const token = await site.login('bob')
    const before = site.value('SELECT reply FROM space WHERE id = ?', id)
    // The text holds a tag and a line break and must come back exactly as sent. The server does
    // not strip or escape it, so whatever displays a reply has to treat it as plain text.
    const r = (await site.call('siteSpace/spaceReply', { params: params({ id, text: '<b>第一</b>\n第二行' }), token }, 'POST')).json
    expect(r.code).toBe(1)
    expect(site.value('SELECT reply FROM space WHERE id = ?', id)).toBe(before + 1)
    const replies = (await site.call('siteSpace/spaceReplyList', { id, limit: 10, page: 1 })).json.data
    expect(replies[0]).toMatchObject({ id: r.data.id, text: '<b>第一</b>\n第二行', userJson: { name: 'bob' } })
    // The reply carries its author's public record, and the mail address must not be part of it.
    expect(replies[0].userJson).not.toHaveProperty('mail')
    // Lihua wrote the post, so the notice goes to her inbox. The count is exactly one because no
    // earlier test replies to this post.
    expect(site.value("SELECT COUNT(*) FROM inbox WHERE uid = ? AND type = 'postComment' AND cid = ?", site.ids.community.members.lihua, id)).toBe(1)
  })

  // The empty first field stands for a signed-out caller: it sends "x" without a token, so the
  // text is not what gets refused. The last two rows mark the limit, with 1000 characters accepted
  // and 1001 refused. The title uses the row's index to keep such long texts out of the report.
  it.each([
    ['', 0, '请先登录'],
    [' ', 0, '请输入回复内容'],
    ['字'.repeat(1001), 0, '回复不能超过1000字'],
    ['字'.repeat(1000), 1, undefined],
  ])('a reply of %#', async (text, code, msg) => {
    const token = text === '' ? '' : await site.login('alice')
    const r = (await site.call('siteSpace/spaceReply', { params: params({ id: site.ids.community.space.emoji, text: text || 'x' }), token }, 'POST')).json
    expect(r.code).toBe(code)
    if (msg) expect(r.msg).toBe(msg)
  })

  // Those who may delete are the reply's author alice, the post's author sunqi and the editor.
  // Zhouba is none of these and is refused.
  it.each([
    ['zhouba', false],
    ['alice', true],
    ['sunqi', true],
    ['editor', true],
  ] as Array<[string, boolean]>)('deletion of alice’s reply on sunqi’s post by %s: %s', async (who, may) => {
    const id = site.ids.community.space.threePictures
    const rid = (await site.call('siteSpace/spaceReply', { params: params({ id, text: '删我' }), token: await site.login('alice') }, 'POST')).json.data.id
    // Read after the reply was added, so the count already includes it: a deletion brings it down
    // by one and a refusal leaves it as it is.
    const before = site.value('SELECT reply FROM space WHERE id = ?', id)
    const r = (await site.call('siteSpace/spaceReplyDelete', { id: rid, token: await site.login(who) })).json
    expect(r.code).toBe(may ? 1 : 0)
    expect(site.value('SELECT COUNT(*) FROM space_replies WHERE id = ?', rid)).toBe(may ? 0 : 1)
    expect(site.value('SELECT reply FROM space WHERE id = ?', id)).toBe(before - (may ? 1 : 0))
  })
})
