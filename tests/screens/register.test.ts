// @vitest-environment happy-dom
// Registration, password recovery and mail change, against the in-process
// site, with the codes read from the mail it writes to its outbox.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp, TEST_PASSWORD, type Harness } from './harness'
import { settleFaked, watchWire, type Wire } from './wire'
import { latestCode, mailTo } from '../support/outbox'
import { TEXTS } from '../../server/routes/account'
import { navigateBack, navigateTo } from '@/platform/nav'
import { getItem } from '@/platform/storage'
import { uiState } from '@/platform/ui'

/**
 * The registration, recovery and mail change tests all read their screen through this one shape. A
 * screen need not have every member: recovery is driven through `SendCode` and `userFoget`,
 * registration through `RegSendCode` and `userRegister`. The compiler can't tell which screen is
 * open, so a wrong pairing shows only when the test runs.
 */
interface FormVm {
  name: string
  mail: string
  code: string
  show: boolean
  times: number
  password: string
  repassword: string
  pwdShow: boolean
  rePwdShow: boolean
  isEmail: number
  isInvite: number
  inviteCode: string
  RegSendCode(): void
  SendCode(): void
  userRegister(): void
  userFoget(): void
  userEdit(): void
  $el: HTMLElement
  $nextTick(): Promise<void>
}

let h: Harness
let wire: Wire
beforeEach(async () => {
  h = await startApp()
  wire = watchWire()
})
// Real timers come back first, because some tests here leave timers faked when they end and
// closing the app should not depend on a clock that nobody advances.
afterEach(async () => {
  vi.useRealTimers()
  await h.close()
})

/**
 * Waits for the opening requests before handing out the instance, so a test starts from a loaded
 * form. Tests then set fields and call methods on it directly instead of typing into inputs.
 */
async function open(url: string): Promise<FormVm> {
  await navigateTo(url)
  await h.settle()
  return h.top<FormVm>()
}

/**
 * Signs in by a direct call, past the login screen, and keeps only the answer's code: 1 for
 * accepted, 0 for refused. This tells which password the server holds now.
 */
const login = async (name: string, password: string) =>
  (await h.call('siteUsers/userLogin', { params: JSON.stringify({ name, password }) })).code
/**
 * A form travels as one JSON string in the `params` field, so each recorded request has to be
 * parsed before its keys can be looked at. The result keeps the order of sending.
 */
const paramsOf = (op: string) => wire.of(op).map((s) => JSON.parse(s.fields.params) as Record<string, unknown>)

