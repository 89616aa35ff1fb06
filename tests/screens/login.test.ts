// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp, TEST_PASSWORD, type Harness } from './harness'
import { settleFaked, watchWire, type Wire } from './wire'
import { navigateTo, navState } from '@/platform/nav'
import { getItem } from '@/platform/storage'
import { answerModal, uiState } from '@/platform/ui'

/**
 * Covers just the parts of the login component these tests touch. The handlers return nothing, so
 * a test cannot await them and has to call h.settle() before it looks at what they did.
 */
interface LoginVm {
  userName: string
  password: string
  pwdShow: boolean
  login(): void
  toQQlogin(): void
  toWexinlogin(): void
  toWeibologin(): void
}

let h: Harness
let wire: Wire
// The app and the wire watcher are made anew for each test, the app first, so the exact request
// counts below belong to one test alone.
beforeEach(async () => {
  h = await startApp()
  wire = watchWire()
})
// Real timers come back first: a test that fails halfway may leave setTimeout faked, and h.close()
// is awaited after this.
afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  await h.close()
})

/** Waits out the return to the tab frame after a successful login. */
async function returned(): Promise<void> {
  // Lets the answer arrive, so that the screen has started its own return timer before the wait
  // below begins.
  await h.settle()
  // A real wait: while setTimeout is faked this promise would never resolve. The screen's timer
  // has the same 1000 ms and was started earlier, so it is due first.
  await new Promise((r) => setTimeout(r, 1000))
  await h.settle()
  expect(h.route()).toBe('/pages/home/index')
}

/**
 * Proves that the route was reached before handing out the component, so a failed navigation shows
 * here and not as an odd error in a test.
 */
async function open(): Promise<LoginVm> {
  await navigateTo('/pages/user/login')
  await h.settle()
  expect(h.route()).toBe('/pages/user/login')
  return h.top<LoginVm>()
}

/**
 * Fills the inputs instead of assigning userName and password, so the binding between the fields
 * and the component is tested too.
 */
async function type(name: string, password: string): Promise<LoginVm> {
  const screen = await open()
  await h.wrapper.find('input[placeholder="用户名"]').setValue(name)
  await h.wrapper.find('input[placeholder="用户密码"]').setValue(password)
  return screen
}

