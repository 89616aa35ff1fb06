// The member's own account: mail codes for registration, recovery and mail
// change; logout; the deletion request; profile; delivery address; agreement.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:net'
import { mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../server/app'
import { CODE_ATTEMPTS, CODE_LIFETIME, SEND_INTERVAL, SENDS_PER_HOUR, TEXTS } from '../../server/routes/account'
import { latestCode, mailTo } from '../support/outbox'
import { newReqid, params, PASSWORD, startSite, type Site } from './helpers'

let site: Site
// A new site for each test, so codes, send counts, settings and clock changes do not carry over to
// the next one.
beforeEach(async () => {
  site = await startSite()
})
afterEach(() => site.close())

/**
 * A form that passes every check once a valid code is added. Tests spread it and change one thing,
 * so that a refusal has a single cause.
 */
const NEW = { name: 'carol', mail: 'carol@example.net', password: 'carol-pass-1' }

const sendReg = (mail: string) => site.call('siteUsers/regSendCode', { params: params({ mail }) })
/**
 * The method can be chosen so that a test can try the same form by GET.
 */
const register = (rec: Record<string, unknown>, method: 'GET' | 'POST' = 'POST') =>
  site.call('siteUsers/userRegister', { params: params(rec) }, method)
const loginAs = (name: string, password: string) =>
  site.call('siteUsers/userLogin', { params: params({ name, password }) }, 'POST')
const sendForget = (name: string) => site.call('siteUsers/sendCode', { params: params({ name }) })
const forget = (rec: Record<string, unknown>) => site.call('siteUsers/userFoget', { params: params(rec) }, 'POST')
/**
 * Tells whether a token still signs its member in: 1 while it does, 0 once it has been revoked.
 */
const status = async (token: string) => (await site.call('siteUsers/userStatus', { token })).json.code

/** Moves the site's clock on past the resend interval. */
const later = (seconds = SEND_INTERVAL) => {
  site.clock.now += seconds
}

describe('registration', () => {
  it('the site asks for a mail code and no invitation by default', async () => {
    expect((await site.call('siteUsers/regConfig')).json.data).toEqual({ isEmail: 1, isInvite: 0 })
  })

  it('mails a code to the address, registers with it, and the new member can sign in', async () => {
    const sent = await sendReg(NEW.mail)
    expect(sent.json).toMatchObject({ code: 1, msg: TEXTS.sent })
    const mails = mailTo(site.outboxDir, NEW.mail)
    expect(mails).toHaveLength(1)
    expect(mails[0].subject).toContain('注册验证码')
    const code = latestCode(site.outboxDir, NEW.mail)
    // only a hash of the code is kept
    expect(site.value('SELECT COUNT(*) FROM mail_codes WHERE hash = ?', code)).toBe(0)

    const r = await register({ ...NEW, code })
    expect(r.json).toMatchObject({ code: 1, msg: '注册成功' })
    const logged = await loginAs(NEW.name, NEW.password)
    expect(logged.json.code).toBe(1)
    expect(logged.json.data).toMatchObject({ name: 'carol', mail: NEW.mail, group: 'subscriber', isvip: 0 })
    // The form sent no picture, yet the new member has one under the uploads path.
    expect(logged.json.data.avatar).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(site.value<string>('SELECT password FROM users WHERE name = ?', 'carol')).toMatch(/^scrypt\$/)
  })

  it('goes by POST only: a GET never creates the member', async () => {
    await sendReg(NEW.mail)
    // The code is valid here, so the method is the one thing wrong. The count below shows that no
    // row was written before the refusal.
    const r = await register({ ...NEW, code: latestCode(site.outboxDir, NEW.mail) }, 'GET')
    expect(r.json).toMatchObject({ code: 0, msg: TEXTS.postOnly })
    expect(site.value('SELECT COUNT(*) FROM users WHERE name = ?', 'carol')).toBe(0)
  })

  // The rows are functions because the code is known only after the mail is sent. The wrong code
  // is picked to differ from the real one: '000000', or '111111' when the real one happens to be
  // '000000'.
  it.each([
    ['a wrong code', (code: string) => ({ ...NEW, code: code === '000000' ? '111111' : '000000' })],
    ['a code for another address', (code: string) => ({ ...NEW, mail: 'other@example.net', code })],
    ['no code', () => ({ ...NEW, code: '' })],
  ])('refuses %s', async (_case, rec) => {
    await sendReg(NEW.mail)
    const r = await register(rec(latestCode(site.outboxDir, NEW.mail)))
    expect(r.json.code).toBe(0)
    expect(site.value('SELECT COUNT(*) FROM users WHERE name = ?', 'carol')).toBe(0)
  })

  it('a code expires, and too many wrong tries void it', async () => {
    await sendReg(NEW.mail)
    const code = latestCode(site.outboxDir, NEW.mail)
    // One second past the lifetime, so the code is refused for its age although it is the right
    // one.
    site.clock.now += CODE_LIFETIME + 1
    expect((await register({ ...NEW, code })).json).toMatchObject({ code: 0, msg: TEXTS.badCode })

    await sendReg(NEW.mail)
    const fresh = latestCode(site.outboxDir, NEW.mail)
    const wrong = fresh === '000000' ? '111111' : '000000'
    // Uses up exactly the permitted number of tries. After that the right code gets the same
    // message as a wrong one, so the reply does not tell that it was correct.
    for (let i = 0; i < CODE_ATTEMPTS; i++) expect((await register({ ...NEW, code: wrong })).json.code).toBe(0)
    expect((await register({ ...NEW, code: fresh })).json).toMatchObject({ code: 0, msg: TEXTS.badCode })
  })

  it('a newer code replaces the earlier one', async () => {
    await sendReg(NEW.mail)
    const first = latestCode(site.outboxDir, NEW.mail)
    later()
    await sendReg(NEW.mail)
    const second = latestCode(site.outboxDir, NEW.mail)
    // Two random codes can be equal, and then the first would rightly pass, so the check is
    // skipped. The old code has to be tried before the new one, because a success takes the name
    // and the mail address.
    if (first !== second) expect((await register({ ...NEW, code: first })).json.code).toBe(0)
    expect((await register({ ...NEW, code: second })).json.code).toBe(1)
  })

  it('throttles sending: once a minute and five times an hour per address', async () => {
    expect((await sendReg(NEW.mail)).json.code).toBe(1)
    expect((await sendReg(NEW.mail)).json).toMatchObject({ code: 0, msg: TEXTS.tooOften })
    // Starts at 1 because one send has already gone through, so a limit of five leaves four more
    // here. The refused send above must not count towards the limit, or the last round would fail.
    for (let i = 1; i < SENDS_PER_HOUR; i++) {
      later()
      expect((await sendReg(NEW.mail)).json.code).toBe(1)
    }
    // The resend interval is over after this, so what refuses the next send is the hourly limit.
    later()
    expect((await sendReg(NEW.mail)).json).toMatchObject({ code: 0, msg: TEXTS.tooOften })
    // The number of mails equals the number of accepted sends, so the refused ones mailed nothing.
    expect(mailTo(site.outboxDir, NEW.mail)).toHaveLength(SENDS_PER_HOUR)
    // another address is not held up by this one
    expect((await sendReg('dave@example.net')).json.code).toBe(1)
    // After this step every earlier send is at least 3600 seconds old and no longer counts.
    later(3600)
    expect((await sendReg(NEW.mail)).json.code).toBe(1)
  })

  it('throttles one client across addresses', async () => {
    let refused = 0
    // Each address is used once, so the limit per address cannot be what refuses. Of the 25 sends
    // 20 pass and 5 are refused, which puts the limit per client at 20.
    for (let i = 0; i < 25; i++) if ((await sendReg(`m${i}@example.net`)).json.code !== 1) refused++
    expect(refused).toBe(5)
  })

  it.each([
    ['a taken name, in any case', { name: 'Alice' }, '该用户名已被注册'],
    ['a name with "@"', { name: 'a@b' }, '用户名只能包含字母、数字、下划线或汉字，长度2到20位'],
    ['a one-letter name', { name: 'c' }, '用户名只能包含字母、数字、下划线或汉字，长度2到20位'],
    ['a taken mail', { mail: 'ALICE@example.com' }, '该邮箱已被注册'],
    ['a malformed mail', { mail: 'carol.example.net' }, '邮箱格式不正确'],
    ['a short password', { password: '12345' }, '密码长度需为6到64位'],
  ])('refuses %s before spending the code', async (_case, over, msg) => {
    // The code goes to the address in NEW, also for the rows that register with another mail.
    // Those rows still expect a message about the mail and not about the code, so the form has to
    // be checked before the code is.
    await sendReg(NEW.mail)
    const code = latestCode(site.outboxDir, NEW.mail)
    expect((await register({ ...NEW, code, ...over })).json).toMatchObject({ code: 0, msg })
    // the code is still good for a correct form
    expect((await register({ ...NEW, code })).json.code).toBe(1)
  })

  it('does not mail a code to an address already registered', async () => {
    expect((await sendReg('alice@example.com')).json).toMatchObject({ code: 0, msg: '该邮箱已被注册' })
    // The refusal comes when the code is asked for, and nothing reaches the owner of the address.
    expect(mailTo(site.outboxDir, 'alice@example.com')).toHaveLength(0)
  })

  it('with mail codes off, registers without one and sends none', async () => {
    site.app.store.setSetting('isEmail', 0)
    expect((await sendReg(NEW.mail)).json.code).toBe(0)
    expect((await register(NEW)).json.code).toBe(1)
  })

  it('with invitations on, needs an unused invitation code, good once', async () => {
    // Mail codes are switched off so that the invitation is the one condition left to test.
    site.app.store.setSetting('isEmail', 0)
    site.app.store.setSetting('isInvite', 1)
    site.app.store.run('INSERT INTO invite_codes (code, uid, created) VALUES (?, ?, ?)', ['INV-1', site.ids.users.admin, site.clock.now])
    expect((await site.call('siteUsers/regConfig')).json.data).toEqual({ isEmail: 0, isInvite: 1 })
    // A missing code and an unknown code get different messages, so the order of the two checks
    // matters.
    expect((await register(NEW)).json).toMatchObject({ code: 0, msg: '请输入邀请码' })
    expect((await register({ ...NEW, inviteCode: 'NOPE' })).json).toMatchObject({ code: 0, msg: '邀请码无效' })
    expect((await register({ ...NEW, inviteCode: 'INV-1' })).json.code).toBe(1)
    const uid = site.value('SELECT uid FROM users WHERE name = ?', 'carol')
    // The spent code records who used it, and that is tied here to the uid of the new member.
    expect(site.value("SELECT usedBy FROM invite_codes WHERE code = 'INV-1'")).toBe(uid)
    // The name and the mail are new as well, so the used invitation is the one reason for this
    // refusal.
    expect((await register({ name: 'dave', mail: 'dave@example.net', password: 'dave-pass', inviteCode: 'INV-1' })).json.msg).toBe('邀请码无效')
  })

  it('ignores an invitation code while the site asks for none', async () => {
    site.app.store.setSetting('isEmail', 0)
    expect((await register({ ...NEW, inviteCode: 'whatever' })).json.code).toBe(1)
  })
})

describe('password recovery', () => {
  it('mails a code to the account\'s address and resets the password with it, once', async () => {
    // Signed in before the reset, so that there is an earlier token whose end can be checked
    // below.
    const old = await site.login('alice')
    const sent = await sendForget('alice')
    expect(sent.json).toMatchObject({ code: 1, msg: TEXTS.fogetSent })
    const code = latestCode(site.outboxDir, 'alice@example.com')
    const r = await forget({ name: 'alice', code, password: 'new-alice-pass' })
    expect(r.json.code).toBe(1)
    expect((await loginAs('alice', 'new-alice-pass')).json.code).toBe(1)
    expect((await loginAs('alice', PASSWORD)).json.code).toBe(0)
    // every earlier login of the account ends
    expect(await status(old)).toBe(0)
    // the code was spent
    expect((await forget({ name: 'alice', code, password: 'third-pass' })).json).toMatchObject({ code: 0, msg: TEXTS.badCode })
  })

  it('answers alike for an unknown name and for an account without a mail address', async () => {
    // Gives the third case: an account that exists but has nowhere to send a code.
    site.app.store.run('UPDATE users SET mail = NULL WHERE name = ?', ['editor'])
    const replies = [await sendForget('alice'), await sendForget('nobody'), await sendForget('editor')].map((r) => r.json)
    // The whole replies are compared, so neither the code nor the message may show whether a name
    // exists. The difference appears in the outbox alone: one mail for alice and none for editor.
    expect(replies[1]).toEqual(replies[0])
    expect(replies[2]).toEqual(replies[0])
    expect(mailTo(site.outboxDir, 'alice@example.com')).toHaveLength(1)
    expect(mailTo(site.outboxDir, 'editor@example.com')).toHaveLength(0)
    // throttled alike too
    const again = [await sendForget('alice'), await sendForget('nobody')].map((r) => r.json)
    expect(again[0]).toMatchObject({ code: 0, msg: TEXTS.tooOften })
    expect(again[1]).toEqual(again[0])
    // and a reset for the unknown name fails as a wrong code does
    expect((await forget({ name: 'nobody', code: '123456', password: 'whatever1' })).json.msg).toBe(TEXTS.badCode)
  })

  // Each row sets up its own state and returns the name and the code to try. The password is added
  // in the shared body.
  it.each([
    ['a code sent for another purpose to the same member and address', async () => {
      const token = await site.login('alice')
      await site.call('siteUsers/mailSendCode', { token, params: params({ mail: 'alice@new.example' }) })
      // the account now has that address, so only the purpose tells the two codes apart
      site.app.store.run("UPDATE users SET mail = 'alice@new.example' WHERE name = 'alice'")
      return { name: 'alice', code: latestCode(site.outboxDir, 'alice@new.example') }
    }],
    ['another member\'s code', async () => {
      await sendForget('bob')
      return { name: 'alice', code: latestCode(site.outboxDir, 'bob@example.com') }
    }],
  ])('refuses %s', async (_case, make) => {
    const rec = await make()
    expect((await forget({ ...rec, password: 'stolen-pass' })).json.code).toBe(0)
    // The old password still works, so the refused reset changed nothing.
    expect((await loginAs('alice', PASSWORD)).json.code).toBe(1)
  })

  it('a code sent before the mail address changed is void', async () => {
    await sendForget('alice')
    const code = latestCode(site.outboxDir, 'alice@example.com')
    // Changed directly in the table and not through the mail change route, so the code is void
    // because the address no longer matches and not because some route removed it.
    site.app.store.run("UPDATE users SET mail = 'alice2@example.com' WHERE name = 'alice'")
    expect((await forget({ name: 'alice', code, password: 'new-alice-pass' })).json.code).toBe(0)
  })
})

describe('mail change', () => {
  const sendMail = (token: string, mail: string) => site.call('siteUsers/mailSendCode', { token, params: params({ mail }) })
  const change = (token: string, rec: Record<string, unknown>) => site.call('siteUsers/mailEdit', { token, params: params(rec) }, 'POST')

  it('confirms the new address with a code sent to it', async () => {
    const token = await site.login('alice')
    expect((await sendMail(token, 'alice@new.example')).json.code).toBe(1)
    const code = latestCode(site.outboxDir, 'alice@new.example')
    const r = await change(token, { mail: 'alice@new.example', code })
    expect(r.json).toMatchObject({ code: 1, data: { mail: 'alice@new.example' } })
    expect(site.value<string>("SELECT mail FROM users WHERE name = 'alice'")).toBe('alice@new.example')
    // The same form a second time is refused: the code has been used and the address is already
    // the member's own.
    expect((await change(token, { mail: 'alice@new.example', code })).json.code).toBe(0)
  })

  it('binds the code to the member and the address', async () => {
    const alice = await site.login('alice')
    const bob = await site.login('bob')
    await sendMail(alice, 'shared@new.example')
    const code = latestCode(site.outboxDir, 'shared@new.example')
    // The two wrong uses come first, one by another member and one for another address. The
    // rightful use still passes after them, so a mismatch does not spend the code.
    expect((await change(bob, { mail: 'shared@new.example', code })).json.code).toBe(0)
    expect((await change(alice, { mail: 'other@new.example', code })).json.code).toBe(0)
    expect((await change(alice, { mail: 'shared@new.example', code })).json.code).toBe(1)
  })

  // The last row writes the member's own address in capitals, so the comparison has to ignore
  // case. An empty name in the second column means that no login is made and the token is ''.
  it.each([
    ['signed out', '', 'x@new.example', '请先登录'],
    ['an address of another account', 'alice', 'bob@example.com', '该邮箱已被其他账号使用'],
    ['the same address', 'alice', 'ALICE@example.com', '新邮箱与当前邮箱相同'],
  ] as const)('refuses to send when %s', async (_case, who, mail, msg) => {
    const token = who ? await site.login(who) : ''
    expect((await sendMail(token, mail)).json).toMatchObject({ code: 0, msg })
    expect(mailTo(site.outboxDir, mail)).toHaveLength(0)
  })
})

describe('logout, account state and the deletion request', () => {
  // Two logins of the same member give two tokens that live side by side, so ending one can be
  // told apart from ending all.
  it('logout revokes only the token it was given', async () => {
    const first = (await loginAs('alice', PASSWORD)).json.data.token as string
    const second = (await loginAs('alice', PASSWORD)).json.data.token as string
    expect((await site.call('siteUsers/userLogout', { token: first })).json).toMatchObject({ code: 1, msg: '已退出登录' })
    expect(await status(first)).toBe(0)
    expect(await status(second)).toBe(1)
    // a dead token logs out alike
    expect((await site.call('siteUsers/userLogout', { token: first })).json.code).toBe(1)
  })

  it('files one deletion request per member, from the token alone', async () => {
    const token = await site.login('alice')
    const state = async () => (await site.call('siteUsers/getSystemBan', { token })).json.data.systemBan
    expect(await state()).toBe(0)
    // The request carries another member's uid and a text of its own. Both must be ignored: the
    // row below holds alice's uid, taken from the token, and a fixed text.
    const r = await site.call('siteUsers/selfDelete', { token, uid: site.ids.users.bob, text: 'typed' })
    expect(r.json.code).toBe(1)
    // The state goes from 0 to 2 once a request is filed, and a second request is then refused.
    expect(await state()).toBe(2)
    expect(site.value('SELECT uid FROM delete_requests')).toBe(site.ids.users.alice)
    expect(site.value<string>('SELECT text FROM delete_requests')).toBe('用户申请注销')
    expect((await site.call('siteUsers/selfDelete', { token })).json.code).toBe(0)
    expect((await site.call('siteUsers/selfDelete', { token: '' })).json).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

describe('profile', () => {
  const edit = (token: string, rec: Record<string, unknown>, clear = '', method: 'GET' | 'POST' = 'POST') =>
    site.call('siteUsers/userEdit', { token, params: params(rec), clear }, method)
  // The column name is put into the SQL text because a placeholder cannot stand for an identifier.
  // The callers pass fixed names.
  const row = (col: string) => site.value<string>(`SELECT ${col} FROM users WHERE name = 'alice'`)

  it('reads the member\'s own record', async () => {
    const token = await site.login('alice')
    const r = await site.call('siteUsers/getMyInfo', { token })
    expect(r.json.data).toMatchObject({ name: 'alice', screenName: 'Alice', mail: 'alice@example.com', introduce: '喜欢写代码的普通会员。', userBg: '' })
    expect(r.json.data).not.toHaveProperty('password')
  })

  it('changes the edited fields and empties the fields named in `clear`', async () => {
    const token = await site.login('alice')
    // The web address is filled in first, so that clearing it further down has something to
    // remove.
    expect((await edit(token, { url: 'https://alice.example' })).json.code).toBe(1)
    expect(row('url')).toBe('https://alice.example')
    // The list also names `password` and `grp`, which must not be emptied this way. The checks
    // below find the group unchanged and the old password still working.
    const r = await edit(token, { screenName: 'Al' }, 'introduce,url,password,grp')
    expect(r.json).toMatchObject({ code: 1, data: { screenName: 'Al', introduce: '', url: '' } })
    expect([row('screenName'), row('introduce'), row('url'), row('grp')]).toEqual(['Al', '', '', 'subscriber'])
    expect((await loginAs('alice', PASSWORD)).json.code).toBe(1)
  })

  // '/etc/passwd' begins with a slash as our own upload paths do, so a leading slash alone is not
  // enough. An empty form is refused too and does not count as a save without changes.
  it.each([
    ['a javascript: web address', { url: 'javascript:alert(1)' }, '网址必须以 http:// 或 https:// 开头'],
    ['a data: web address', { url: 'data:text/html,x' }, '网址必须以 http:// 或 https:// 开头'],
    ['a background that is not a picture address', { userBg: 'javascript:alert(1)' }, '背景图地址不正确'],
    ['a background outside our uploads', { userBg: '/etc/passwd' }, '背景图地址不正确'],
    ['a short password', { password: '123' }, '密码长度需为6到64位'],
    ['nothing at all', {}, '没有要修改的内容'],
  ])('refuses %s', async (_case, rec, msg) => {
    const token = await site.login('alice')
    expect((await edit(token, rec)).json).toMatchObject({ code: 0, msg })
    expect(row('url')).toBe('')
  })

  it('accepts our own uploads and http(s) pictures as a background', async () => {
    const token = await site.login('alice')
    // A seeded banner serves as an example of a path under our own uploads.
    const own = site.ids.pictures.banners[0]
    expect((await edit(token, { userBg: own })).json.code).toBe(1)
    expect(row('userBg')).toBe(own)
    expect((await edit(token, { userBg: 'https://img.example/bg.png' })).json.code).toBe(1)
  })

  it('a password change keeps this login and ends the others; GET is refused', async () => {
    const kept = (await loginAs('alice', PASSWORD)).json.data.token as string
    const other = (await loginAs('alice', PASSWORD)).json.data.token as string
    // The same form by GET comes first and must change nothing; both tokens are used again after
    // the POST.
    expect((await edit(kept, { password: 'changed-pass' }, '', 'GET')).json.msg).toBe(TEXTS.postOnly)
    expect((await edit(kept, { password: 'changed-pass' })).json.code).toBe(1)
    // The token that made the change lives on, unlike after a recovery by mail code, which ends
    // the earlier login as well.
    expect(await status(kept)).toBe(1)
    expect(await status(other)).toBe(0)
    expect((await loginAs('alice', 'changed-pass')).json.code).toBe(1)
  })
})

describe('delivery address', () => {
  const set = (token: string, rec: Record<string, unknown>) => site.call('siteUsers/setAddress', { token, params: params(rec) })
  const get = async (token: string) => (await site.call('siteUsers/getAddress', { token })).json

  it('saves the form in the address that purchases of physical goods need', async () => {
    const token = await site.login('alice')
    expect((await get(token)).data).toEqual({ name: '', phone: '', address: '' })
    // Each call makes a new reqid, so the second purchase is a request of its own and not a repeat
    // of the refused one.
    const buy = () => site.call('siteShop/buyShop', { token, sid: site.ids.goods.physical, reqid: newReqid() })
    expect((await buy()).json.msg).toBe('购买实体商品前，需要先设置收货地址')
    const rec = { name: '爱丽丝', phone: '13900000000', address: '北京市海淀区示例街 2 号' }
    expect((await set(token, rec)).json).toMatchObject({ code: 1, msg: '保存成功' })
    expect((await get(token)).data).toEqual(rec)
    expect((await buy()).json.code).toBe(1)
    // The order has an address column of its own, holding the three fields as JSON, and it must
    // match what the form saved.
    expect(JSON.parse(site.value<string>('SELECT address FROM orders WHERE uid = ?', site.ids.users.alice))).toEqual(rec)
  })

  it('reads an address stored as plain text as the address line', async () => {
    const token = await site.login('bob')
    // The seeded value is plain text and not JSON. It is not split into parts: the whole text
    // becomes the address line, while name and phone stay empty.
    expect((await get(token)).data).toEqual({ name: '', phone: '', address: '上海市浦东新区示例路 1 号 Bob 收 13800000000' })
  })

  // Each row leaves out or spoils one field, and the stored address must still be empty
  // afterwards.
  it.each([
    ['no name', { phone: '13900000000', address: 'x' }, '请输入收货人'],
    ['a phone that is not one', { name: 'a', phone: 'call me', address: 'x' }, '请输入正确的手机号'],
    ['no address', { name: 'a', phone: '13900000000' }, '请输入收货地址'],
  ])('refuses %s', async (_case, rec, msg) => {
    const token = await site.login('alice')
    expect((await set(token, rec)).json).toMatchObject({ code: 0, msg })
    expect(site.value<string>("SELECT address FROM users WHERE name = 'alice'")).toBe('')
  })
})

describe('the agreement', () => {
  it('is the seeded HTML text', async () => {
    const r = await site.call('siteSystem/getAgreement')
    expect(r.json.data.title).toBe('用户协议')
    // The tag has to arrive as markup and not as escaped text.
    expect(r.json.data.text).toContain('<h3>')
  })
})

describe('mail through SMTP', () => {
  /** The least of an SMTP server that takes one message and keeps its text. */
  function fakeSmtp(received: string[]): Promise<{ server: Server; port: number }> {
    const server = createServer((sock) => {
      // Tells commands from message text: once DATA has been answered, lines belong to the body
      // until a line with a single dot.
      let data = false
      let body = ''
      // In SMTP the server speaks first; a client waits for this greeting before it sends a
      // command.
      sock.write('220 test ESMTP\r\n')
      let buf = ''
      sock.on('data', (chunk) => {
        buf += chunk.toString('utf8')
        let i: number
        // TCP chunks do not follow line ends. One chunk may hold several lines, so the loop takes
        // them all, and an unfinished line stays in `buf` for the next chunk.
        while ((i = buf.indexOf('\r\n')) >= 0) {
          const line = buf.slice(0, i)
          buf = buf.slice(i + 2)
          if (data) {
            if (line === '.') {
              data = false
              // Stored before the reply goes out, so the message is already in `received` when the
              // sender learns that it was accepted.
              received.push(body)
              sock.write('250 queued\r\n')
            } else body += line + '\n'
            continue
          }
          const verb = line.slice(0, 4).toUpperCase()
          // The reply lists no extensions, so the client is offered neither encryption nor a
          // login. MAIL and RCPT need no case of their own and get the plain 250 at the end.
          if (verb === 'EHLO' || verb === 'HELO') sock.write('250 test\r\n')
          else if (verb === 'DATA') {
            data = true
            body = ''
            sock.write('354 go on\r\n')
          } else if (verb === 'QUIT') sock.end('221 bye\r\n')
          else sock.write('250 ok\r\n')
        }
      })
    })
    // Port 0 lets the system pick a free port, and the number can be read only once the server is
    // listening.
    return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as { port: number }).port })))
  }

  it('sends through the SMTP server when one is set, and writes no outbox file', async () => {
    const received: string[] = []
    const { server, port } = await fakeSmtp(received)
    const dir = mkdtempSync(join(tmpdir(), 'smtp-test-'))
    // Built directly, because this test needs its own SMTP settings and folders.
    const app = await buildServer({
      dbFile: ':memory:', seed: true, demoPassword: PASSWORD, uploadDir: join(dir, 'uploads'), outboxDir: join(dir, 'outbox'),
      smtp: { host: '127.0.0.1', port, from: 'site@example.net' },
    })
    try {
      const r = await app.inject({ method: 'GET', url: '/api/siteUsers/regSendCode?params=' + encodeURIComponent(params({ mail: 'smtp@example.net' })) })
      expect(JSON.parse(r.body)).toMatchObject({ code: 1 })
      expect(received).toHaveLength(1)
      expect(received[0]).toMatch(/smtp@example\.net/)
      // readdirSync throws when the folder does not exist, so this expects the outbox to be there
      // and to be empty.
      expect(readdirSync(join(dir, 'outbox'))).toHaveLength(0)
    } finally {
      // The app is closed first, as it is the client of the fake server.
      await app.close()
      server.close()
    }
  })

  it('a failed send answers so and leaves no usable code', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'smtp-test-'))
    // nothing listens on this port
    const probe = await fakeSmtp([])
    const port = probe.port
    // The port was free a moment ago and the close is awaited, so a connection to it should be
    // refused.
    await new Promise((r) => probe.server.close(r))
    const app = await buildServer({
      dbFile: ':memory:', seed: true, demoPassword: PASSWORD, uploadDir: join(dir, 'uploads'), smtp: { host: '127.0.0.1', port },
    })
    try {
      const r = await app.inject({ method: 'GET', url: '/api/siteUsers/regSendCode?params=' + encodeURIComponent(params({ mail: 'smtp@example.net' })) })
      expect(JSON.parse(r.body)).toMatchObject({ code: 0, msg: TEXTS.mailFailed })
      // The table is empty after the failed send, so no code stays behind that the member never
      // received.
      expect(app.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM mail_codes')?.n).toBe(0)
    } finally {
      await app.close()
    }
  })
})
