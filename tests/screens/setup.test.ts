// @vitest-environment happy-dom
// The settings screen: what shows signed in and out, the account state, the
// deletion request, cache clearing and logout.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startApp, type Harness } from './harness'
import { watchWire, type Wire } from './wire'
import { navigateTo } from '@/platform/nav'
import { getItem, keys, setItem } from '@/platform/storage'

interface SetupVm {
  token: string
  systemBan: number
  localdata: string
  name: string
  modalName: string
  rmlocal(): void
  logout(): void
  selfDelete(): void
  $el: HTMLElement
  $nextTick(): Promise<void>
}

let h: Harness
let wire: Wire
beforeEach(async () => {
  h = await startApp()
  wire = watchWire()
})
afterEach(() => h.close())

async function open(): Promise<SetupVm> {
  await navigateTo('/pages/user/setup')
  await h.settle()
  return h.top<SetupVm>()
}

/**
 * Gives the names in page order, so comparing with an array checks the order of the rows as well
 * as their presence.
 */
const rows = (vm: SetupVm) => Array.from(vm.$el.querySelectorAll('[data-row]')).map((e) => e.getAttribute('data-row'))
/**
 * Asks the server about a given token, whatever the device has stored. The logout tests can thus
 * check a token after the device has forgotten it.
 */
const tokenValid = async (token: string) => (await h.call('siteUsers/userStatus', { token })).code === 1

describe('the settings screen', () => {
  it('signed out shows only "清除缓存" and asks the server nothing', async () => {
    const vm = await open()
    expect(rows(vm)).toEqual(['cache'])
    expect(wire.of('siteUsers/getSystemBan')).toHaveLength(0)
  })

  it('signed in shows every row and the account state once it is known', async () => {
    await h.login('alice')
    // Navigates by hand because `open` waits for the answer, and the waiting text exists only
    // before it.
    await navigateTo('/pages/user/setup')
    const vm = h.top<SetupVm>()
    expect(vm.$el.querySelector('[data-state]')!.textContent).toBe('获取中…')
    await h.settle()
    expect(rows(vm)).toEqual(['state', 'delete', 'cache', 'switch', 'logout'])
    expect(vm.$el.querySelector('[data-state]')!.textContent).toBe('正常')
  })

  // -1 stands for an answer not yet received. 3 is a value the screen doesn't know and shows as
  // empty text; its empty colour skips the class check.
  it.each([
    [-1, '获取中…', 'text-blue'],
    [0, '正常', 'text-green'],
    [1, '功能限制', 'text-red'],
    [2, '注销中', 'text-red'],
    [3, '', ''],
  ])('state %i shows "%s"', async (systemBan, text, colour) => {
    await h.login('alice')
    const vm = await open()
    // Written after the real answer has settled, which would otherwise overwrite it.
    vm.systemBan = systemBan
    await vm.$nextTick()
    const el = vm.$el.querySelector('[data-state]')!
    expect(el.textContent).toBe(text)
    if (colour) expect(el.classList).toContain(colour)
  })

  it('the question mark of "账号状态" explains the restricted state, with "功能限制" in bold red', async () => {
    await h.login('alice')
    const vm = await open()
    vm.$el.querySelector<HTMLElement>('[data-help="Modal"]')!.click()
    await vm.$nextTick()
    const body = vm.$el.querySelector('[data-dialog="Modal"] .dialog__body')!
    expect(body.textContent).toBe(
      '如果您的账号存在刷评论、文章、动态，或频繁出现疑似非人工操作行为，即会进入功能限制状态，该状态持续时间为10-30分钟，期间平台内部分功能将操作受限，并且无法以任何方式解除。',
    )
    // The text check above ignores markup, so the bold red part is checked on its own.
    expect(body.querySelector('b.text-red')!.textContent).toBe('功能限制')
    vm.$el.querySelector<HTMLElement>('[data-dialog="Modal"] .dialog__close')!.click()
    await vm.$nextTick()
    expect(vm.modalName).toBe('')
  })

  it('a state that cannot be read shows nothing rather than waiting for ever', async () => {
    await h.login('alice')
    // Cut before the screen opens, because the state is asked for while opening. The failure must
    // replace the waiting text, which nothing else would remove.
    wire.cut('siteUsers/getSystemBan')
    const vm = await open()
    expect(vm.$el.querySelector('[data-state]')!.textContent).toBe('')
  })

  it('the question mark of "注销账户" explains; "申请注销" opens the sheet, which files the request for the token\'s member', async () => {
    await h.login('alice')
    const vm = await open()
    vm.$el.querySelector<HTMLElement>('[data-help="deleteTips"]')!.click()
    await vm.$nextTick()
    expect(vm.modalName).toBe('deleteTips')
    expect(vm.$el.querySelector('[data-dialog="deleteTips"]')!.textContent).toContain('用户注销说明')
    // `modalName` holds one name, so one dialog is open at a time. Here the explanation must not
    // bring the request sheet with it.
    expect(vm.$el.querySelector('[data-dialog="deleteUser"]')).toBeNull()

    vm.$el.querySelector<HTMLElement>('[data-action="deleteUser"]')!.click()
    await vm.$nextTick()
    const field = vm.$el.querySelector<HTMLInputElement>('[data-dialog="deleteUser"] [data-field="name"]')!
    expect(field.value).toBe('alice')
    // The name is shown for the member to check but can't be changed, and it doesn't travel
    // either.
    expect(field.readOnly).toBe(true)
    vm.$el.querySelector<HTMLElement>('[data-action="selfDelete"]')!.click()
    await h.settle()
    // The token is the only field sent, so the server has to take the member from it. No request
    // can name somebody else's account.
    expect(Object.keys(wire.of('siteUsers/selfDelete')[0].fields)).toEqual(['token'])
    expect(h.toast()).toBe('注销申请已提交，请等待管理员审核')
    expect(vm.modalName).toBe('')
    expect(vm.$el.querySelector('[data-state]')!.textContent).toBe('注销中')
    // The stored request must carry alice's uid, found from the token alone.
    expect(h.app.store.get<{ uid: number }>('SELECT uid FROM delete_requests')!.uid).toBe(h.app.seedIds!.users.alice)
  })

  it('"清除缓存" removes the caches only: never the login, the accounts, the style or the like markers', async () => {
    const user = await h.login('alice')
    setItem('localAccounts', JSON.stringify([user]))
    setItem('appStyle', 'full-pink')
    // One entry for each kind of cache that has to go. Two of the keys end in an article id, so
    // clearing can't work from a list of exact names alone.
    const caches = { postInfo_3: '{"title":"x"}', commentsList_3: '[]', bannerAds: '[]', userContentsList: '[]', noticeSum: '2' }
    for (const [k, v] of Object.entries(caches)) setItem(k, v)
    // Looks like the cached article keys, with the same id at its end, but it records a like and
    // must survive.
    setItem('likeDate_3', String(Date.now()))
    const vm = await open()
    expect(vm.localdata).toMatch(/^\d+B$/)
    expect(vm.localdata).not.toBe('0B')
    vm.rmlocal()
    await vm.$nextTick()
    expect(h.toast()).toBe('清除成功')
    // The size falls to 0B although the login, accounts and style are still stored, so it counts
    // the caches only.
    expect(vm.localdata).toBe('0B')
    expect(keys().filter((k) => k in caches)).toEqual([])
    for (const kept of ['appStyle', 'likeDate_3', 'localAccounts', 'token', 'userinfo']) expect(keys()).toContain(kept)
    expect(getItem('token')).toBe(user.token)
    expect(JSON.parse(getItem('localAccounts')!)).toHaveLength(1)
    // The token still works on the server too: clearing the cache is not a logout.
    expect(await tokenValid(String(user.token))).toBe(true)
  })
})

