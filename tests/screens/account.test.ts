// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
// (the scanned links open the web view, whose frame must not load outside pages)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from './harness'
import { settleFaked, watchWire, type Wire } from './wire'
import { tokenHash } from '../../server/auth'
import { siteConfig } from '@/core/config'
import { emit } from '@/platform/events'
import { navigateBack, navigateTo, navState, topScreen } from '@/platform/nav'
import { answerScan, scanState } from '@/platform/scanner'
import { getItem, setItem } from '@/platform/storage'
import { uiState } from '@/platform/ui'

/**
 * Drives the account tab inside a started app whose server and database the tests can reach
 * through `h.app`. A test puts a login or a stored record in place, brings the tab into view with
 * `show()`, which makes the tab ask the server, and then taps elements or calls component methods
 * directly. After `h.settle()` it compares the requests kept by `wire`, the stored keys, the toast
 * and the navigation stack. `h` and `wire` are replaced before each test, and the lookup helpers
 * read them at call time.
 */
interface AccountVm {
  userInfo: Record<string, unknown> | null
  name: string
  group: string
  token: string
  isClock: number | string
  isLoginShow: boolean
  noticeSum: number
  toClock(): void
  toScan(): void
  toLink(url: string): void
  toUserContents(): void
  $el: HTMLElement
}

let h: Harness
let wire: Wire
// The console spy comes first so that starting the app is silent too. The wire watch needs to be
// in place before a test logs in or shows the tab, because the tests index requests from the first
// one recorded.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  h = await startApp()
  wire = watchWire()
})
// Real timers come back before `h.close()`. A test that failed while `setTimeout` was faked would
// otherwise leave the closing work on a clock nobody advances.
afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  await h.close()
})

/**
 * Goes from the tab's root element to the component's public instance through
 * `__vueParentComponent`, the link Vue keeps on the element. That gives access to methods and
 * fields such as `toClock()` and `isClock` that no element exposes. The `!` makes it throw if the
 * tab is not mounted.
 */
function tab(): AccountVm {
  const el = h.wrapper.find('[data-tab="user"]').element as HTMLElement & { __vueParentComponent?: { proxy: AccountVm } }
  return el.__vueParentComponent!.proxy
}

/** Brings the account tab into view, as a tap on its tab item does. */
async function show(): Promise<AccountVm> {
  await h.wrapper.find('.tabbar__item[data-type="user"]').trigger('click')
  await h.settle()
  return tab()
}

/**
 * The selector is looked up anew on each call, so a check after a re-render sees the new element.
 * The prefix keeps matches inside the account tab even when other tabs or screens are mounted.
 */
const find = (sel: string) => h.wrapper.find('[data-tab="user"] ' + sel)

