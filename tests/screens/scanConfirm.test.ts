// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startApp, type Harness } from './harness'
import { watchWire, type Wire } from './wire'
import { navigateTo, navState } from '@/platform/nav'
import { buildRoute } from '@/platform/route'

let h: Harness
let wire: Wire
beforeEach(async () => {
  h = await startApp()
  wire = watchWire()
})
afterEach(() => h.close())

/**
 * `text` may be left out, which gives the route of a code that carries nothing.
 */
async function open(text?: string): Promise<void> {
  await navigateTo(buildRoute('/pages/user/scan', { text }))
  await h.settle()
}

const approvals = () => h.app.store.all<{ code: string; uid: number }>('SELECT code, uid FROM scan_approvals')

describe('the scanned sign-in code', () => {
  it('approves the code for the signed-in member once, then goes back', async () => {
    await h.login('alice')
    // The `&` and `=` are deliberate: unless encoded in the route, the text would be cut at `&`
    // and `x` read as another parameter. The stored code below must be the whole string.
    await open('k1&x=2')
    expect(h.wrapper.text()).toContain('账号「Alice」')
    const ok = h.wrapper.find('.scan__ok')
    await ok.trigger('click')
    // A second tap before the answer has settled; it must neither send again nor add a second
    // approval.
    await ok.trigger('click')
    await h.settle()
    expect(wire.of('siteUsers/scanConfirm')).toHaveLength(1)
    expect(h.toast()).toBe('已确认登录')
    expect(approvals()).toEqual([{ code: 'k1&x=2', uid: h.app.seedIds!.users.alice }])
    // Going back is delayed, so the test waits a real second. One screen left on the stack means
    // the scan screen has closed.
    await new Promise((r) => setTimeout(r, 1000))
    await h.settle()
    expect(navState.stack).toHaveLength(1)
  })

  it('shows the server’s refusal of a used code and stays', async () => {
    const data = await h.login('alice')
    // Uses the code up by a direct call first, so the tap on the screen is the second use.
    await h.call('siteUsers/scanConfirm', { token: String(data.token), key: 'used' })
    await open('used')
    await h.wrapper.find('.scan__ok').trigger('click')
    await h.settle()
    expect(h.toast()).toBe('该二维码已失效')
    expect(h.route()).toBe('/pages/user/scan')
  })

  it('asks a signed-out member to log in and sends nothing', async () => {
    await open('k2')
    await h.wrapper.find('.scan__ok').trigger('click')
    // Checked without settling: the login is missed on the device, before any request.
    expect(h.toast()).toBe('请先登录')
    expect(wire.of('siteUsers/scanConfirm')).toHaveLength(0)
  })

  it('a code without a text offers nothing to approve', async () => {
    await h.login('alice')
    await open()
    expect(h.wrapper.find('.scan__ok').exists()).toBe(false)
    expect(h.wrapper.text()).toContain('无法解析的内容！')
  })
})