describe('the password login', () => {
  it.each([
    ['both empty', '', ''],
    ['no password', 'alice', ''],
    ['no name', '', TEST_PASSWORD],
  ])('%s: asks for the fields and sends nothing', async (_c, name, password) => {
    const screen = await type(name, password)
    screen.login()
    // Settling before the check gives a request that was sent by mistake the time to show up on
    // the wire.
    await h.settle()
    expect(uiState.toast).toMatchObject({ title: '请输入正确的参数', position: 'bottom' })
    expect(wire.of('siteUsers/userLogin')).toHaveLength(0)
  })

  it('sends a password of blanks, and shows the refusal without storing anything', async () => {
    // Three blanks count as a filled password and are sent untrimmed, so the refusal here comes
    // from the server and not from the field check.
    const screen = await type('alice', '   ')
    screen.login()
    await h.settle()
    const sent = wire.of('siteUsers/userLogin')
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('POST')
    expect(JSON.parse(sent[0].fields.params)).toEqual({ name: 'alice', password: '   ' })
    expect(h.toast()).toBe('用户名或密码错误')
    expect(getItem('userinfo')).toBeUndefined()
    expect(getItem('token')).toBeUndefined()
    expect(h.route()).toBe('/pages/user/login')
  })

  it('stores the record, the token and the known account in that order, registers the push id and returns 1000 ms later', async () => {
    // The spy still writes to localStorage; it merely records the calls and their order.
    const setItem = vi.spyOn(localStorage, 'setItem')
    const screen = await type('alice', TEST_PASSWORD)
    // Faked after type(), which needs real timers to open the screen. Promises stay real, and
    // settleFaked() takes the place of h.settle() until the timers are restored.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    screen.login()
    expect(uiState.loadingCount).toBe(1)
    await settleFaked()
    expect(h.toast()).toBe('登录成功')

    // Other keys written meanwhile are dropped. Comparing the whole list also fails when one of
    // the three is written twice.
    const order = setItem.mock.calls.map((c) => c[0]).filter((k) => ['userinfo', 'token', 'localAccounts'].includes(k))
    expect(order).toEqual(['userinfo', 'token', 'localAccounts'])
    const stored = JSON.parse(getItem('userinfo')!) as Record<string, unknown>
    expect(stored).toMatchObject({ name: 'alice', screenName: 'Alice', uid: h.app.seedIds!.users.alice })
    expect(getItem('token')).toBe(stored.token)
    expect(JSON.parse(getItem('localAccounts')!)).toEqual([stored])

    const push = wire.of('siteUsers/setClientId')
    expect(push).toHaveLength(1)
    expect(push[0].fields).toEqual({ clientId: getItem('pushClientId'), token: stored.token })
    expect(h.app.store.get<{ clientId: string }>('SELECT clientId FROM users WHERE name = ?', ['alice'])?.clientId).toBe(getItem('pushClientId'))

    // The boundary is exact: at 999 ms the login screen and its loading mark are still there, and
    // 1 ms more makes the 1000 ms at which it leaves.
    await vi.advanceTimersByTimeAsync(999)
    expect(h.route()).toBe('/pages/user/login')
    expect(uiState.loadingCount).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await h.settle()
    expect(uiState.loadingCount).toBe(0)
    // the login screen is replaced by a new frame; the first frame stays below it
    expect(navState.stack.map((e) => e.path)).toEqual(['/pages/home/index', '/pages/home/index'])
  })

  it('a second login of the same account replaces its entry in the known accounts', async () => {
    // Bob signs in through the harness, which leaves no entry in the known accounts, so alice is
    // expected alone after her two logins.
    await h.login('bob')
    const first = await type('alice', TEST_PASSWORD)
    first.login()
    await returned()
    const again = await type('alice', TEST_PASSWORD)
    again.login()
    await returned()
    const accounts = JSON.parse(getItem('localAccounts')!) as Array<{ name: string; token: string }>
    expect(accounts.map((a) => a.name)).toEqual(['alice'])
    expect(accounts[0].token).toBe(getItem('token'))
  })

  it('a double tap sends one login and opens one frame', async () => {
    const screen = await type('alice', TEST_PASSWORD)
    screen.login()
    screen.login()
    await h.settle()
    // The second call comes before the answer and this third one after it, during the wait for the
    // return. Both must be ignored, so the guard has to hold until the screen is left.
    screen.login()
    expect(wire.of('siteUsers/userLogin')).toHaveLength(1)
    await returned()
    expect(navState.stack.map((e) => e.path)).toEqual(['/pages/home/index', '/pages/home/index'])
  })

  it('a success without a token stores nothing and lets the member try again', async () => {
    // The server's answer is kept except for the token, so the screen sees a success that it
    // cannot use.
    wire.alter('siteUsers/userLogin', (body) => ({ ...body, data: { ...(body.data as object), token: '' } }))
    const screen = await type('alice', TEST_PASSWORD)
    screen.login()
    await h.settle()
    expect(h.toast()).toBe('登录失败，请稍后再试')
    expect(getItem('userinfo')).toBeUndefined()
    expect(getItem('token')).toBeUndefined()
    expect(getItem('localAccounts')).toBeUndefined()
    expect(wire.of('siteUsers/setClientId')).toHaveLength(0)
    // Longer than the 1000 ms of a normal return, so a return started by mistake would have
    // happened by now.
    await new Promise((r) => setTimeout(r, 1100))
    await h.settle()
    expect(h.route()).toBe('/pages/user/login')
    screen.login()
    expect(wire.of('siteUsers/userLogin')).toHaveLength(2)
  })

  it('a transport failure says so and lets the member try again', async () => {
    wire.cut('siteUsers/userLogin')
    const screen = await type('alice', TEST_PASSWORD)
    screen.login()
    await h.settle()
    expect(h.toast()).toBe('网络开小差了哦')
    screen.login()
    // Counted without settling: a released guard lets the second request go out during the call
    // itself.
    expect(wire.of('siteUsers/userLogin')).toHaveLength(2)
  })

  it('shows the eye only while a password is typed, and toggles the characters', async () => {
    await type('alice', '')
    expect(h.wrapper.find('.login__eye').exists()).toBe(false)
    // The same element is read before and after the click, so the toggle must change its type and
    // not swap in another input.
    const input = h.wrapper.find('input[placeholder="用户密码"]')
    await input.setValue('secret')
    expect(input.attributes('type')).toBe('password')
    await h.wrapper.find('.login__eye').trigger('click')
    expect(input.attributes('type')).toBe('text')
  })
})