describe('registration', () => {
  it('registers with the mailed code; "发送" gives way to a 60 s countdown; one request however often tapped', async () => {
    const screen = await open('/pages/user/register')
    expect(screen.isEmail).toBe(1)
    // Faked only after the screen has opened on real timers. `setTimeout` is among the faked
    // functions, so this test waits with `settleFaked` instead of `h.settle`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    screen.name = 'carol'
    screen.mail = 'carol@example.net'
    screen.RegSendCode()
    // The second tap comes in the same tick, before any answer. `show` can't have changed on an
    // answer yet, so something other than the hidden button must hold this tap back.
    screen.RegSendCode()
    await settleFaked()
    expect(h.toast()).toBe(TEXTS.sent)
    expect(wire.of('siteUsers/regSendCode')).toHaveLength(1)
    expect([screen.show, screen.times]).toEqual([false, 60])
    // The fields change at once, but Vue redraws later; without this wait the query would still
    // find the old button.
    await screen.$nextTick()
    expect(screen.$el.querySelector('[data-code="send"]')).toBeNull()
    expect(screen.$el.querySelector('[data-code="times"]')?.textContent).toBe('60s')

    // taps on the countdown send nothing
    screen.$el.querySelector<HTMLElement>('[data-code="times"]')!.click()
    screen.RegSendCode()
    // 59 ticks of one second bring `times` from 60 to 1, with the button still hidden. The 60th
    // tick below brings it to 0 and sets `show` again, so 0 itself is never the last value of a
    // running countdown.
    await vi.advanceTimersByTimeAsync(59_000)
    expect([screen.show, screen.times]).toEqual([false, 1])
    expect(wire.of('siteUsers/regSendCode')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect([screen.show, screen.times]).toEqual([true, 0])
    await screen.$nextTick()
    expect(screen.$el.querySelector('[data-code="send"]')?.textContent).toBe('发送')

    // The code is taken from the mail itself, so registration succeeds only if the mailed code and
    // the one the server checks are the same.
    screen.code = latestCode(h.outboxDir, 'carol@example.net')
    screen.password = 'carol-pass-1'
    screen.repassword = 'carol-pass-1'
    screen.userRegister()
    screen.userRegister()
    // Read before any waiting: two submits were made, yet one loading indicator is open. The
    // second call must therefore return before it shows its own, or the count would be 2.
    expect(uiState.loadingCount).toBe(1)
    await settleFaked()
    expect(wire.of('siteUsers/userRegister')).toHaveLength(1)
    expect(wire.of('siteUsers/userRegister')[0].method).toBe('POST')
    expect(h.toast()).toBe('注册成功')
    expect(await login('carol', 'carol-pass-1')).toBe(1)
    // back to the screen that opened registration a second later
    await vi.advanceTimersByTimeAsync(999)
    expect(h.route()).toBe('/pages/user/register')
    // 999 ms after the success the form is still there, and one more millisecond completes the
    // 1000 ms delay. Splitting the step pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(1)
    expect(h.route()).toBe('/pages/home/index')
  })

  it('stops its countdown when the screen closes', async () => {
    const screen = await open('/pages/user/register')
    // Only the interval functions are faked here, so `h.settle` can still use real timeouts. It
    // also makes `getTimerCount` count intervals alone: the 1 below is the countdown.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    screen.mail = 'carol@example.net'
    screen.RegSendCode()
    await h.settle()
    expect(screen.show).toBe(false)
    expect(vi.getTimerCount()).toBe(1)
    // Leaving the screen has to clear the interval. Otherwise it would go on ticking for a form
    // that is gone, and the count would stay at 1.
    navigateBack()
    await h.settle()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps "发送" when the server refuses to send', async () => {
    const screen = await open('/pages/user/register')
    // This address belongs to the seeded account alice, so the server refuses. A refusal must not
    // start the countdown, or the member would wait 60 s before trying another address.
    screen.mail = 'alice@example.com'
    screen.RegSendCode()
    await h.settle()
    expect(h.toast()).toBe('该邮箱已被注册')
    expect(screen.show).toBe(true)
  })

  // After the name, the columns are the two settings, whether the code row shows, whether the
  // invitation row shows, and the `inviteCode` expected in the request. Only `isInvite` 1 asks for
  // an invitation: with 2 the row stays hidden and nothing is sent, just as with 0.
  it.each([
    ['isEmail 1, isInvite 0', 1, 0, true, false, undefined],
    ['isEmail 0, isInvite 0', 0, 0, false, false, undefined],
    ['isEmail 1, isInvite 1', 1, 1, true, true, 'INV-7'],
    ['isEmail 0, isInvite 2', 0, 2, false, false, undefined],
  ] as const)('%s: the code row, the invitation field and what travels', async (_case, isEmail, isInvite, codeRow, inviteRow, sent) => {
    h.app.store.setSetting('isEmail', isEmail)
    h.app.store.setSetting('isInvite', isInvite)
    // the site answers 0 or 1; another value is handed in on the way back
    wire.alter('siteUsers/regConfig', (body) => ({ ...body, data: { isEmail, isInvite } }))
    h.app.store.run("INSERT INTO invite_codes (code, created) VALUES ('INV-7', 0)")
    const screen = await open('/pages/user/register?inviteCode=INV-7')
    // The address fills the field in all four cases, even when its row is hidden. That is why the
    // request is checked too: a value the member can't see must not travel.
    expect(screen.inviteCode).toBe('INV-7')
    expect(!!screen.$el.querySelector('[data-row="code"]')).toBe(codeRow)
    expect(!!screen.$el.querySelector('[data-row="invite"]')).toBe(inviteRow)
    // The code is made up, so the outcome of the registration is not looked at, only the request
    // that left.
    Object.assign(screen, { name: 'carol', mail: 'carol@example.net', code: '123456', password: 'carol-pass-1', repassword: 'carol-pass-1' })
    screen.userRegister()
    await h.settle()
    const p = paramsOf('siteUsers/userRegister')[0]
    expect(p.inviteCode).toBe(sent)
    // Checks the key itself, not its value: without a code row the request must have no `code` at
    // all, not an empty one.
    expect('code' in p).toBe(codeRow)
  })

  // Each row spoils one thing in an otherwise valid form. The password case empties both fields,
  // since emptying one would also make them differ and leave two messages possible.
  it.each([
    ['no name', { name: '' }, '请输入用户名'],
    ['no mail', { mail: '' }, '请输入邮箱'],
    ['a malformed mail', { mail: 'carol.example.net' }, '邮箱格式不正确'],
    ['no code', { code: '' }, '请输入验证码'],
    ['no password', { password: '', repassword: '' }, '请输入密码'],
    ['different passwords', { repassword: 'other-pass' }, '两次输入的密码不一致'],
  ])('refuses %s before sending', async (_case, over, msg) => {
    const screen = await open('/pages/user/register')
    // `over` is merged last, so it wins over the valid values before it.
    Object.assign(screen, { name: 'carol', mail: 'carol@example.net', code: '123456', password: 'carol-pass-1', repassword: 'carol-pass-1' }, over)
    screen.userRegister()
    await h.settle()
    expect(h.toast()).toBe(msg)
    expect(wire.of('siteUsers/userRegister')).toHaveLength(0)
  })

  it('the eye shows while a password field holds text and flips its mask', async () => {
    const screen = await open('/pages/user/register')
    // A function, not a stored element, so that each check looks at what is drawn at that moment.
    const row = () => screen.$el.querySelector('[data-row="password"]')!
    expect(row().querySelector('button')).toBeNull()
    screen.password = 'secret'
    await screen.$nextTick()
    expect(row().querySelector('input')!.type).toBe('password')
    row().querySelector('button')!.click()
    await screen.$nextTick()
    expect(screen.pwdShow).toBe(true)
    expect(row().querySelector('input')!.type).toBe('text')
    expect(row().querySelector('button')!.classList).toContain('pwd-field__eye--on')
    screen.password = ''
    await screen.$nextTick()
    expect(row().querySelector('button')).toBeNull()
    // Emptying the field removes the eye but does not reset the mask: the input stays `text`, so
    // what is typed next is readable until the eye is tapped again.
    expect(row().querySelector('input')!.type).toBe('text')
  })
})

describe('password recovery', () => {
  it('resets the password with the code mailed to the account, once', async () => {
    const screen = await open('/pages/user/foget')
    expect(screen.$el.querySelector('[data-row="code"]')).not.toBeNull()
    // Only the name is given. The server finds the address itself, which is why the code is looked
    // up under alice's stored mail below.
    screen.name = 'alice'
    screen.SendCode()
    await h.settle()
    expect(h.toast()).toBe(TEXTS.fogetSent)
    expect(screen.show).toBe(false)
    const code = latestCode(h.outboxDir, 'alice@example.com')
    Object.assign(screen, { code, password: 'new-alice-pass', repassword: 'new-alice-pass' })
    screen.userFoget()
    await h.settle()
    expect(wire.of('siteUsers/userFoget')[0].method).toBe('POST')
    expect(await login('alice', 'new-alice-pass')).toBe(1)
    // The new password working is not enough; the old one has to stop working as well.
    expect(await login('alice', TEST_PASSWORD)).toBe(0)
  })

  it('answers an unknown name as a known one, and mails nothing', async () => {
    const screen = await open('/pages/user/foget')
    screen.name = 'nobody'
    screen.SendCode()
    await h.settle()
    // The toast and the hidden button are the same as for alice above, so the screen does not
    // reveal whether a name exists. The difference appears only as a wrong code on submitting.
    expect(h.toast()).toBe(TEXTS.fogetSent)
    expect(screen.show).toBe(false)
    Object.assign(screen, { code: '123456', password: 'whatever-1', repassword: 'whatever-1' })
    screen.userFoget()
    await h.settle()
    expect(h.toast()).toBe(TEXTS.badCode)
  })
})

describe('mail change', () => {
  it('shows the stored name, and changes the address with a code sent to the new one', async () => {
    await h.login('alice')
    const screen = await open('/pages/user/mailedit')
    expect(screen.$el.querySelector('[data-field="name"]')!.textContent).toBe('alice')
    // The name is found above as plain text and here not as an input, so it can be read but not
    // edited.
    expect(screen.$el.querySelector('input[data-field="name"]')).toBeNull()
    screen.mail = 'alice@new.example'
    screen.RegSendCode()
    await h.settle()
    // The code must go to the new address, since that is the one the member has to prove they can
    // read.
    expect(mailTo(h.outboxDir, 'alice@new.example')).toHaveLength(1)
    screen.code = latestCode(h.outboxDir, 'alice@new.example')
    screen.userEdit()
    await h.settle()
    expect(h.toast()).toBe('邮箱修改成功')
    expect(h.app.store.get<{ mail: string }>("SELECT mail FROM users WHERE name = 'alice'")!.mail).toBe('alice@new.example')
    // The change has to reach both the user's row on the server and the stored login on the
    // device, or the screens reading `userinfo` would go on showing the old address.
    expect(JSON.parse(getItem('userinfo')!).mail).toBe('alice@new.example')
  })

  it('has no code row while the site asks for no code', async () => {
    // Set before the screen opens, so the form is built for a site without codes. `userEdit` is
    // then expected to succeed with `code` left untouched.
    h.app.store.setSetting('isEmail', 0)
    await h.login('alice')
    const screen = await open('/pages/user/mailedit')
    expect(screen.$el.querySelector('[data-row="code"]')).toBeNull()
    screen.mail = 'alice@new.example'
    screen.userEdit()
    await h.settle()
    expect(h.toast()).toBe('邮箱修改成功')
  })
})
