// Social login and binding against the stand-in provider, and scanned sign-in codes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { params, startSite, type Site } from './helpers'

/**
 * One site serves the whole file, so members and bindings made by one test are still there in the
 * next. Tests that need an account nobody has used pick a device of their own.
 */
let site: Site
beforeAll(async () => {
  site = await startSite()
})
afterAll(() => site.close())

const DEVICE_A = 'a'.repeat(32)
const DEVICE_B = 'b'.repeat(32)

type Provider = 'qq' | 'weixin' | 'sinaweibo'

/**
 * What the provider hands over at sign-in. The grant is in access_token for QQ and Weibo and in
 * code for WeChat, and the keys of userInfo also differ by provider, which is why record() has a
 * branch for each.
 */
interface Authorized {
  login: { access_token?: string; code?: string }
  userInfo: Record<string, string>
}

/**
 * Each call brings a new grant, even for a device seen before. The check on the code is here so
 * that a failed authorization stops the test at its cause and not later in a login.
 */
async function authorize(provider: Provider, device = DEVICE_A): Promise<Authorized> {
  const r = await site.call('siteSocial/authorize', { provider, device }, 'POST')
  expect(r.json.code).toBe(1)
  return r.json.data as Authorized
}

/** The record the login screen builds from the provider's answers. */
function record(provider: Provider, a: Authorized): Record<string, string> {
  const u = a.userInfo
  if (provider === 'qq') return { nickName: u.nickname, appLoginType: 'qq', headImgUrl: u.figureurl_qq_2, openId: u.openId, accessToken: a.login.access_token!, type: 'app' }
  // WeChat is the odd one: accessToken carries the union id, and the grant travels in js_code. For
  // the other two the grant itself is in accessToken.
  if (provider === 'weixin') return { nickName: u.nickName, appLoginType: 'weixin', headImgUrl: u.avatarUrl, openId: u.openId, accessToken: u.unionId, type: 'app', js_code: a.login.code! }
  // Weibo is named in capitals here, unlike the provider name given to authorize(), and the record
  // has no type field.
  return { nickName: u.nickname, headImgUrl: u.avatar_large, openId: u.id, accessToken: a.login.access_token!, appLoginType: 'SINAWEIBO' }
}

// each login from an address of its own: new social accounts are limited per client address
let caller = 0
const userApi = (rec: Record<string, unknown>) => site.call('siteUsers/userApi', { params: params(rec) }, 'GET', { ip: '10.0.0.' + (++caller % 250) })