describe('the social login', () => {
  // The key lists are compared in order, and the sets differ: 微信 adds js_code, 微博 sends no type.
  // The const assertion keeps the handler names literal, so they can index the component.
  const cases = [
    ['toQQlogin', 'QQ', ['nickName', 'appLoginType', 'headImgUrl', 'openId', 'accessToken', 'type'], { appLoginType: 'qq', type: 'app' }],
    ['toWexinlogin', '微信', ['nickName', 'appLoginType', 'headImgUrl', 'openId', 'accessToken', 'type', 'js_code'], { appLoginType: 'weixin', type: 'app' }],
    ['toWeibologin', '微博', ['nickName', 'headImgUrl', 'openId', 'accessToken', 'appLoginType'], { appLoginType: 'SINAWEIBO' }],
  ] as const

  it.each(cases)('%s asks for consent naming %s, sends the provider’s keys in order and signs in', async (handler, label, keys, fixed) => {
    const screen = await open()
    screen[handler]()
    expect(uiState.modal?.title).toBe(label + '授权登录')
    answerModal(true)
    await h.settle()

    const sent = wire.of('siteUsers/userApi')
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('GET')
    const params = JSON.parse(sent[0].fields.params) as Record<string, string>
    // JSON.parse keeps the order of these keys, so comparing the arrays checks the order in which
    // they were sent.
    expect(Object.keys(params)).toEqual(keys)
    expect(params).toMatchObject(fixed)
    expect(params.nickName).toMatch(new RegExp('^' + label + '用户'))
    expect(h.toast()).toBe('登录成功')
    const stored = JSON.parse(getItem('userinfo')!) as Record<string, unknown>
    expect(stored.screenName).toBe(params.nickName)
    expect(getItem('token')).toBe(stored.token)
    expect(JSON.parse(getItem('localAccounts')!)).toEqual([stored])
    // no push id after a social login
    expect(wire.of('siteUsers/setClientId')).toHaveLength(0)
    await returned()
    expect(navState.stack.map((e) => e.path)).toEqual(['/pages/home/index', '/pages/home/index'])
  })

  it('the same device signs in as the same member again', async () => {
    const first = await open()
    first.toQQlogin()
    answerModal(true)
    await returned()
    const uid = (JSON.parse(getItem('userinfo')!) as { uid: number }).uid
    const again = await open()
    again.toQQlogin()
    // Consent is asked for again at the second login; what carries over is the member, seen by the
    // equal uid.
    answerModal(true)
    await returned()
    expect((JSON.parse(getItem('userinfo')!) as { uid: number }).uid).toBe(uid)
  })

  it('a refused consent shows "请求出错啦！" for three seconds and sends nothing', async () => {
    const screen = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    screen.toWeibologin()
    answerModal(false)
    await settleFaked()
    expect(h.toast()).toBe('请求出错啦！')
    // The toast is checked on both sides of its end: still there at 2999 ms, empty at 3000 ms.
    await vi.advanceTimersByTimeAsync(2999)
    expect(h.toast()).toBe('请求出错啦！')
    await vi.advanceTimersByTimeAsync(1)
    expect(h.toast()).toBe('')
    expect(wire.of('siteSocial/authorize')).toHaveLength(0)
    expect(wire.of('siteUsers/userApi')).toHaveLength(0)
    // the member can try again
    screen.toWeibologin()
    expect(uiState.modal).not.toBeNull()
  })

  it('a double tap starts one social login', async () => {
    const screen = await open()
    screen.toQQlogin()
    // The second tap falls while the consent dialog is open, so the single answer below serves
    // both taps.
    screen.toQQlogin()
    answerModal(true)
    await returned()
    expect(wire.of('siteSocial/authorize')).toHaveLength(1)
    expect(wire.of('siteUsers/userApi')).toHaveLength(1)
  })
})
