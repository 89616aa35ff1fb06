// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startApp, type Harness } from './harness'
import { watchWire, type Wire } from './wire'
import { navigateTo } from '@/platform/nav'
import { answerModal, uiState } from '@/platform/ui'

let h: Harness
let wire: Wire
beforeEach(async () => {
  h = await startApp()
  wire = watchWire()
})
afterEach(() => h.close())

async function open(): Promise<void> {
  await navigateTo('/pages/user/userbind')
  await h.settle()
}

/**
 * Looks the element up again on each call, so a check after a binding sees the redrawn text and
 * classes.
 */
const state = (flag: string) => h.wrapper.find(`[data-flag="${flag}"] .userbind__state`)

describe('the social binding screen', () => {
  it('shows each flag from the server and binds this device’s account of a provider', async () => {
    await h.login('alice')
    await open()
    expect(h.wrapper.find('.userbind .nav-header__title').text()).toBe('社会化登录绑定')
    for (const flag of ['qqBind', 'weixinBind', 'weiboBind']) expect(state(flag).text()).toBe('未绑定')

    await state('weiboBind').trigger('click')
    // The tap itself sets the modal, before any settling; the binding goes ahead once
    // answerModal(true) confirms it.
    expect(uiState.modal?.title).toBe('微博授权登录')
    answerModal(true)
    await h.settle()
    expect(h.toast()).toBe('绑定成功')
    expect(state('weiboBind').text()).toBe('已绑定')
    expect(state('weiboBind').classes()).toContain('userbind__state--on')
    const bound = h.app.store.all<{ provider: string; uid: number }>('SELECT provider, uid FROM social_binds')
    // The server files the binding under the provider's own key, sinaweibo, although the screen's
    // flag is weiboBind.
    expect(bound).toEqual([{ provider: 'sinaweibo', uid: h.app.seedIds!.users.alice }])
    // the record travels with the member's token and the provider's keys
    const params = JSON.parse(wire.of('siteUsers/userBind')[0].fields.params) as Record<string, string>
    // toEqual on the key list also fixes the order, since JSON keeps the keys in the order they
    // were written.
    expect(Object.keys(params)).toEqual(['nickName', 'headImgUrl', 'openId', 'accessToken', 'appLoginType'])

    // a bound provider stays bound: a tap starts nothing
    await state('weiboBind').trigger('click')
    expect(uiState.modal).toBeNull()
    // The count is still 1 from the first binding, so the tap on a bound row asked the provider
    // for nothing.
    expect(wire.of('siteSocial/authorize')).toHaveLength(1)
  })

  it('the account bound here is the one a later social login signs in', async () => {
    await h.login('bob')
    await open()
    await state('qqBind').trigger('click')
    // The same device account of the provider answers both here and at the login below, which is
    // what links the two steps.
    answerModal(true)
    await h.settle()
    await navigateTo('/pages/user/login')
    await h.settle()
    await h.wrapper.find('[data-provider="qq"]').trigger('click')
    answerModal(true)
    await h.settle()
    const stored = JSON.parse(localStorage.getItem('userinfo')!) as { uid: number; name: string }
    expect(stored.name).toBe('bob')
    // Real time, so a timer of up to a second left by the login can fire before afterEach closes
    // the app.
    await new Promise((r) => setTimeout(r, 1000))
    await h.settle()
  })

  it('signed out: the flags stay unbound and a binding is refused by the server', async () => {
    await open()
    await state('qqBind').trigger('click')
    answerModal(true)
    await h.settle()
    expect(h.toast()).toBe('请先登录')
    // The refused binding must leave the row as it was, so the screen may not count a confirmed
    // modal as success.
    expect(state('qqBind').text()).toBe('未绑定')
  })
})
