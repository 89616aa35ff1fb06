// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp, TEST_PASSWORD, type Harness } from './harness'
import { settleFaked, watchWire, type Wire } from './wire'
import { tokenHash } from '../../server/auth'
import { navigateTo, navState } from '@/platform/nav'
import { getItem, setItem } from '@/platform/storage'

/**
 * The fields the tests read straight off the mounted screen. h.top is merely told this type, so a
 * renamed field is not caught when the test runs: it reads as undefined.
 */
interface SwitchVm {
  userList: Array<Record<string, unknown>>
  isLoading: number
  switchLogin(item: Record<string, unknown>): void
}

let h: Harness
let wire: Wire
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  h = await startApp()
  // watchWire wraps whatever transport is current at the time of the call, so it has to follow
  // startApp, and a transport set later would sit outside it.
  wire = watchWire()
})
afterEach(async () => {
  // Real timers return before h.close, so a test that fails while setTimeout is faked does not
  // leave the shutdown or the next test on a stopped clock.
  vi.useRealTimers()
  vi.restoreAllMocks()
  await h.close()
})

/** A login record as the login screen stores it, taken from the server. */
async function record(name: string): Promise<Record<string, unknown>> {
  const r = await h.call('siteUsers/userLogin', { params: JSON.stringify({ name, password: TEST_PASSWORD }) })
  return r.data as Record<string, unknown>
}

/** alice signed in, with alice and bob known on the device. */
async function twoAccounts(): Promise<{ alice: Record<string, unknown>; bob: Record<string, unknown> }> {
  const alice = await h.login('alice')
  // bob's login goes through a bare server call, so he gets a token the server really issued while
  // alice stays the login stored on the device. The order alice, bob is what rows()[0] and
  // rows()[1] rely on below.
  const bob = await record('bob')
  setItem('localAccounts', JSON.stringify([alice, bob]))
  return { alice, bob }
}

async function open(): Promise<SwitchVm> {
  await navigateTo('/pages/user/switchAccounts')
  await h.settle()
  return h.top<SwitchVm>()
}

/**
 * A function and not a constant, so each use reads the list as it is drawn at that moment, for
 * instance after an account was dropped.
 */
const rows = () => h.wrapper.findAll('.switch__row[data-uid]')

describe('the list', () => {
  it('shows each known account, marks the current one and cuts long introductions', async () => {
    const { alice, bob } = await twoAccounts()
    // One character past the limit: alice's 100 characters must come out whole, bob's 101 come out
    // as the first 100 plus the ellipsis. bob's empty screenName also makes the row fall back to
    // his name.
    const long = 'x'.repeat(101)
    setItem('localAccounts', JSON.stringify([{ ...alice, introduce: 'y'.repeat(100) }, { ...bob, screenName: '', introduce: long }]))
    const screen = await open()
    expect(screen.isLoading).toBe(1)
    expect(rows().map((r) => r.attributes('data-uid'))).toEqual([String(alice.uid), String(bob.uid)])
    expect(rows()[0].find('[data-testid="current"]').exists()).toBe(true)
    expect(rows()[1].find('[data-testid="current"]').exists()).toBe(false)
    expect(rows()[0].find('.member-row__intro').text()).toBe('y'.repeat(100))
    expect(rows()[1].find('.member-row__intro').text()).toBe('x'.repeat(100) + '……')
    expect(rows()[1].find('.member-row__name').text()).toBe('bob')
    // bob is a permanent VIP: the red tag; alice has none
    expect(rows()[1].find('.member-row__vip--red').exists()).toBe(true)
    expect(rows()[0].find('.member-row__vip').exists()).toBe(false)
    expect(rows()[0].find('.member-row__avatar').attributes('style')).toContain(String(alice.avatar))
  })

  it('an avatar address that would add style declarations of its own draws no picture', async () => {
    const { alice, bob } = await twoAccounts()
    // The bracket after x would end url( early, and the rest would then be read as declarations of
    // their own. The screen is expected to give such a record an empty style and still list it.
    setItem('localAccounts', JSON.stringify([alice, { ...bob, avatar: 'x);position:fixed;inset:0;background:url(https://evil.example/a.png' }]))
    const screen = await open()
    expect(screen.userList[1].style).toBe('')
    expect(rows()[1].find('.member-row__avatar').attributes('style') ?? '').not.toContain('position')
  })

  // Three ways to have no usable list: the key is missing, parsing throws, or parsing works but
  // yields an object and not an array.
  it.each([
    ['absent', undefined],
    ['not JSON', '{oops'],
    ['not a list', '{"uid":3}'],
  ])('with "localAccounts" %s: only the add control, and the loading overlay goes', async (_c, stored) => {
    await h.login('alice')
    if (stored !== undefined) setItem('localAccounts', stored)
    const screen = await open()
    expect(rows()).toHaveLength(0)
    expect(h.wrapper.find('.switch__add').text()).toContain('添加或注册新账号')
    expect(screen.isLoading).toBe(1)
    // the screen's own overlay (the tabs under it keep theirs until first shown)
    expect(h.wrapper.find('.switch .page-loading').exists()).toBe(false)
    // The screen leaves an unusable value as it found it. In the absent case this also requires
    // getItem to answer undefined, not null.
    expect(getItem('localAccounts')).toBe(stored)
  })

  it('without a stored record no row is marked', async () => {
    await twoAccounts()
    // The token stays in storage, so this shows that the mark hangs on the userinfo record and
    // that the list itself does not need it.
    localStorage.removeItem('userinfo')
    await open()
    expect(h.wrapper.findAll('[data-testid="current"]')).toHaveLength(0)
    expect(rows()).toHaveLength(2)
  })
})