describe('signed out', () => {
  it('shows the login card, hides the member’s parts and still asks the server with an empty token', async () => {
    await show()
    expect(find('[data-testid="login-card"]').text()).toBe('点击登录')
    for (const sel of ['[data-testid="clock"]', '.user-counts', '[data-row="rebate"]', '[data-row="manage"]']) expect(find(sel).exists()).toBe(false)
    // The field must be present and empty: a request that left the token out would give
    // `undefined` and fail here.
    expect(wire.of('siteUsers/getUserData')[0].fields.token).toBe('')
    expect(wire.of('siteUsers/userStatus')[0].fields.token).toBe('')
    // code 0 for nobody shown: no dialog
    expect(tab().isLoginShow).toBe(false)
  })

  it('refuses the guarded entries and opens the free ones', async () => {
    await show()
    await h.settle()
    // Takes every grid button and every button of the lower list but the feedback one, which needs
    // no login and is tapped at the end of this test. A new button in either place is therefore
    // expected to be guarded.
    const guarded = find('.user-grid').findAll('button').concat(find('.user-more__list').findAll('button').filter((b) => !b.text().endsWith('意见反馈')))
    for (const b of [...guarded, find('[data-action="notice"]')]) {
      await b.trigger('click')
      expect(h.toast()).toBe('请先登录哦')
      // A length of 1 means only the tab frame is on the stack, so the tap opened nothing. The
      // button's text is passed as the message, so a failure names the button.
      expect(navState.stack.map((e) => e.url), b.text()).toHaveLength(1)
    }
    const free: Array<[string, string, Record<string, string>]> = [
      ['[data-action="search"]', '/pages/contents/search', {}],
      ['[data-action="style"]', '/pages/user/clothes', {}],
      ['[data-testid="login-card"]', '/pages/user/login', {}],
      ['[data-row="setup"]', '/pages/user/setup', {}],
      ['[data-row="media"]', '/pages/user/media', {}],
      ['[data-row="about"]', '/pages/home/about', {}],
    ]
    // Each round goes back to the frame before the next tap, since the next selector belongs to
    // the account tab. The query is compared whole, so an unexpected parameter fails too.
    for (const [sel, route, query] of free) {
      await find(sel).trigger('click')
      await h.settle()
      expect(h.route()).toBe(route)
      expect(topScreen()!.query).toEqual(query)
      navigateBack()
      await h.settle()
    }
    // The feedback button is found by the end of its text. It opens an ordinary article screen,
    // and `cid` is compared as a string because query values arrive as text.
    await find('.user-more__list').findAll('button').find((b) => b.text().endsWith('意见反馈'))!.trigger('click')
    await h.settle()
    expect(h.route()).toBe('/pages/contents/info')
    expect(topScreen()!.query).toEqual({ cid: String(siteConfig.feedbackCid), title: '帮助与反馈' })
  })
})

