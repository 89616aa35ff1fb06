// Login, tokens, member records and follows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tokenHash } from '../../server/auth'
import { params, PASSWORD, startSite, type Site } from './helpers'

/**
 * One site serves every test here, and it keeps what earlier tests wrote: tokens pile up, and so
 * do changes to member rows. That is why counts are taken before and after a call instead of being
 * compared with fixed numbers, and why a test that moves the clock has to move it back.
 */
let site: Site
beforeAll(async () => {
  site = await startSite()
})
afterAll(() => site.close())

/**
 * A record goes through params() first, while a string is sent exactly as given. The string form
 * is what lets the table of refusals send broken JSON or nothing at all.
 */
const login = (rec: Record<string, unknown> | string) =>
  site.call('siteUsers/userLogin', { params: typeof rec === 'string' ? rec : params(rec) }, 'POST')

describe('userLogin', () => {
  it('answers the whole member record with a fresh token, by name or by mail', async () => {
    // Bob is signed in twice, first by name and then by mail, so the two answers can be compared
    // at the end.
    const byName = await login({ name: 'bob', password: PASSWORD })
    expect(byName.json.code).toBe(1)
    expect(byName.json.data).toMatchObject({
      uid: site.ids.users.bob, name: 'bob', screenName: 'Bob', group: 'subscriber', groupKey: 'subscriber',
      isvip: 1, vip: 1, lv: 2, mail: 'bob@example.com',
    })
    // The pattern asks for 64 lower-case hex digits and nothing around them.
    expect(byName.json.data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(byName.json.data).not.toHaveProperty('password')
    const byMail = await login({ name: 'BOB@example.com', password: PASSWORD })
    expect(byMail.json.code).toBe(1)
    expect(byMail.json.data.token).not.toBe(byName.json.data.token)
  })

  it('keeps only the hash of a token', async () => {
    const token = (await login({ name: 'alice', password: PASSWORD })).json.data.token as string
    // The same table is asked twice: the token as the client holds it finds no row, its tokenHash
    // finds exactly one. Any code that looks a token up by hand must hash it first, as the
    // revoking test below does.
    expect(site.value('SELECT COUNT(*) FROM tokens WHERE hash = ?', token)).toBe(0)
    expect(site.value('SELECT COUNT(*) FROM tokens WHERE hash = ?', tokenHash(token))).toBe(1)
  })

  // The wrong password and the unknown member share one message, so the answer does not tell
  // whether a name exists. The malformed rows are plain strings, which login passes on untouched.
  // The table is built while vitest collects the tests, before beforeAll has run, so no row may
  // read from site.
  it.each([
    ['a wrong password', params({ name: 'alice', password: 'nope' }), '用户名或密码错误'],
    ['an unknown member', params({ name: 'mallory', password: PASSWORD }), '用户名或密码错误'],
    ['an empty password', params({ name: 'alice', password: '' }), '请输入正确的参数'],
    ['no params', '', '请输入正确的参数'],
    ['malformed JSON', '{"name":"alice",', '参数格式错误'],
    ['a JSON list', '["alice","test-pass"]', '参数格式错误'],
    ['a password of the wrong type', params({ name: 'alice', password: { $ne: 1 } }), '密码格式错误'],
    ['a huge name', params({ name: 'a'.repeat(5000), password: PASSWORD }), '用户名过长'],
  ])('refuses %s', async (_case, text, msg) => {
    // Earlier logins have left tokens behind, so the count is compared with itself: a refused
    // login must not add a row.
    const before = site.value('SELECT COUNT(*) FROM tokens')
    const r = await login(text)
    // A refusal still answers HTTP 200; the client learns of it from code 0 and msg in the body.
    expect(r.status).toBe(200)
    expect(r.json).toMatchObject({ code: 0, msg })
    expect(site.value('SELECT COUNT(*) FROM tokens')).toBe(before)
  })

  it('social login is refused: nothing here can verify the provider', async () => {
    // All the fields of a social login are filled in, so the refusal is not due to a missing one.
    const r = await site.call('siteUsers/userApi', { params: params({ appLoginType: 'qq', openId: 'x', accessToken: 'y' }) })
    expect(r.json.code).toBe(0)
  })
})

describe('userStatus', () => {
  it('answers the current rank and VIP state for a valid token', async () => {
    // The rank and VIP fields come back from the token alone; no name or uid is sent.
    const r = await site.call('siteUsers/userStatus', { token: await site.login('bob') })
    expect(r.json).toMatchObject({ code: 1, data: { lv: 2, isvip: 1, vip: 1, experience: 600, customize: '会员' } })
  })

  // The third row has the shape of a real token, 64 hex digits, so it gets past any check of form
  // and must fail for want of a matching row.
  it.each([
    ['empty', ''],
    ['not a token', 'abc'],
    ['well-formed but unknown', 'f'.repeat(64)],
    ['with SQL in it', "' OR 1=1 --"],
  ])('answers code 0 for a token that is %s', async (_case, token) => {
    expect((await site.call('siteUsers/userStatus', { token })).json.code).toBe(0)
  })

  it('answers code 0 once the token is revoked or expired', async () => {
    const revoked = (await login({ name: 'editor', password: PASSWORD })).json.data.token as string
    // The row stays in the table and just its flag changes, so the status call has to read revoked
    // and not merely find the hash.
    site.app.store.run('UPDATE tokens SET revoked = 1 WHERE hash = ?', [tokenHash(revoked)])
    expect((await site.call('siteUsers/userStatus', { token: revoked })).json.code).toBe(0)

    const old = (await login({ name: 'editor', password: PASSWORD })).json.data.token as string
    // The clock counts in seconds, so this is 2,678,400 of them. The token was issued at the time
    // before the jump and must have lapsed 31 days later.
    site.clock.now += 31 * 86400
    try {
      expect((await site.call('siteUsers/userStatus', { token: old })).json.code).toBe(0)
    } finally {
      // The clock is shared by the tests that follow, so it goes back even when the expectation
      // fails.
      site.clock.now -= 31 * 86400
    }
  })

  it('a VIP whose expiry has passed is no longer VIP', async () => {
    // The vip column holds an end time in seconds, and isvip is worked out against the site's
    // clock: 10 seconds ago gives 0, an hour ahead gives 1.
    site.app.store.run('UPDATE users SET vip = ? WHERE name = ?', [site.clock.now - 10, 'editor'])
    const r = await site.call('siteUsers/userStatus', { token: await site.login('editor') })
    expect(r.json.data.isvip).toBe(0)
    site.app.store.run('UPDATE users SET vip = ? WHERE name = ?', [site.clock.now + 3600, 'editor'])
    expect((await site.call('siteUsers/userStatus', { token: await site.login('editor') })).json.data.isvip).toBe(1)
    // Leaves editor without VIP, since the row is shared with the later tests.
    site.app.store.run("UPDATE users SET vip = 0 WHERE name = 'editor'")
  })
})

describe('getUserData and getUserInfo', () => {
  it('counts the member’s own things', async () => {
    // The number of fans comes from the seed's own ids, while the other figures are written out.
    // They hold because no earlier test here spends alice's 500 or writes content for her.
    const r = await site.call('siteUsers/getUserData', { token: await site.login('alice') })
    expect(r.json).toMatchObject({ code: 1, data: { contentsNum: 2, commentsNum: 3, fanNum: site.ids.community.aliceFans, assets: 500, isClock: 0 } })
  })

  it('refuses a signed-out caller', async () => {
    expect((await site.call('siteUsers/getUserData', { token: '' })).json).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it('gives a public profile without secrets', async () => {
    const r = await site.call('siteUsers/getUserInfo', { key: site.ids.users.bob })
    expect(r.json.code).toBe(1)
    expect(r.json.data).toMatchObject({ uid: site.ids.users.bob, name: 'bob', isvip: 1, followNum: 2 })
    // The key itself must be missing; a secret sent as an empty string would fail this too.
    for (const secret of ['password', 'mail', 'address', 'clientId', 'assets', 'token']) expect(r.json.data).not.toHaveProperty(secret)
  })

  // Number() would read '1e3' as 1000, and thirty nines are far beyond the integers a number can
  // hold exactly. Both must end as an ordinary code 0 with status 200, not as a server error.
  it.each([['0'], ['-3'], ['abc'], ['99999'], ['1e3'], ['9'.repeat(30)]])('answers code 0 for the uid %s', async (key) => {
    const r = await site.call('siteUsers/getUserInfo', { key })
    expect(r.status).toBe(200)
    expect(r.json.code).toBe(0)
  })
})

describe('follow and isFollow', () => {
  // The calls build on one another: not following, follow twice, following, unfollow, not
  // following. The last step also takes away the row that the test added.
  it('follows and unfollows, and isFollow answers in code', async () => {
    const token = await site.login('alice')
    const touid = site.ids.users.bob
    expect((await site.call('siteUsers/isFollow', { token, touid })).json.code).toBe(0)
    expect((await site.call('siteUsers/follow', { token, touid, type: 1 })).json.code).toBe(1)
    expect((await site.call('siteUsers/follow', { token, touid, type: 1 })).json.code).toBe(1) // idempotent
    expect((await site.call('siteUsers/isFollow', { token, touid })).json.code).toBe(1)
    // Two follow calls leave a single row, so repeating the call does not inflate the fan count.
    expect(site.value('SELECT COUNT(*) FROM follows WHERE uid = ? AND touid = ?', site.ids.users.alice, touid)).toBe(1)
    expect((await site.call('siteUsers/follow', { token, touid, type: 0 })).json.code).toBe(1)
    expect((await site.call('siteUsers/isFollow', { token, touid })).json.code).toBe(0)
  })

  // Members are given by name because the table is built before the site, and so its ids, exists.
  // The test turns the names into uids.
  it.each([
    ['signed out', '', 'bob', '1', '请先登录'],
    ['oneself', 'alice', 'alice', '1', '不能关注自己'],
    ['an unknown member', 'alice', '424242', '1', '用户不存在'],
    ['a bad type', 'alice', 'bob', '2', '参数错误'],
  ])('refuses to follow %s', async (_case, who, to, type, msg) => {
    const token = who ? await site.login(who) : ''
    // Alice and bob become their seeded uids; '424242' goes through as it is and stands for a uid
    // that nobody has.
    const touid = to === 'alice' || to === 'bob' ? site.ids.users[to] : to
    const before = site.value('SELECT COUNT(*) FROM follows')
    expect((await site.call('siteUsers/follow', { token, touid, type })).json).toMatchObject({ code: 0, msg })
    expect(site.value('SELECT COUNT(*) FROM follows')).toBe(before)
  })
})

describe('setClientId', () => {
  it('stores the push id for the signed-in member only', async () => {
    // The signed-out call comes first with the same id, then alice's call stores it, which the
    // database confirms.
    expect((await site.call('siteUsers/setClientId', { token: '', clientId: 'cid-1' })).json.code).toBe(0)
    expect((await site.call('siteUsers/setClientId', { token: await site.login('alice'), clientId: 'cid-1' })).json.code).toBe(1)
    expect(site.value<string>('SELECT clientId FROM users WHERE name = ?', 'alice')).toBe('cid-1')
  })
})