describe('the stand-in provider', () => {
  it('gives a device the same account each time, a different one per device and provider', async () => {
    // Two calls for the same device are compared by openId, since the grant is meant to differ
    // between them. The device and the provider are then changed one at a time, and each change
    // must lead to another account.
    const first = await authorize('qq')
    const again = await authorize('qq')
    const other = await authorize('qq', DEVICE_B)
    const wx = await authorize('weixin')
    expect(first.userInfo.openId).toBe(again.userInfo.openId)
    expect(first.userInfo.openId).not.toBe(other.userInfo.openId)
    expect(first.userInfo.openId).not.toBe(wx.userInfo.openId)
    // a fresh grant every time
    expect(first.login.access_token).not.toBe(again.login.access_token)
    expect(first.userInfo.nickname).toMatch(/^QQ用户/)
    expect(first.userInfo.figureurl_qq_2).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // The picture address must lead to a file the site really serves, so it is fetched and not
    // just matched against a pattern.
    const pic = await site.app.inject({ url: first.userInfo.figureurl_qq_2 })
    expect(pic.statusCode).toBe(200)
  })

  it.each([
    ['an unknown provider', { provider: 'github', device: DEVICE_A }],
    ['no device', { provider: 'qq', device: '' }],
    ['a malformed device', { provider: 'qq', device: "x' OR 1=1" }],
  ])('refuses %s', async (_c, fields) => {
    expect((await site.call('siteSocial/authorize', fields, 'POST')).json.code).toBe(0)
  })

  // The value must be 64 hex digits and already stored by the time the site has started.
  it('keeps its secret in a setting, made at start', () => {
    const secret = site.value<string>("SELECT value FROM settings WHERE key = 'socialSecret'")
    expect(secret).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('userApi', () => {
  it.each(['qq', 'weixin', 'sinaweibo'] as const)('a first %s login makes a member; the next one signs the same member in', async (provider) => {
    // These three devices appear nowhere else in the file. With a device used earlier, the first
    // login would find an existing member and the count would not rise by one.
    const device = provider === 'qq' ? 'c'.repeat(32) : provider === 'weixin' ? 'd'.repeat(32) : 'e'.repeat(32)
    const before = site.value('SELECT COUNT(*) FROM users')
    const a = await authorize(provider, device)
    const first = await userApi(record(provider, a))
    expect(first.json).toMatchObject({ code: 1, msg: '登录成功' })
    expect(first.json.data.token).toMatch(/^[0-9a-f]{64}$/)
    // WeChat spells the key nickName and the other two nickname, so whichever is present is
    // compared.
    expect(first.json.data.screenName).toBe(a.userInfo.nickname ?? a.userInfo.nickName)
    expect(first.json.data.group).toBe('subscriber')
    expect(site.value('SELECT COUNT(*) FROM users')).toBe(before + 1)

    // The same device is authorized again because the first grant is used up by the first login.
    // The same uid and an unchanged member count show that the account was found again and not
    // created twice.
    const second = await userApi(record(provider, await authorize(provider, device)))
    expect(second.json.code).toBe(1)
    expect(second.json.data.uid).toBe(first.json.data.uid)
    expect(site.value('SELECT COUNT(*) FROM users')).toBe(before + 1)
    // the new member's token works
    expect((await site.call('siteUsers/userStatus', { token: second.json.data.token })).json.code).toBe(1)
  })

  // The record loses its union id, which WeChat carries in accessToken. The login can still work
  // because the grant is in js_code.
  it('a WeChat member without a union id still signs in', async () => {
    const rec = record('weixin', await authorize('weixin', 'f'.repeat(32)))
    delete (rec as Record<string, unknown>).accessToken
    expect((await userApi(rec)).json.code).toBe(1)
  })

  // The very same record is sent twice. The first login uses up its grant, so the second is
  // refused although nothing in the record changed.
  it('spends a grant once', async () => {
    const rec = record('qq', await authorize('qq'))
    expect((await userApi(rec)).json.code).toBe(1)
    expect((await userApi(rec)).json).toMatchObject({ code: 0, msg: '授权已失效，请重新登录' })
  })

  it('refuses an expired grant', async () => {
    const rec = record('sinaweibo', await authorize('sinaweibo'))
    // The site's clock is moved, so nothing has to wait: 601 seconds after authorization the grant
    // has run out. The clock is put back in finally because the tests that follow share this site.
    site.clock.now += 601
    try {
      expect((await userApi(rec)).json).toMatchObject({ code: 0, msg: '授权已过期，请重新登录' })
    } finally {
      site.clock.now -= 601
    }
  })

  it('refuses records the server did not sign, or changed after signing', async () => {
    const victim = await authorize('qq', DEVICE_B)
    // The victim signs in first, so the openId used below belongs to a real member, and a wrongly
    // accepted record would open that member's account.
    await userApi(record('qq', victim))
    const mine = await authorize('qq')
    // Keeps the part before the dot and replaces the signature with 32 zero bytes, so the contents
    // are genuine and nothing but the signature can give the record away.
    const forged = (grant: string) => {
      const [body] = grant.split('.')
      return body + '.' + Buffer.alloc(32).toString('base64url')
    }
    // Apart from the first, each case takes a valid record and changes a single field, so the
    // refusal can be traced to that field.
    const cases: Array<[string, Record<string, unknown>]> = [
      ['a bare openId', { appLoginType: 'qq', openId: victim.userInfo.openId, nickName: 'x', type: 'app' }],
      ['a made-up token', { ...record('qq', mine), accessToken: 'abc.def' }],
      ['a forged signature', { ...record('qq', mine), accessToken: forged(mine.login.access_token!) }],
      ['another member’s openId beside my grant', { ...record('qq', mine), openId: victim.userInfo.openId }],
      ['a changed nickname', { ...record('qq', mine), nickName: '管理员' }],
      ['a changed picture', { ...record('qq', mine), headImgUrl: 'https://evil.example/x.png' }],
      ['a QQ grant sent as Weibo', { ...record('qq', mine), appLoginType: 'SINAWEIBO' }],
      ['an unknown provider', { ...record('qq', mine), appLoginType: 'github' }],
    ]
    // The case name is passed to expect, since a loop in one test would otherwise not tell which
    // record was let through.
    for (const [name, rec] of cases) {
      const r = await userApi(rec)
      expect(r.json.code, name).toBe(0)
      expect(r.json.data, name).toBeNull()
    }
    // none of them spent my grant
    expect((await userApi(record('qq', mine))).json.code).toBe(1)
  })
})

describe('binding', () => {
  // Starts from three zeros, so nothing earlier in the file may bind an account to alice. After
  // the binding, a login with the same device must answer with alice's uid; an unbound account
  // would have made a new member.
  it('binds a provider account to the signed-in member, and signs that member in with it afterwards', async () => {
    const token = await site.login('alice')
    expect((await site.call('siteUsers/getUserBind', { token })).json.data).toEqual({ qqBind: 0, weixinBind: 0, weiboBind: 0 })
    const device = '1'.repeat(32)
    const bound = await site.call('siteUsers/userBind', { token, params: params(record('weixin', await authorize('weixin', device))) })
    expect(bound.json).toMatchObject({ code: 1, msg: '绑定成功' })
    expect((await site.call('siteUsers/getUserBind', { token })).json.data).toEqual({ qqBind: 0, weixinBind: 1, weiboBind: 0 })

    const login = await userApi(record('weixin', await authorize('weixin', device)))
    expect(login.json.data.uid).toBe(site.ids.users.alice)
  })

  it('refuses an account bound to someone else, a second account of one provider, and a signed-out caller', async () => {
    const bob = await site.login('bob')
    const alice = await site.login('alice')
    const device = '2'.repeat(32)
    expect((await site.call('siteUsers/userBind', { token: bob, params: params(record('qq', await authorize('qq', device))) })).json.code).toBe(1)
    const taken = await site.call('siteUsers/userBind', { token: alice, params: params(record('qq', await authorize('qq', device))) })
    expect(taken.json).toMatchObject({ code: 0, msg: '该账号已绑定其他用户' })
    // A device not used before gives a QQ account that belongs to nobody, so the refusal can come
    // only from bob already having one.
    const second = await site.call('siteUsers/userBind', { token: bob, params: params(record('qq', await authorize('qq', '3'.repeat(32)))) })
    expect(second.json).toMatchObject({ code: 0, msg: '你已绑定过QQ账号' })
    // This account is already bound to bob, yet the answer asks for sign-in: a caller without a
    // token is turned away before the binding is looked at.
    const out = await site.call('siteUsers/userBind', { token: '', params: params(record('qq', await authorize('qq', device))) })
    expect(out.json).toMatchObject({ code: 0, msg: '请先登录' })
    expect((await site.call('siteUsers/getUserBind', { token: '' })).json.code).toBe(0)
  })
})

describe('scanConfirm', () => {
  it('records the approving member once per code', async () => {
    const token = await site.login('editor')
    const r = await site.call('siteUsers/scanConfirm', { token, key: 'login-code-1' })
    expect(r.json).toMatchObject({ code: 1, msg: '已确认登录' })
    expect(site.value("SELECT uid FROM scan_approvals WHERE code = 'login-code-1'")).toBe(site.ids.users.editor)
    // The code is spent by the first approval, whoever comes next: bob has not used it himself and
    // is refused all the same.
    expect((await site.call('siteUsers/scanConfirm', { token: await site.login('bob'), key: 'login-code-1' })).json).toMatchObject({ code: 0, msg: '该二维码已失效' })
  })

  // The signed-out caller sends a well-formed code, and the bad codes come from a signed-in
  // editor, so each case has one reason to fail.
  it.each([
    ['a signed-out caller', '', 'code-2', '请先登录'],
    ['an empty code', 'editor', '', '无法解析的二维码'],
    ['a code with blanks', 'editor', 'a b', '无法解析的二维码'],
    ['a huge code', 'editor', 'x'.repeat(300), '无法解析的二维码'],
  ])('refuses %s', async (_c, who, key, msg) => {
    const token = who ? await site.login(who) : ''
    expect((await site.call('siteUsers/scanConfirm', { token, key })).json).toMatchObject({ code: 0, msg })
  })
})