describe('signed in', () => {
  it('shows the member card and the counters from the server', async () => {
    await h.login('alice')
    await show()
    expect(find('[data-testid="member-name"]').text()).toBe('Alice')
    expect(find('.user-card__uid').text()).toBe('UID : ' + h.app.seedIds!.users.alice)
    expect(find('.user-card__level').text()).toBe('Lv1')
    // alice's fans are the community's seeded crowd
    expect(find('.user-counts').text()).toBe(`2文章3评论${h.app.seedIds!.community.aliceFans}粉丝500积分`)
    expect(find('[data-testid="clock"]').text()).toBe('签到')
    expect(find('[data-row="rebate"]').text()).toBe('获取积分')
    expect(find('[data-row="manage"]').exists()).toBe(false)
  })

  it.each([
    ['bob', '#c9302c'],
    ['alice', ''],
  ])('colours the name of %s', async (name, colour) => {
    await h.login(name)
    await show()
    // An element without inline style has no such attribute, so `undefined` is turned into an
    // empty string and both cases compare alike.
    const style = find('[data-testid="member-name"]').attributes('style') ?? ''
    // A DOM may give the colour back as written or as rgb numbers, so either form passes: hex c9,
    // 30 and 2c are 201, 48 and 44.
    if (colour) expect(style).toMatch(/#c9302c|201, 48, 44/)
    else expect(style).toBe('')
  })

  it('draws a VIP with an expiry in yellow, and isvip 2 plainly', async () => {
    const data = await h.login('alice')
    // The card is drawn from the stored record, so overwriting `userinfo` is enough to change the
    // membership without touching the server's row.
    setItem('userinfo', JSON.stringify({ ...data, isvip: 1, vip: 1999999999 }))
    await show()
    expect(find('[data-testid="member-name"]').attributes('style')).toMatch(/138, 109, 0|#8a6d00/)
    // Built from the login's data again, so the first record's values and anything the first show
    // merged in are gone. `vip` is still not 0 here, which shows that `isvip` 2 alone makes the
    // name plain.
    setItem('userinfo', JSON.stringify({ ...data, isvip: 2, vip: 1 }))
    await show()
    expect(find('[data-testid="member-name"]').attributes('style') ?? '').toBe('')
  })

  it.each(['admin', 'editor'])('shows "管理中心" to %s and opens the administration menu without a login test', async (name) => {
    await h.login(name)
    await show()
    await find('[data-row="manage"]').trigger('click')
    await h.settle()
    expect(h.route()).toBe('/pages/user/manage')
  })

  it('routes with a member’s name and uid encode each value once', async () => {
    // The name holds characters with a meaning in a URL. Left raw, `&` and `#` would cut the value
    // short, and encoded twice it would arrive with percent codes in it. It is changed before the
    // login so that the login's record carries it.
    h.app.store.run("UPDATE users SET screenName = 'A&b=c #1?' WHERE name = 'alice'")
    await h.login('alice')
    await show()
    await find('[data-testid="member-card"]').trigger('click')
    await h.settle()
    expect(h.route()).toBe('/pages/contents/userinfo')
    const uid = String(h.app.seedIds!.users.alice)
    // The parsed query must give back the exact name, also inside the composed title. Only the
    // named keys are compared because the avatar is checked by pattern on the next line.
    expect(topScreen()!.query).toMatchObject({ title: 'A&b=c #1?的信息', name: 'A&b=c #1?', uid })
    expect(topScreen()!.query.avatar).toMatch(/^\/uploads\//)
    navigateBack()
    await h.settle()
    await find('[data-count="fans"]').trigger('click')
    await h.settle()
    expect(topScreen()!.url).toBe('/pages/user/fanList?uid=' + uid)
  })

})

describe('the unread badge', () => {
  const badge = () => find('[data-testid="notice-badge"]')
  // Asks the server directly with the stored token, so the expected badge is not tied to a seeded
  // number. It must run while a member is signed in.
  const serverCount = async () => Number(((await h.call('siteInbox/unreadNum', { token: getItem('token')! })).data as { num: number }).num)

  it('shows the count the moment it arrives, not one show later, and none at 0', async () => {
    // another login's count was left in the store
    setItem('noticeSum', '99')
    await h.login('alice')
    await show()
    const num = await serverCount()
    // Guards the test itself: with a count of 0 the badge would be hidden and the comparisons
    // below would prove nothing about it.
    expect(num).toBeGreaterThan(0)
    expect(getItem('noticeSum')).toBe(String(num))
    expect(badge().text()).toBe(String(num))
    // read everything elsewhere: the next tab switch takes the 0
    h.app.store.run('UPDATE inbox SET isread = 1')
    h.app.store.run('DELETE FROM chat_messages')
    // Confirms that clearing both the inbox flags and the chat messages really brings the server's
    // number to 0 before the tab is asked to follow it.
    expect(await serverCount()).toBe(0)
    await h.wrapper.find('.tabbar__item[data-type="home"]').trigger('click')
    await show()
    expect(getItem('noticeSum')).toBe('0')
    expect(badge().exists()).toBe(false)
  })

  // Each row is a way for a login to end: by the member, by the tab's own validation, or by the
  // server turning down the count. The shared body then expects the stored count back at 0 and no
  // badge after the next show.
  it.each([
    [
      'a logout',
      async () => {
        // Logs out through the setup screen's own method, so this row can leave a screen other
        // than the frame on top. The body below allows for that.
        await navigateTo('/pages/user/setup')
        await h.settle()
        h.top<{ logout(): void }>().logout()
        await h.settle()
      },
    ],
    [
      'an expired login',
      async () => {
        // The table keeps a hash of the token, so the row is found by hashing the stored one.
        // Revoking it leaves the client's copy in place, and only the next request finds out.
        h.app.store.run('UPDATE tokens SET revoked = 1 WHERE hash = ?', [tokenHash(getItem('token')!)])
        emit('onShow', 3)
        await h.settle()
      },
    ],
    [
      'a refused count',
      async () => {
        // Same revoked token, but no show event is sent to the account tab. The switch to the home
        // tab has to notice the refusal and reset the count.
        h.app.store.run('UPDATE tokens SET revoked = 1 WHERE hash = ?', [tokenHash(getItem('token')!)])
        await h.wrapper.find('.tabbar__item[data-type="home"]').trigger('click')
        await h.settle()
      },
    ],
  ])('after %s the signed-out card shows no old badge', async (_name, end) => {
    await h.login('alice')
    await show()
    expect(Number(badge().text())).toBeGreaterThan(0)
    await end()
    expect(getItem('noticeSum')).toBe('0')
    // Only a row that ended on another screen goes back. The other two are already on the frame,
    // where there is nothing to leave.
    if (h.route() !== '/pages/home/index') {
      navigateBack()
      await h.settle()
    }
    await show()
    expect(badge().exists()).toBe(false)
  })
})

describe('validation', () => {
  it('code 0 while a member is shown: the dialog, both keys and the article caches gone, the login card', async () => {
    await h.login('alice')
    await show()
    // Plants caches under an article's keys. They may hold content only this member could open, so
    // an expired login must remove them along with the record and the token.
    setItem('postInfo_3', '{"text":"opened for alice"}')
    setItem('commentsList_3', '[]')
    h.app.store.run('UPDATE tokens SET revoked = 1 WHERE hash = ?', [tokenHash(getItem('token')!)])
    emit('onShow', 3)
    await h.settle()
    expect(getItem('userinfo')).toBeUndefined()
    expect(getItem('token')).toBeUndefined()
    expect(getItem('postInfo_3')).toBeUndefined()
    expect(getItem('commentsList_3')).toBeUndefined()
    // Unlike the signed-out case, where the same code 0 raises no dialog, here a member was on
    // display when the server refused the token.
    expect(tab().isLoginShow).toBe(true)
    expect(find('[data-overlay="login-expired"]').text()).toContain('登录状态已失效')
    expect(find('[data-testid="login-card"]').exists()).toBe(true)
    expect(find('[data-row="manage"]').exists()).toBe(false)
    await find('.user-dialog__ok').trigger('click')
    expect(find('[data-overlay="login-expired"]').exists()).toBe(false)
    // the dialog leads nowhere
    expect(navState.stack).toHaveLength(1)
  })

  it('refreshes the stored record with each field the server gives that is not empty or 0', async () => {
    const before = await h.login('alice')
    // the server now says: a new title and experience, rank 0, no VIP
    h.app.store.run("UPDATE users SET customize = '新人王', experience = 300, lv = 0, vip = 0 WHERE name = 'alice'")
    // The stored record is made to disagree with the server on purpose: rank 4 and a VIP mark
    // against the server's 0, and an empty title against a filled one.
    setItem('userinfo', JSON.stringify({ ...before, lv: 4, isvip: 1, vip: 1, customize: '' }))
    await show()
    const stored = JSON.parse(getItem('userinfo')!) as Record<string, unknown>
    // Title and experience are taken over because the server sent real values. Its 0 for `lv` and
    // `vip` does not overwrite, so 4 and 1 stay, and `token` and `name` survive the merge.
    expect(stored).toMatchObject({ customize: '新人王', experience: 300, lv: 4, isvip: 1, vip: 1, token: before.token, name: 'alice' })
    // the card follows at the next show
    expect(find('.user-card__title').exists()).toBe(false)
    emit('onShow', 3)
    await h.settle()
    expect(find('.user-card__title').text()).toBe('新人王')
  })

  it('a reply of code 1 without data leaves the record as it was', async () => {
    await h.login('bob')
    const before = getItem('userinfo')
    // Setting `data` to `undefined` keeps the success code but takes the payload away, so the
    // merge has nothing to read.
    wire.alter('siteUsers/userStatus', (body) => ({ ...body, data: undefined }))
    await show()
    expect(getItem('userinfo')).toBe(before)
  })

  it('a transport failure shows the toast and changes nothing', async () => {
    await h.login('alice')
    const before = getItem('userinfo')
    // Cuts only the status request. The token must survive, because a lost connection says nothing
    // about whether the login is still valid; only the server's code 0 ends it.
    wire.cut('siteUsers/userStatus')
    await show()
    expect(h.toast()).toBe('网络开小差了哦')
    expect(getItem('userinfo')).toBe(before)
    expect(getItem('token')).not.toBeUndefined()
  })
})

describe('check-in', () => {
  it('checks in once, shows the award and turns the button into "已签到"', async () => {
    await h.login('alice')
    await show()
    // Only the two timeout functions are faked, so promises and the server's other work go on as
    // usual. `settleFaked()` takes the place of `h.settle()` while they are.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    tab().toClock()
    // The second call comes in the same tick, before any reply can have changed `isClock`. A
    // single recorded request shows that the repeat is dropped while the first is under way.
    tab().toClock()
    await settleFaked()
    expect(wire.of('siteUsers/addLog')).toHaveLength(1)
    expect(JSON.parse(wire.of('siteUsers/addLog')[0].fields.params)).toEqual({ type: 'clock' })
    expect(h.toast()).toBe('签到成功！获得10积分，5经验')
    expect(find('[data-testid="clocked"]').text()).toBe('已签到')
    // The loading mark outlives the reply and the toast. It is let go by a 500 ms timer, which the
    // next step runs.
    expect(uiState.loadingCount).toBe(1)
    await vi.advanceTimersByTimeAsync(500)
    expect(uiState.loadingCount).toBe(0)
    // 500 seeded points plus the award of 10, read from the database and not from the screen.
    expect(h.app.store.get<{ assets: number }>("SELECT assets FROM users WHERE name = 'alice'")!.assets).toBe(510)
  })

  it('shows the server’s message when today is already done, and "已签到" after the next show', async () => {
    const data = await h.login('alice')
    // Checks in straight through the server, so the tab has sent nothing itself and learns of it
    // only from the data it loads on show.
    await h.call('siteUsers/addLog', { token: String(data.token), params: JSON.stringify({ type: 'clock' }) })
    await show()
    expect(find('[data-testid="clocked"]').exists()).toBe(true)
    // Puts the flag back by hand to act out a tab that has not yet heard of today's check-in. The
    // request then goes out and the server's own refusal text becomes the toast.
    tab().isClock = 0
    await h.settle()
    tab().toClock()
    await h.settle()
    expect(h.toast()).toBe('今天已经签到过了')
  })

  it('a success without its award still says it worked', async () => {
    await h.login('alice')
    await show()
    // The reply keeps its success code and loses only the award numbers. The toast must drop that
    // part of the sentence, and the button must still turn.
    wire.alter('siteUsers/addLog', (body) => ({ ...body, clockData: undefined }))
    tab().toClock()
    await h.settle()
    expect(h.toast()).toBe('签到成功！')
    expect(tab().isClock).toBe(1)
  })
})

describe('scanning', () => {
  const rule = siteConfig.linkRule
  // `siteConfig` is shared by all tests in the file, so a rule set by `scan()` is put back after
  // each one; otherwise the later link rows would be matched against the wrong pattern.
  afterEach(() => {
    siteConfig.linkRule = rule
  })

  // Runs one whole scan: login and link rule first, then the tab, the scanner and the answer that
  // stands in for the camera. It returns after the overlay has closed, so callers can look
  // straight at the screen or toast that resulted.
  async function scan(text: string, opts: { signedIn?: boolean; linkRule?: string } = {}): Promise<void> {
    if (opts.signedIn) await h.login('alice')
    if (opts.linkRule) siteConfig.linkRule = opts.linkRule
    const t = await show()
    t.toScan()
    // Checked without waiting, so the pending scan must be registered within the call to
    // `toScan()`. The overlay appears only after the next render.
    expect(scanState.scan).not.toBeNull()
    await h.settle()
    expect(h.wrapper.find('[data-overlay="scanner"]').exists()).toBe(true)
    answerScan(text)
    await h.settle()
    expect(h.wrapper.find('[data-overlay="scanner"]').exists()).toBe(false)
  }

  // The text decides the screen. A link matching the rule opens the article with whatever stands
  // in the id's place, so `5/?a=1&b=2` gives the id `5?a=1&b=2`. A rule containing `{category}` is
  // not used to find an id, and the link goes to the web view like other http links. The codes
  // with `&` and `#` must come through whole.
  it.each([
    ['an article link', 'https://www.example.com/archives/5/', {}, '/pages/contents/info', { cid: '5' }],
    ['an article link carrying a query', 'https://www.example.com/archives/5/?a=1&b=2', {}, '/pages/contents/info', { cid: '5?a=1&b=2' }],
    [
      'a link of a rule with "{category}"',
      'https://www.example.com/tech/5.html',
      { linkRule: 'https://www.example.com/{category}/{cid}.html' },
      '/pages/home/webview',
      { url: 'https://www.example.com/tech/5.html' },
    ],
    ['another http link', 'http://other.example.org/page?x=1&y=2', {}, '/pages/home/webview', { url: 'http://other.example.org/page?x=1&y=2' }],
    ['a "Scan" code while signed in', '{"type":"Scan","data":"k1&x=2"}', { signedIn: true }, '/pages/user/scan', { text: 'k1&x=2' }],
    ['an "Invite" code', '{"type":"Invite","code":"AB#1&c"}', {}, '/pages/user/register', { inviteCode: 'AB#1&c' }],
  ] as const)('%s opens its screen', async (_c, text, opts, route, query) => {
    await scan(text, opts)
    expect(h.route()).toBe(route)
    expect(topScreen()!.query).toEqual(query)
  })

  // Refusal means a toast and no new screen. Only lower-case http and https addresses count as
  // links, so the capitals row fails although it names the same page. JSON must be an object with
  // a known `type`. The signed-out "Scan" code has its own message, since the code is understood
  // and only the login is lacking.
  it.each([
    ['a javascript: address', 'javascript:alert(1);a.com', '无法解析的内容！'],
    ['a data: address', 'data:text.html', '无法解析的内容！'],
    ['an ftp address', 'ftp://files.example.com/x', '无法解析的内容！'],
    ['an address without a scheme', 'www.example.com', '无法解析的内容！'],
    ['an address in capitals', 'HTTPS://WWW.EXAMPLE.COM/ARCHIVES/5/', '无法解析的内容！'],
    ['a "Scan" code while signed out', '{"type":"Scan","data":"k1"}', '请先登录'],
    ['JSON without a type', '{"data":"k1"}', '无法解析的内容！'],
    ['a JSON list', '["Scan","k1"]', '无法解析的内容！'],
    ['another type', '{"type":"Pay","data":"1"}', '无法解析的内容！'],
    ['plain text', '你好，世界', '无法解析的内容！'],
    ['plain words', 'hello world', '无法解析的内容！'],
    ['a number', '42', '无法解析的内容！'],
  ])('%s is refused', async (_c, text, toast) => {
    await scan(text)
    expect(h.toast()).toBe(toast)
    expect(navState.stack).toHaveLength(1)
  })

  it('a cancelled scan does nothing', async () => {
    const t = await show()
    t.toScan()
    await h.settle()
    // Closes the scanner by its button in place of an answer. The pending scan must be cleared,
    // and no parse error may appear, because there was no text to parse.
    await h.wrapper.find('[data-overlay="scanner"] .scanner__btn').trigger('click')
    await h.settle()
    expect(scanState.scan).toBeNull()
    expect(h.toast()).toBe('')
    expect(navState.stack).toHaveLength(1)
  })
})