describe('switching', () => {
  it('tapping the current account sends nothing', async () => {
    await twoAccounts()
    await open()
    await rows()[0].trigger('click')
    await h.settle()
    expect(wire.of('siteUsers/userStatus')).toHaveLength(0)
  })

  it('a valid token becomes the login: token, then record, the push id, and the frame 1000 ms later', async () => {
    const { alice, bob } = await twoAccounts()
    // bob's record on the device is older than the server's: rank 0 on the server is not copied
    setItem('localAccounts', JSON.stringify([alice, { ...bob, customize: '', experience: 1 }]))
    h.app.store.run("UPDATE users SET lv = 0 WHERE name = 'bob'")
    // Spied on after the accounts are set up, so the writes of alice's own login are not counted
    // in the order checked below.
    const setSpy = vi.spyOn(localStorage, 'setItem')
    await open()
    // Just these two are faked, because settleFaked needs a real setImmediate and a real Date to
    // wait for the server's answers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await rows()[1].trigger('click')
    // The second tap lands while the first check may still be out and must not send another
    // request.
    await rows()[1].trigger('click')
    await settleFaked()

    expect(wire.of('siteUsers/userStatus')).toHaveLength(1)
    expect(wire.of('siteUsers/userStatus')[0].fields.token).toBe(bob.token)
    expect(h.toast()).toBe('登录成功！')
    const order = setSpy.mock.calls.map((c) => c[0]).filter((k) => k === 'token' || k === 'userinfo')
    expect(order).toEqual(['token', 'userinfo'])
    expect(getItem('token')).toBe(bob.token)
    const stored = JSON.parse(getItem('userinfo')!) as Record<string, unknown>
    // The stored record mixes both sources: customize and experience (1 on the device) come from
    // the server as 会员 and 600, while lv keeps the device's value because the server now says 0.
    expect(stored).toMatchObject({ uid: bob.uid, token: bob.token, customize: '会员', experience: 600, lv: bob.lv })
    expect(stored.style).toBe('background-image:url(' + String(bob.avatar) + ');')
    // the list itself is not rewritten
    expect((JSON.parse(getItem('localAccounts')!) as Array<{ customize: string }>)[1].customize).toBe('')
    const push = wire.of('siteUsers/setClientId')
    expect(push).toHaveLength(1)
    expect(push[0].fields.token).toBe(bob.token)

    // 999 ms and then 1 ms pin the delay to exactly 1000 ms. settleFaked advanced the faked clock
    // by 0 ms, so none of the delay was used up before.
    await vi.advanceTimersByTimeAsync(999)
    expect(h.route()).toBe('/pages/user/switchAccounts')
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await h.settle()
    // The new home frame takes the place of the switch screen and does not go on top of it, so
    // going back cannot return to the account list.
    expect(navState.stack.map((e) => e.path)).toEqual(['/pages/home/index', '/pages/home/index'])
  })

  it('a refused token drops that account only, and the current login stays', async () => {
    const { alice, bob } = await twoAccounts()
    // carol shares bob's data but has a token the server did not issue, so she stays listed when
    // bob is dropped and is refused herself when tapped later.
    const carol = { ...bob, uid: 99, name: 'carol', token: 'f'.repeat(64) }
    setItem('localAccounts', JSON.stringify([alice, bob, carol]))
    h.app.store.run('UPDATE tokens SET revoked = 1 WHERE hash = ?', [tokenHash(String(bob.token))])
    const screen = await open()
    await rows()[1].trigger('click')
    await h.settle()
    expect(h.toast()).toBe('登录状态已失效')
    expect(rows().map((r) => r.attributes('data-uid'))).toEqual([String(alice.uid), '99'])
    expect((JSON.parse(getItem('localAccounts')!) as Array<{ uid: number }>).map((a) => a.uid)).toEqual([alice.uid, 99])
    expect(getItem('token')).toBe(alice.token)
    expect((JSON.parse(getItem('userinfo')!) as { uid: number }).uid).toBe(alice.uid)
    // the next tap is sent again
    screen.switchLogin(screen.userList[1])
    await h.settle()
    expect(wire.of('siteUsers/userStatus')).toHaveLength(2)
    expect(rows()).toHaveLength(1)
  })

  it('a transport failure says so and writes nothing', async () => {
    await twoAccounts()
    // Unlike a refusal, a lost connection says nothing about the token, so login and list must
    // both match this snapshot afterwards.
    const before = [getItem('token'), getItem('userinfo'), getItem('localAccounts')]
    wire.cut('siteUsers/userStatus')
    await open()
    await rows()[1].trigger('click')
    await h.settle()
    expect(h.toast()).toBe('网络开小差了哦')
    expect([getItem('token'), getItem('userinfo'), getItem('localAccounts')]).toEqual(before)
    expect(rows()).toHaveLength(2)
  })

  it('the add control opens the login screen and brings the account tab forward below it', async () => {
    await open()
    await h.wrapper.find('.switch__add').trigger('click')
    await h.settle()
    expect(h.route()).toBe('/pages/user/login')
    expect(navState.stack.map((e) => e.path)).toEqual(['/pages/home/index', '/pages/user/switchAccounts', '/pages/user/login'])
    // Index 0 is the home frame at the bottom of the stack, which stays mounted under the other
    // two screens.
    const frame = h.wrapper.findAll('.screen-host')[0]
    expect(frame.find('.tabbar__item--active').attributes('data-type')).toBe('user')
  })
})