describe('logout', () => {
  it('revokes the token on the server, forgets the login, this account and the article caches, and goes back', async () => {
    // Alice signs in last, so hers is the current login. Bob is there to show that logging out
    // touches one account only: his token and his saved entry must both remain.
    const bob = await h.login('bob')
    const alice = await h.login('alice')
    setItem('localAccounts', JSON.stringify([bob, alice]))
    // Articles cached for alice may hold text that only she may read, so they must not outlive her
    // login on the device.
    setItem('postInfo_3', '{"text":"opened for alice"}')
    setItem('commentsList_3', '[]')
    const vm = await open()
    vm.logout()
    // The second call comes before the first is answered and must not send another request.
    vm.logout()
    await h.settle()
    expect(wire.of('siteUsers/userLogout')).toHaveLength(1)
    expect(h.toast()).toBe('已退出登录')
    expect(await tokenValid(String(alice.token))).toBe(false)
    expect(await tokenValid(String(bob.token))).toBe(true)
    expect(getItem('userinfo')).toBeUndefined()
    expect(getItem('token')).toBeUndefined()
    expect(getItem('postInfo_3')).toBeUndefined()
    expect(getItem('commentsList_3')).toBeUndefined()
    expect(JSON.parse(getItem('localAccounts')!)).toEqual([bob])
    expect(h.route()).toBe('/pages/home/index')
  })

  it('keeps the login when the server cannot be reached, so the member can try again', async () => {
    const alice = await h.login('alice')
    wire.cut('siteUsers/userLogout')
    const vm = await open()
    vm.logout()
    await h.settle()
    expect(h.toast()).toBe('网络开小差了哦')
    // The device keeps the token because the server hasn't revoked it. Forgetting it here would
    // leave a working token that the member could no longer cancel from this screen.
    expect(getItem('token')).toBe(alice.token)
    expect(h.route()).toBe('/pages/user/setup')
  })
})
