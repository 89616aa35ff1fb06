// The administration area: who may do what, and what each operation changes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inflateRawSync } from 'node:zlib'
import { hashPasswordSync } from '../../server/auth'
import { ABNORMAL_TEXT, BANNED_TEXT } from '../../server/bans'
import { attachmentHeader } from '../../server/routes/manage/downloads'
import { TICKET_INVALID } from '../../server/routes/manage/tickets'
import { requestWithdrawal, setPayee } from '../../server/wallet'
import { newReqid, params, PASSWORD, startSite, tokenOf, type Fields, type Site, type Who } from './helpers'

/**
 * Drives the administration operations of one running site that the whole suite shares: rows are
 * written straight into the database, a request goes through the API as some caller, and then the
 * reply and the tables are both checked. A refusal arrives as code 0 with a message in the JSON
 * body and a success as code 1. Rows left by one test stay for the next, so tests work on newly
 * made members or compare counts before and after. The site's clock is shared too, and a test that
 * moves it forward must move it back.
 */
let site: Site
beforeAll(async () => {
  site = await startSite()
})
afterAll(() => site.close())

/**
 * Number of the member made last. Tests build the login name from it as `m${seq}x`, which is right
 * only until member() runs again, so the name has to be read before another member is made.
 */
let seq = 0
/** A fresh ordinary member (or of another role), straight into the database. */
function member(grp = 'subscriber'): number {
  seq++
  // Each member starts with 100 points, and the balance tests count from that: 100 + 50 - 30 = 120
  // after a top-up and a deduction, 100 + 77 = 177 after a redeemed code. The password is hashed
  // from PASSWORD so that the member can also log in.
  const r = site.app.store.run(
    "INSERT INTO users (name, mail, password, screenName, grp, assets, created) VALUES (?, ?, ?, ?, ?, 100, ?)",
    [`m${seq}x`, `m${seq}x@example.com`, hashPasswordSync(PASSWORD), `成员${seq}`, grp, site.clock.now],
  )
  return Number(r.lastInsertRowid)
}

/**
 * Puts the comment in the waiting state directly instead of posting it as the member. The approval
 * test reads the article's comment count after this insert, so the count it sees change is the
 * approval's doing.
 */
function waitingComment(authorId: number, cid = site.ids.contents.markdown): number {
  return Number(
    site.app.store.run("INSERT INTO comments (cid, authorId, text, status, created) VALUES (?, ?, '待审核的评论', 'waiting', ?)", [cid, authorId, site.clock.now]).lastInsertRowid,
  )
}

/** A member with `assets` points who asked to withdraw `num` of them; returns the request's id. */
function waitingWithdrawal(assets = 6000, num = 5000): { uid: number; id: number } {
  const uid = member()
  const store = site.app.store
  // The balance is raised before the request is made, because the 100 points a new member has
  // would not cover a withdrawal of 5000.
  store.run('UPDATE users SET assets = ? WHERE uid = ?', [assets, uid])
  // The payee is on file before the request is made. The review list test later reads this payment
  // type back as the first element of the request's pay field.
  setPayee(store, uid, { payType: '银行卡', realName: '测试', account: '6222', qrcode: '' }, site.clock.now)
  // Asking for a withdrawal only reserves the points: with the defaults the member still has 6000
  // in assets and now 5000 in frozen. They leave the balance when the request is paid.
  const id = store.tx(() => requestWithdrawal(store, uid, num, site.clock.now))
  return { uid, id }
}

/**
 * The token is spread in last, so it wins over a token in the fields. Only the parsed body is
 * returned, which is enough to judge a call by its code and msg. Tests that act as a newly made
 * member need that member's own token and use site.call instead.
 */
const send = async (who: Who, path: string, fields: Fields, method: 'GET' | 'POST' = 'POST') =>
  (await site.call(path, { ...fields, token: await tokenOf(site, who) }, method)).json

/**
 * The last element is the code expected for an editor; the administrator is expected to get 1 in
 * each row, and the other two callers 0. The fields are a function because the table is built
 * while the tests are being collected, before beforeAll has started the site that they need.
 */
type Case = [name: string, path: string, method: 'GET' | 'POST', fields: () => Fields, editor: number]

// each case prepares its own target, so a write that succeeds cannot spoil the next row
const CASES: Case[] = [
  ['userList', 'siteManage/userList', 'GET', () => ({ searchParams: '{}' }), 1],
  ['userInfo', 'siteManage/userInfo', 'GET', () => ({ key: member() }), 0],
  ['userEdit', 'siteManage/userEdit', 'POST', () => ({ params: params({ uid: member(), screenName: '改名' }) }), 0],
  ['userDelete', 'siteManage/userDelete', 'POST', () => ({ key: member() }), 0],
  ['sendUserMsg', 'siteManage/sendUserMsg', 'POST', () => ({ uid: member(), text: '你好' }), 1],
  ['banUser', 'siteManage/banUser', 'POST', () => ({ uid: member(), type: '其他', time: 86400 }), 1],
  [
    'unblockUser', 'siteManage/unblockUser', 'GET',
    () => {
      // The ban has to exist before the request, since lifting a ban from a member who has none is
      // refused and the row would then fail for the callers who are allowed.
      const uid = member()
      site.app.store.run("INSERT INTO bans (uid, type, until, byUid, created) VALUES (?, '其他', 0, 1, 0)", [uid])
      return { key: uid }
    },
    1,
  ],
  ['userClean', 'siteManage/userClean', 'POST', () => ({ uid: member(), clean: 5 }), 1],
  ['selfDeleteList', 'siteManage/selfDeleteList', 'GET', () => ({}), 1],
  [
    'selfDeleteAudit', 'siteManage/selfDeleteAudit', 'POST',
    () => {
      // A decision needs an open request, or it is refused as not existing. Type 0 turns the
      // request down, so the account itself stays.
      const uid = member()
      site.app.store.run("INSERT INTO delete_requests (uid, text, created) VALUES (?, '用户申请注销', 0)", [uid])
      return { key: uid, type: 0 }
    },
    1,
  ],
  [
    'endException', 'siteManage/endException', 'POST',
    () => {
      // The state runs for another 600 seconds on the site's clock. Without a state to end, the
      // operation answers code 0 even to an administrator.
      const uid = member()
      site.app.store.run('INSERT INTO abnormal_states (uid, until, created) VALUES (?, ?, 0)', [uid, site.clock.now + 600])
      return { key: uid }
    },
    1,
  ],
  ['commentsAudit', 'siteComments/commentsAudit', 'GET', () => ({ key: waitingComment(member()) }), 1],
  ['exportTicket docx', 'siteManage/exportTicket', 'POST', () => ({ kind: 'docx', key: site.ids.contents.markdown }), 0],
  ['exportTicket tokenpay', 'siteManage/exportTicket', 'POST', () => ({ kind: 'tokenpay', key: 5 }), 1],
  ['userAssets', 'siteManage/userAssets', 'POST', () => ({ key: member(), num: 10, type: 0, reason: '活动奖励', reqid: newReqid() }), 0],
  ['withdrawList', 'siteManage/withdrawList', 'GET', () => ({ searchParams: params({ cid: -1 }) }), 1],
  ['withdrawAudit', 'siteManage/withdrawAudit', 'POST', () => ({ key: waitingWithdrawal().id, type: 0, reqid: newReqid() }), 1],
  ['tokenPayList', 'siteManage/tokenPayList', 'GET', () => ({ searchParams: params({ status: 0 }) }), 1],
  ['tokenPayMade', 'siteManage/tokenPayMade', 'POST', () => ({ num: 1, price: 10, reqid: newReqid() }), 1],
]

describe('rights: each operation for each caller', () => {
  // Every row becomes four tests, one for each caller. For userInfo, whose last number is 0, the
  // expected codes are 0 for no login, 0 for alice, 0 for the editor and 1 for the administrator.
  // Because the administrator must succeed with the same kind of fields, the other callers' 0
  // points to their rights and not to bad input.
  it.each(CASES.flatMap(([name, path, method, fields, editor]) =>
    (['', 'alice', 'editor', 'admin'] as Who[]).map((who) => [name, who, path, method, fields, who === 'admin' ? 1 : who === 'editor' ? editor : 0] as const),
  ))('%s by "%s"', async (_name, who, path, method, fields, code) => {
    // Calling fields() here gives each of the four callers a new target and, where one is sent, a
    // new reqid, so no caller meets what the previous one changed.
    const r = await send(who, path, fields(), method)
    expect(r.code, r.msg).toBe(code)
  })

  // The caller is the administrator and the fields are complete, which leaves the method as the
  // one reason to refuse. The message is compared as well, so a refusal on other grounds does not
  // pass.
  it.each([
    ['siteManage/userEdit', () => ({ params: params({ uid: member(), screenName: 'x' }), password: 'secret-99' })],
    ['siteManage/userDelete', () => ({ key: member() })],
    ['siteManage/banUser', () => ({ uid: member(), type: '其他', time: 0 })],
    ['siteManage/userClean', () => ({ uid: member(), clean: 1 })],
    ['siteManage/userAssets', () => ({ key: member(), num: 10, type: 0, reason: '奖励', reqid: newReqid() })],
    ['siteManage/withdrawAudit', () => ({ key: waitingWithdrawal().id, type: 1, reqid: newReqid() })],
    ['siteManage/tokenPayMade', () => ({ num: 1, price: 10, reqid: newReqid() })],
  ])('%s goes by POST only', async (path, fields) => {
    const r = await send('admin', path, fields(), 'GET')
    expect(r).toMatchObject({ code: 0, msg: '请求方式错误' })
  })
})

describe('bans', () => {
  // The time is a length in seconds on the site's clock: 86400 is over once the clock has moved by
  // 86401. A length of 0 is accepted too and is used below for the ban that gets lifted.
  const ban = (who: Who, uid: number, time = 86400) => send(who, 'siteManage/banUser', { uid, type: '违规内容', time })

  it('an editor bans members and contributors only; nobody bans themselves or an administrator', async () => {
    expect((await ban('editor', member('contributor'))).code).toBe(1)
    // The editor fails here because of the target's role, not because such accounts cannot be
    // banned: the last line of this test has the administrator ban another editor successfully.
    expect((await ban('editor', member('editor'))).code).toBe(0)
    expect((await ban('editor', site.ids.users.admin)).code).toBe(0)
    // The administrator is both the caller and an administrator, so two refusals would fit. The
    // one about oneself is expected, which means that check has to come before the one on the
    // target's role.
    expect((await ban('admin', site.ids.users.admin)).msg).toBe('不能对自己进行此操作')
    expect((await ban('admin', member('administrator'))).msg).toBe('不能对管理员进行此操作')
    expect((await ban('admin', member('editor'))).code).toBe(1)
  })

  it.each([
    [{ type: '', time: 86400 }, '请选择封禁类型'],
    [{ type: '乱写', time: 86400 }, '请选择封禁类型'],
    [{ type: '其他', time: 5 }, '请选择封禁时间'],
    [{ type: '其他', time: 'x' }, '请选择封禁时间'],
    [{ uid: '', type: '其他', time: 0 }, '请输入用户ID'],
    [{ uid: 987654, type: '其他', time: 0 }, '该用户不存在'],
  ])('refuses %j', async (fields, msg) => {
    // The new member's uid comes first and the row is spread over it, so the rows that carry their
    // own uid ('' and 987654) replace it while the others fail only on type or time.
    expect(await send('admin', 'siteManage/banUser', { uid: member(), ...fields })).toMatchObject({ code: 0, msg })
  })

  it('blocks every publishing write while it lasts, and ends on time', async () => {
    const uid = member()
    const name = `m${seq}x`
    // The login happens before the ban, so the token is good and the refusals below come from the
    // ban itself. The same token is used again after the ban has ended.
    const token = await site.login(name)
    const comment = () => site.call('siteComments/commentsAdd', { params: params({ cid: site.ids.contents.markdown, text: '封禁中的评论' }), token }, 'POST')
    const profile = () => site.call('siteUsers/userEdit', { params: params({ screenName: '新名字' }), token }, 'POST')
    // The upload needs a multipart body, so it is assembled by hand and injected into the app with
    // the full /api path instead of going through site.call.
    const upload = async () => {
      const boundary = 'b0undary'
      const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
      // The parts are joined as buffers because the picture's bytes are not text; passed through a
      // UTF-8 string, a byte such as 0x89 would be changed. The token part stands before the file
      // part, and the line breaks are CRLF as multipart requires.
      const body = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        png,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      const res = await site.app.inject({ method: 'POST', url: '/api/siteUpload/full', payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
      return JSON.parse(res.body)
    }
    expect((await ban('admin', uid, 86400)).code).toBe(1)
    // Comparing the message with BANNED_TEXT ties the refusal to the ban, where code 0 alone could
    // also mean a bad field or a lost login.
    for (const write of [comment, profile]) expect((await write()).json).toMatchObject({ code: 0, msg: BANNED_TEXT })
    expect(await upload()).toMatchObject({ code: 0, msg: BANNED_TEXT })
    // The refused comment must not have been stored either, for instance as a waiting one; the
    // count covers comments of any status.
    expect(site.value('SELECT COUNT(*) FROM comments WHERE authorId = ?', uid)).toBe(0)
    // the banned member is listed under the ban filter, and told
    const banned = await send('editor', 'siteManage/userList', { searchParams: params({ isban: 1 }) }, 'GET')
    expect(banned.data.map((u: { uid: number }) => u.uid)).toContain(uid)
    expect(site.value("SELECT COUNT(*) FROM inbox WHERE uid = ? AND type = 'system'", uid)).toBe(1)
    // One second past the end of an 86400 second ban. Nothing lifts the ban here, so the writes
    // that follow succeed by the passing of time alone.
    site.clock.now += 86400 + 1
    try {
      expect((await comment()).json.code).toBe(1)
      expect((await profile()).json.code).toBe(1)
    } finally {
      // The clock belongs to the shared site, so it goes back even when an expectation above
      // fails; otherwise later tests would run a day ahead.
      site.clock.now -= 86400 + 1
    }
  })

  it('a lifted ban lets the member publish again; lifting twice says so', async () => {
    const uid = member()
    const token = await site.login(`m${seq}x`)
    await ban('admin', uid, 0)
    // The administrator set the ban and an editor lifts it: lifting does not depend on who imposed
    // it. The second call finds nothing left to lift and says so instead of reporting success
    // again.
    expect((await send('editor', 'siteManage/unblockUser', { key: uid }, 'GET')).code).toBe(1)
    expect((await send('editor', 'siteManage/unblockUser', { key: uid }, 'GET')).msg).toBe('该用户未被封禁')
    const r = await site.call('siteComments/commentsAdd', { params: params({ cid: site.ids.contents.markdown, text: '解封后' }), token }, 'POST')
    expect(r.json.code).toBe(1)
  })
})

describe('the abnormal state', () => {
  it('eleven comments within a minute set it; it shows as systemBan 1, refuses writes, and ends when lifted or after 20 minutes', async () => {
    const uid = member()
    const token = await site.login(`m${seq}x`)
    const comment = (i: number) => site.call('siteComments/commentsAdd', { params: params({ cid: site.ids.contents.markdown, text: `刷屏 ${i}` }), token }, 'POST')
    // Comments 0 to 9 make ten and pass. The next one is the eleventh within the same minute, as
    // the clock does not move here, and it is already refused itself instead of being the last one
    // let through.
    for (let i = 0; i < 10; i++) expect((await comment(i)).json.code, String(i)).toBe(1)
    expect((await comment(10)).json).toMatchObject({ code: 0, msg: ABNORMAL_TEXT })
    expect((await site.call('siteUsers/getSystemBan', { token })).json.data.systemBan).toBe(1)
    expect((await comment(11)).json.msg).toBe(ABNORMAL_TEXT)
    // The first call ends the state, and the second gets code 0 because there is none any more.
    expect((await send('admin', 'siteManage/endException', { key: uid })).code).toBe(1)
    expect((await send('admin', 'siteManage/endException', { key: uid })).code).toBe(0)
    expect((await site.call('siteUsers/getSystemBan', { token })).json.data.systemBan).toBe(0)
    // The clock still stands where the burst happened, so the lift must also keep those earlier
    // comments from counting again. Otherwise this comment would put the member straight back into
    // the abnormal state.
    expect((await comment(12)).json.code).toBe(1)
    // set again, it ends by itself
    site.clock.now += 120
    try {
      for (let i = 0; i < 10; i++) await comment(100 + i)
      expect((await comment(200)).json.msg).toBe(ABNORMAL_TEXT)
      // The state lasts 20 minutes, that is 1200 seconds, and this steps one second beyond. The
      // comment after it passes without anybody calling endException.
      site.clock.now += 20 * 60 + 1
      expect((await comment(201)).json.code).toBe(1)
    } finally {
      // Takes back both steps together, 120 and 1201 seconds, so the tests that follow start from
      // the old time.
      site.clock.now -= 120 + 20 * 60 + 1
    }
  })
})

describe('clean-up', () => {
  /** A member with one row of each kind; an order on one of the goods. */
  function stocked(): number {
    const uid = member()
    const s = site.app.store
    const now = site.clock.now
    // The uid is part of the slug, so articles of different stocked members do not share one.
    const cid = Number(s.run("INSERT INTO contents (title, slug, text, authorId, created, modified) VALUES ('文', ?, 't', ?, ?, ?)", [`slug-${uid}`, uid, now, now]).lastInsertRowid)
    s.run("INSERT INTO comments (cid, authorId, text, status, created) VALUES (?, ?, 'c', 'approved', ?)", [site.ids.contents.html, uid, now])
    // The comment above is inserted directly as approved, so the article's counter is raised by
    // hand to match. The clean-up test can then compare the counter with the real number of
    // approved comments.
    s.run('UPDATE contents SET commentsNum = commentsNum + 1 WHERE cid = ?', [site.ids.contents.html])
    s.run("INSERT INTO space (uid, text, created) VALUES (?, 's', ?)", [uid, now])
    // Only this one of the two goods gets an order below, with bob as the buyer. Cleaning up goods
    // must treat the two differently: the bought one is kept but disabled, the other is deleted.
    const sold = Number(s.run("INSERT INTO goods (title, type, price, status, uid, created) VALUES ('卖出', 2, 5, 1, ?, ?)", [uid, now]).lastInsertRowid)
    s.run("INSERT INTO goods (title, type, price, status, uid, created) VALUES ('未卖', 2, 5, 1, ?, ?)", [uid, now])
    s.run('INSERT INTO orders (sid, uid, sellerUid, type, price, created) VALUES (?, ?, ?, 2, 5, ?)', [sold, site.ids.users.bob, uid, now])
    s.run("INSERT INTO userlog (uid, type, num, created) VALUES (?, 'clock', 10, ?)", [uid, now])
    void cid
    return uid
  }
  // The keys are the same numbers that userClean takes as its kind, so a test can ask which of
  // them dropped to 0. Goods with status 2 are left out because a bought item is disabled instead
  // of removed; for a stocked member kind 4 reads 2 before the clean-up and 0 after it.
  const counts = (uid: number) => ({
    1: site.value<number>("SELECT COUNT(*) FROM contents WHERE authorId = ? AND type = 'post'", uid),
    2: site.value<number>('SELECT COUNT(*) FROM comments WHERE authorId = ?', uid),
    3: site.value<number>('SELECT COUNT(*) FROM space WHERE uid = ?', uid),
    4: site.value<number>('SELECT COUNT(*) FROM goods WHERE uid = ? AND status != 2', uid),
    5: site.value<number>("SELECT COUNT(*) FROM userlog WHERE uid = ? AND type = 'clock'", uid),
  })

  it.each([1, 2, 3, 4, 5])('kind %i removes only that member’s rows of that kind', async (kind) => {
    const a = stocked()
    // The second member has the same rows and is never named in the request, which shows up a
    // clean-up that deletes without limiting itself to one uid.
    const b = stocked()
    const before = { a: counts(a), b: counts(b) }
    const r = await send('admin', 'siteManage/userClean', { uid: a, clean: kind })
    expect(r.code, r.msg).toBe(1)
    const after = { a: counts(a), b: counts(b) }
    expect(after.b).toEqual(before.b)
    // All five kinds are read after each run. With kind 3, the space count must be 0 while posts,
    // comments, goods and clock entries keep the values read before.
    for (const k of [1, 2, 3, 4, 5] as const) expect(after.a[k], `kind ${k}`).toBe(k === kind ? 0 : before.a[k])
  })

  it('keeps bought goods, disabled, and puts comment counts right', async () => {
    const a = stocked()
    const html = site.ids.contents.html
    // Both numbers are functions so that they are read when compared. One is the counter stored on
    // the article, the other the number of approved comments that really exist.
    const count = () => site.value<number>('SELECT commentsNum FROM contents WHERE cid = ?', html)
    const real = () => site.value<number>("SELECT COUNT(*) FROM comments WHERE cid = ? AND status = 'approved'", html)
    await send('admin', 'siteManage/userClean', { uid: a, clean: 4 })
    // The bought item keeps its row with status 2, so the order that refers to it by sid still has
    // something to point at. The item without an order is gone altogether.
    expect(site.value("SELECT status FROM goods WHERE uid = ? AND title = '卖出'", a)).toBe(2)
    expect(site.value("SELECT COUNT(*) FROM goods WHERE uid = ? AND title = '未卖'", a)).toBe(0)
    await send('admin', 'siteManage/userClean', { uid: a, clean: 2 })
    // Removing the member's comment must also lower the counter of the article it stood under,
    // which belongs to someone else and is not cleaned up itself.
    expect(count()).toBe(real())
  })

  // The kind has to match exactly. A lenient parse would read both '1;DROP TABLE users' and '1.0'
  // as 1 and delete the member's posts, so the rows are counted again after the refusal.
  it.each(['6', '0', '1;DROP TABLE users', '', '1.0'])('refuses the kind %j', async (clean) => {
    const a = stocked()
    const before = counts(a)
    expect(await send('admin', 'siteManage/userClean', { uid: a, clean })).toMatchObject({ code: 0, msg: '清理类型错误' })
    expect(counts(a)).toEqual(before)
  })

  it('refuses administrators and oneself', async () => {
    expect((await send('admin', 'siteManage/userClean', { uid: site.ids.users.admin, clean: 5 })).code).toBe(0)
    expect((await send('admin', 'siteManage/userClean', { uid: member('administrator'), clean: 5 })).code).toBe(0)
  })
})

describe('members', () => {
  it('the list filters by role, VIP and search, and carries the balance', async () => {
    const list = async (sp: Record<string, unknown>, searchKey = '') =>
      (await send('editor', 'siteManage/userList', { searchParams: params(sp), searchKey, limit: 50 }, 'GET')).data as Array<{ uid: number; assets: number; groupKey: string }>
    // The editor is the caller throughout this test, since reading the list is within an editor's
    // rights.
    expect((await list({ groupKey: 'editor' })).every((u) => u.groupKey === 'editor')).toBe(true)
    expect((await list({ isvip: 1 })).map((u) => u.uid)).toContain(site.ids.users.bob)
    expect((await list({ isvip: 1 })).map((u) => u.uid)).not.toContain(site.ids.users.alice)
    const alice = (await list({}, 'Alic')).find((u) => u.uid === site.ids.users.alice)
    expect(alice?.assets).toBeGreaterThan(0)
    // A search made of digits finds a member by uid as well as by name.
    expect((await list({}, String(site.ids.users.bob))).map((u) => u.uid)).toContain(site.ids.users.bob)
    // The percent sign is a wildcard in SQL LIKE. It has to be escaped and searched for literally;
    // unescaped it would return every member instead of none.
    expect((await list({}, '%')).length).toBe(0)
    // An unknown role is refused, so a mistyped filter cannot pass for a list that happens to be
    // empty.
    expect((await send('editor', 'siteManage/userList', { searchParams: params({ groupKey: 'root' }) }, 'GET')).code).toBe(0)
  })

  it('an edit changes the fields sent, clears the fields named, and sets a password as a hash', async () => {
    const uid = member()
    // Gives the two fields a value first, so that finding them empty afterwards shows the clearing
    // worked.
    site.app.store.run("UPDATE users SET url = 'https://a.example', customize = '老头衔' WHERE uid = ?", [uid])
    // Three sources of change meet in one request: values in params, names to empty in clear, and
    // the password beside them. The password is named in clear as well, and still the new one must
    // be stored; it must not end up empty.
    const r = await send('admin', 'siteManage/userEdit', {
      params: params({ uid, screenName: '新昵称', group: 'contributor', experience: 42 }),
      clear: 'url,customize,password',
      password: 'new-secret-1',
    })
    expect(r.code, r.msg).toBe(1)
    const row = site.app.store.get<Record<string, unknown>>('SELECT screenName, grp, experience, url, customize, password FROM users WHERE uid = ?', [uid])
    expect(row).toMatchObject({ screenName: '新昵称', grp: 'contributor', experience: 42, url: '', customize: '' })
    expect(String(row?.password)).toMatch(/^scrypt\$/)
    expect(String(row?.password)).not.toContain('new-secret-1')
    // Logging in with the new password shows that the stored hash was made from it, which the
    // scrypt prefix alone does not. The name can be built from seq because no other member has
    // been made since.
    const login = await site.call('siteUsers/userLogin', { params: params({ name: `m${seq}x`, password: 'new-secret-1' }) }, 'POST')
    expect(login.json.code).toBe(1)
  })

  it.each([
    [{ group: 'root' }, '用户组不存在'],
    [{ experience: -1 }, '用户经验必须是非负整数'],
    [{ url: 'javascript:alert(1)' }, '网址必须以 http:// 或 https:// 开头'],
    [{ mail: 'not-a-mail' }, '邮箱格式不正确'],
    [{ mail: 'alice@example.com' }, '该邮箱已被其他账号使用'],
  ])('refuses %j', async (fields, msg) => {
    // The last row sends alice's address for a different member, so it is refused as taken
    // although it is well formed.
    expect(await send('admin', 'siteManage/userEdit', { params: params({ uid: member(), ...fields }) })).toMatchObject({ code: 0, msg })
  })

  it('refuses a short password, and an administrator demoting themselves', async () => {
    // Only the uid is in params, so the five character password is the sole thing wrong; the
    // minimum is six.
    expect((await send('admin', 'siteManage/userEdit', { params: params({ uid: member() }), password: '12345' })).msg).toBe('密码长度需为6到64位')
    const self = await send('admin', 'siteManage/userEdit', { params: params({ uid: site.ids.users.admin, group: 'editor' }) })
    expect(self).toMatchObject({ code: 0, msg: '不能修改自己的权限' })
    // The role is read back from the table as well. If the demotion had gone through, the later
    // tests that act as this administrator would fail too.
    expect(site.value('SELECT grp FROM users WHERE uid = ?', site.ids.users.admin)).toBe('administrator')
  })

  it('a deleted account ends its logins and personal data, and its content stays under "用户已注销"', async () => {
    const uid = member()
    const name = `m${seq}x`
    // This token is issued before the account is deleted, so the check below shows that logins
    // already open end too, not only that new ones are refused.
    const token = await site.login(name)
    const coid = Number(site.app.store.run("INSERT INTO comments (cid, authorId, text, status, created) VALUES (?, ?, '留下的评论', 'approved', 1)", [site.ids.contents.markdown, uid]).lastInsertRowid)
    site.app.store.run("INSERT INTO delete_requests (uid, text, created) VALUES (?, '用户申请注销', 0)", [uid])
    expect((await send('admin', 'siteManage/selfDeleteAudit', { key: uid, type: 1 })).code).toBe(1)
    expect((await site.call('siteUsers/userStatus', { token })).json.code).toBe(0)
    expect((await site.call('siteUsers/userLogin', { params: params({ name, password: PASSWORD }) }, 'POST')).json.code).toBe(0)
    // The row stays in the table with its mail and name removed. Comments can still refer to their
    // author's uid this way.
    expect(site.app.store.get('SELECT mail, screenName FROM users WHERE uid = ?', [uid])).toEqual({ mail: null, screenName: '' })
    const list = await site.call('siteComments/getCommentsList', { searchParams: params({ cid: site.ids.contents.markdown }), limit: 50 })
    // The stored name is now empty, so the text shown as the author has to be supplied when the
    // comment list is built.
    expect(list.json.data.find((c: { coid: number }) => c.coid === coid)?.author).toBe('用户已注销')
    expect(site.value('SELECT COUNT(*) FROM delete_requests WHERE uid = ?', uid)).toBe(0)
    // Although the row still exists, the administration treats a deleted member like a uid that
    // was never there.
    expect((await send('admin', 'siteManage/userInfo', { key: uid }, 'GET')).msg).toBe('该用户不存在')
  })

  it('a refused deletion request is dropped and the member told', async () => {
    const uid = member()
    site.app.store.run("INSERT INTO delete_requests (uid, text, created) VALUES (?, '用户申请注销', 0)", [uid])
    const listed = await send('admin', 'siteManage/selfDeleteList', { limit: 50 }, 'GET')
    expect(listed.data.find((r: { uid: number }) => r.uid === uid)).toMatchObject({ uid, text: '用户申请注销', isvip: 0, userJson: { uid } })
    expect((await send('admin', 'siteManage/selfDeleteAudit', { key: uid, type: 0 })).code).toBe(1)
    // Turning a request down removes it, and the member gets one notice about it. Deciding again
    // then finds no request, which is the message expected last.
    expect(site.value('SELECT COUNT(*) FROM delete_requests WHERE uid = ?', uid)).toBe(0)
    expect(site.value("SELECT COUNT(*) FROM inbox WHERE uid = ? AND type = 'system'", uid)).toBe(1)
    expect((await send('admin', 'siteManage/selfDeleteAudit', { key: uid, type: 0 })).msg).toBe('注销申请不存在')
  })

  it('a message becomes a system notice from the sender; empty, long and unknown are refused', async () => {
    const uid = member()
    expect((await send('editor', 'siteManage/sendUserMsg', { uid, text: '  <b>请注意</b>  ' })).code).toBe(1)
    // The surrounding spaces are trimmed and the markup is stored as it was typed. The sender is
    // recorded as the editor who made the call.
    expect(site.app.store.get('SELECT type, text, fromUid FROM inbox WHERE uid = ?', [uid])).toEqual({ type: 'system', text: '<b>请注意</b>', fromUid: site.ids.users.editor })
    // Text made only of spaces is empty after trimming and gets the same message as no text at
    // all.
    expect((await send('editor', 'siteManage/sendUserMsg', { uid, text: ' ' })).msg).toBe('请输入消息内容')
    expect((await send('editor', 'siteManage/sendUserMsg', { uid, text: 'x'.repeat(1001) })).code).toBe(0)
    expect((await send('editor', 'siteManage/sendUserMsg', { uid: 987654, text: 'x' })).msg).toBe('该用户不存在')
    expect((await send('editor', 'siteManage/sendUserMsg', { uid: '', text: 'x' })).msg).toBe('请输入用户ID')
  })
})

describe('points: top-up and deduction, withdrawals, recharge codes', () => {
  // The frozen points are still part of assets, so what a member can spend is assets minus frozen.
  // A paid withdrawal lowers both; a rejected one lowers frozen alone.
  const money = (uid: number) => site.app.store.get<{ assets: number; frozen: number }>('SELECT assets, frozen FROM users WHERE uid = ?', [uid])
  // Newest by id and not by time, since rows written while the test clock stands still carry the
  // same time.
  const lastRow = (uid: number) => site.app.store.get<{ amount: number; frozen: number; kind: string; subject: string; counterUid: number }>(
    'SELECT amount, frozen, kind, subject, counterUid FROM ledger WHERE uid = ? ORDER BY id DESC LIMIT 1', [uid])
  // The default is evaluated at each call, so two plain calls are two separate requests. A test
  // that wants a retry of the same request passes the same reqid itself.
  const audit = (id: number, type: number, reqid = newReqid()) => send('admin', 'siteManage/withdrawAudit', { key: id, type, reqid })
  // Type 0 adds points and type 1 takes them away; the number itself is positive in both cases.
  const assetsOp = (uid: number, num: number | string, type: number | string, reason = '活动奖励') =>
    send('admin', 'siteManage/userAssets', { key: uid, num, type, reason, reqid: newReqid() })

  // Starting from 6000 with 5000 frozen, paying leaves 1000 and 0 and writes a ledger row of
  // -5000. Rejecting leaves 6000 and 0 with an amount of 0. In both cases the row shows -5000 in
  // frozen, because the reservation ends either way.
  it.each([
    ['paid', 1, { assets: 1000, frozen: 0 }, 'withdrawPaid', -5000],
    ['rejected', 0, { assets: 6000, frozen: 0 }, 'withdrawRelease', 0],
  ])('a withdrawal %s is settled once, as a ledger row naming the administrator', async (_name, type, after, kind, amount) => {
    const { uid, id } = waitingWithdrawal()
    expect(money(uid)).toEqual({ assets: 6000, frozen: 5000 })
    expect((await audit(id, type)).code).toBe(1)
    expect(money(uid)).toEqual(after)
    expect(lastRow(uid)).toMatchObject({ kind, amount, frozen: -5000, counterUid: site.ids.users.admin })
    expect(site.value("SELECT COUNT(*) FROM inbox WHERE uid = ? AND type = 'finance'", uid)).toBe(1)
    // the second decision, either way, changes nothing
    for (const again of [0, 1]) expect(await audit(id, again)).toMatchObject({ code: 0, msg: '该提现申请已处理' })
    expect(money(uid)).toEqual(after)
  })

  it('a retried decision with the same key is the same decision', async () => {
    const { uid, id } = waitingWithdrawal()
    const reqid = newReqid()
    // Both calls are sent at once with one reqid, as after a lost reply. Both must report success
    // while the points leave the balance a single time, which the balance of 1000 confirms.
    const [a, b] = await Promise.all([audit(id, 1, reqid), audit(id, 1, reqid)])
    expect([a.code, b.code]).toEqual([1, 1])
    expect(money(uid)).toEqual({ assets: 1000, frozen: 0 })
  })

  it('points under review cannot be deducted, so paying them out is always covered', async () => {
    const { uid, id } = waitingWithdrawal(6000, 5000)
    // Of the 6000 points 5000 are frozen, so 1000 are free: 1001 is refused and 1000 goes through.
    // That leaves exactly the 5000 under review, and paying them out ends at 0 instead of below
    // it.
    expect((await assetsOp(uid, 1001, 1)).code).toBe(0)
    expect(money(uid)).toEqual({ assets: 6000, frozen: 5000 })
    expect((await assetsOp(uid, 1000, 1)).code).toBe(1)
    expect((await audit(id, 1)).code).toBe(1)
    expect(money(uid)).toEqual({ assets: 0, frozen: 0 })
  })

  it.each([
    [{ key: 987654, type: 1 }, '提现记录不存在'],
    [{ key: 'x', type: 1 }, '提现记录不存在'],
    [{ type: 2 }, '参数错误'],
    [{ type: '' }, '参数错误'],
  ])('a withdrawal decision %j is refused', async (fields, msg) => {
    const { uid, id } = waitingWithdrawal()
    // The real id comes first and a row's own key replaces it, so the rows without a key fail on
    // type alone. An empty type must not be converted to the number 0, which would reject the
    // withdrawal.
    expect(await send('admin', 'siteManage/withdrawAudit', { key: id, ...fields, reqid: newReqid() })).toMatchObject({ code: 0, msg })
    expect(money(uid)).toEqual({ assets: 6000, frozen: 5000 })
  })

  it('a top-up and a deduction move the balance with the reason and the administrator on the row; never below 0', async () => {
    const uid = member()
    expect((await assetsOp(uid, 50, 0, '活动奖励')).code).toBe(1)
    expect(lastRow(uid)).toMatchObject({ amount: 50, kind: 'adjust', subject: '管理员充值：活动奖励', counterUid: site.ids.users.admin })
    expect((await assetsOp(uid, 30, 1, '违规扣除')).code).toBe(1)
    expect(lastRow(uid)).toMatchObject({ amount: -30, subject: '管理员扣除：违规扣除' })
    expect(money(uid)?.assets).toBe(120)
    // One point more than the balance of 120. The refusal changes no points and sends no notice,
    // so the count at the end is two, one for each movement that went through.
    expect(await assetsOp(uid, 121, 1)).toMatchObject({ code: 0, msg: '余额不足' })
    expect(money(uid)?.assets).toBe(120)
    expect(site.value("SELECT COUNT(*) FROM inbox WHERE uid = ? AND type = 'finance'", uid)).toBe(2)
  })

  it.each([
    [0, 0, '活动', '请输入正整数'],
    [-5, 0, '活动', '请输入正整数'],
    ['1.5', 0, '活动', '请输入正整数'],
    ['x', 1, '活动', '请输入正整数'],
    [5, 2, '活动', '参数错误'],
    [5, 0, ' ', '请输入充扣原因'],
  ])('a top-up of %j, type %j, reason %j is refused', async (num, type, reason, msg) => {
    const uid = member()
    // Each row goes wrong in one place. A negative number is refused instead of being taken as a
    // deduction, and a reason of one space counts as missing.
    expect(await assetsOp(uid, num, type, reason)).toMatchObject({ code: 0, msg })
    expect(money(uid)?.assets).toBe(100)
  })

  it('codes are made in a batch by the administrator, 20 characters each, and one redeemed names its maker', async () => {
    const before = site.value<number>('SELECT COUNT(*) FROM recharge_codes')
    const r = await send('admin', 'siteManage/tokenPayMade', { num: 3, price: 77, reqid: newReqid() })
    expect(r).toMatchObject({ code: 1, data: { num: 3 } })
    // The three highest ids are this batch, since nothing else makes codes between the request and
    // the query.
    const made = site.app.store.all<{ value: string; byUid: number; price: number }>('SELECT value, byUid, price FROM recharge_codes ORDER BY id DESC LIMIT 3')
    expect(site.value('SELECT COUNT(*) FROM recharge_codes')).toBe(before + 3)
    for (const c of made) {
      // The hyphens only group the code for reading and do not count towards the 20 characters.
      expect(c.value.replace(/-/g, '')).toMatch(/^[A-Z0-9]{20}$/)
      expect(c).toMatchObject({ byUid: site.ids.users.admin, price: 77 })
    }
    const uid = member()
    const token = await site.login(`m${seq}x`)
    // A new reqid for each call makes the second one a real second attempt. It has to fail because
    // the code is used up, not be answered as a retry of the first.
    const redeem = () => site.call('siteUsers/tokenPay', { key: made[0].value, token, reqid: newReqid() }, 'POST')
    expect((await redeem()).json.code).toBe(1)
    // The administrator who made the code is named as the other party on the member's ledger row,
    // though the member redeemed it without them.
    expect(lastRow(uid)).toMatchObject({ amount: 77, kind: 'recharge', counterUid: site.ids.users.admin })
    expect((await redeem()).json.code).toBe(0)
    expect(money(uid)?.assets).toBe(177)
  })

  // An empty field is asked for, while one that is filled in wrongly gets a message about its
  // value. The number of codes stops at 100, so 101 is refused, and a price of 1000001 is refused
  // as well.
  it.each([
    [{ num: '', price: 10 }, '请输入充值码数量'],
    [{ num: 1, price: '' }, '请输入充值码等同积分'],
    [{ num: 101, price: 10 }, '充值码数量一次最大100'],
    [{ num: 0, price: 10 }, '请输入正整数'],
    [{ num: 1.5, price: 10 }, '请输入正整数'],
    [{ num: 1, price: -1 }, '请输入正整数'],
    [{ num: 1, price: 1000001 }, '请输入正整数'],
  ])('making codes %j is refused', async (fields, msg) => {
    const before = site.value<number>('SELECT COUNT(*) FROM recharge_codes')
    expect(await send('admin', 'siteManage/tokenPayMade', { ...fields, reqid: newReqid() })).toMatchObject({ code: 0, msg })
    // The total is compared with the one read before, because codes from earlier tests are already
    // in the table. A refused batch must add nothing, not even part of itself.
    expect(site.value('SELECT COUNT(*) FROM recharge_codes')).toBe(before)
  })

  it('the list filters by state and searches a code or the uid that used it', async () => {
    const list = async (status: number | '', searchKey = '') =>
      (await send('admin', 'siteManage/tokenPayList', { searchParams: params({ status }), searchKey, limit: 100 }, 'GET')).data as Array<{ value: string; status: number; uid: number }>
    const unused = await list(0)
    // There must be unused codes by now. The batch test above leaves two of its three behind, so
    // this test leans on the ones before it.
    expect(unused.length).toBeGreaterThan(0)
    expect(unused.every((c) => c.status === 0 && c.uid === 0)).toBe(true)
    const code = unused[0].value
    // Nine characters from the middle are enough to find the code, so the search matches parts.
    // The empty status means no filter by state.
    expect((await list('', code.slice(5, 14))).map((c) => c.value)).toEqual([code])
    const uid = member()
    // Redeeming moves the code from status 0 to 1 and records the member's uid. After that, the
    // search by uid finds it among the used codes and no longer among the unused ones.
    await site.call('siteUsers/tokenPay', { key: code, token: await site.login(`m${seq}x`), reqid: newReqid() }, 'POST')
    expect((await list(1, String(uid))).map((c) => c.value)).toEqual([code])
    expect(await list(0, String(uid))).toEqual([])
    expect(await send('admin', 'siteManage/tokenPayList', { searchParams: params({ status: 'x' }) }, 'GET')).toMatchObject({ code: 0 })
  })

  it('the export is a CSV of the newest unused codes, by a ticket used once', async () => {
    // The address carries nothing but the ticket, so the download works without a login token in
    // the URL.
    const excel = (ticket: string) => site.app.inject({ url: '/api/siteManage/tokenPayExcel?' + new URLSearchParams({ ticket }).toString() })
    // For this kind the key is the number of codes to export, whereas for docx it is the id of the
    // article.
    const t = (await send('admin', 'siteManage/exportTicket', { kind: 'tokenpay', key: 2 })).data.ticket as string
    const r = await excel(t)
    expect(r.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(r.headers['content-disposition']).toMatch(/^attachment; /)
    // The file begins with a byte order mark, which lets spreadsheet programs recognise the text
    // as UTF-8; without it the Chinese column titles may come out garbled.
    expect(r.body.startsWith('\ufeff充值码,等同积分,生成时间\r\n')).toBe(true)
    // Trimming removes the last line break, which would otherwise give an empty row, and slice
    // drops the column titles. The first column of what remains is the code.
    const rows = r.body.trim().split('\r\n').slice(1).map((l) => l.split(',')[0])
    const newest = site.app.store.all<{ value: string }>('SELECT value FROM recharge_codes WHERE status = 0 ORDER BY id DESC LIMIT 2').map((c) => c.value)
    expect(rows).toEqual(newest)
    // The first download used the ticket up. The two checks below show that a ticket of the other
    // kind and a login token passed in its place get the same answer.
    expect((await excel(t)).json()).toMatchObject({ code: 0, msg: TICKET_INVALID })
    const docTicket = (await send('admin', 'siteManage/exportTicket', { kind: 'docx', key: site.ids.contents.markdown })).data.ticket as string
    expect((await excel(docTicket)).json()).toMatchObject({ code: 0, msg: TICKET_INVALID })
    const token = await site.login('admin')
    expect((await site.app.inject({ url: '/api/siteManage/tokenPayExcel?token=' + token })).json()).toMatchObject({ code: 0, msg: TICKET_INVALID })
  })
})

describe("an editor's reach", () => {
  const request = (uid: number) => site.app.store.run("INSERT INTO delete_requests (uid, text, created) VALUES (?, '用户申请注销', 0)", [uid])

  it.each([
    ['a member', 'subscriber', 1],
    ['a contributor', 'contributor', 1],
    ['another editor', 'editor', 0],
    ['an administrator', 'administrator', 0],
  ])('cleans up and approves the deletion of %s: %i', async (_name, grp, code) => {
    const uid = member(grp)
    // The same two operations run for each role, and the expected code is the same for both: 1 for
    // roles below the editor, 0 for an equal or a higher one.
    expect((await send('editor', 'siteManage/userClean', { uid, clean: 5 })).code).toBe(code)
    request(uid)
    expect((await send('editor', 'siteManage/selfDeleteAudit', { key: uid, type: 1 })).code).toBe(code)
    // The deleted column holds 1 or 0, so it can be compared with the expected code itself: an
    // approved deletion sets it to 1, and a refused one has to leave it at 0.
    expect(site.value('SELECT deleted FROM users WHERE uid = ?', uid)).toBe(code)
  })

  it('settles a withdrawal and makes codes, and the ledger and the codes name the editor', async () => {
    const { uid, id } = waitingWithdrawal()
    expect((await send('editor', 'siteManage/withdrawAudit', { key: id, type: 1, reqid: newReqid() })).code).toBe(1)
    // The editor's uid is recorded twice, on the ledger row and on the withdrawal itself, so who
    // settled it can be traced from either side.
    expect(site.app.store.get('SELECT kind, counterUid FROM ledger WHERE uid = ? ORDER BY id DESC LIMIT 1', [uid])).toEqual({ kind: 'withdrawPaid', counterUid: site.ids.users.editor })
    expect(site.value('SELECT settledBy FROM withdrawals WHERE id = ?', id)).toBe(site.ids.users.editor)
    expect((await send('editor', 'siteManage/tokenPayMade', { num: 2, price: 30, reqid: newReqid() })).code).toBe(1)
    expect(site.app.store.all('SELECT byUid FROM recharge_codes ORDER BY id DESC LIMIT 2')).toEqual([{ byUid: site.ids.users.editor }, { byUid: site.ids.users.editor }])
  })

  it('exports codes by a ticket, while article documents stay the administrators\'', async () => {
    const t = (await send('editor', 'siteManage/exportTicket', { kind: 'tokenpay', key: 1 })).data.ticket as string
    const r = await site.app.inject({ url: '/api/siteManage/tokenPayExcel?' + new URLSearchParams({ ticket: t }).toString() })
    expect(r.headers['content-type']).toBe('text/csv; charset=utf-8')
    // The same editor who may export codes is refused a ticket for an article; the right depends
    // on the kind asked for and not on the route alone.
    expect(await send('editor', 'siteManage/exportTicket', { kind: 'docx', key: site.ids.contents.markdown })).toMatchObject({ code: 0 })
    // a ticket made by an editor who is a member again by the time it is spent opens nothing
    const uid = member('editor')
    const token = await site.login(`m${seq}x`)
    const late = (await site.call('siteManage/exportTicket', { kind: 'tokenpay', key: 1, token }, 'POST')).json.data.ticket as string
    // The role changes between making the ticket and using it. The download must therefore look at
    // the maker's present role, and not rely on the right they had when the ticket was issued.
    site.app.store.run("UPDATE users SET grp = 'subscriber' WHERE uid = ?", [uid])
    const spent = await site.app.inject({ url: '/api/siteManage/tokenPayExcel?' + new URLSearchParams({ ticket: late }).toString() })
    expect(spent.json()).toMatchObject({ code: 0, msg: TICKET_INVALID })
  })

  it('the review list holds every member\'s requests of one state with their payee; a member\'s own list never does', async () => {
    const a = waitingWithdrawal()
    const own = waitingWithdrawal()
    const ownToken = await site.login(site.app.store.get<{ name: string }>('SELECT name FROM users WHERE uid = ?', [own.uid])!.name)
    // The member is already logged in when they become an editor, and the same token then opens
    // the review list. The role is thus read at each request and not fixed at login.
    site.app.store.run("UPDATE users SET grp = 'editor' WHERE uid = ?", [own.uid])
    const review = await site.call('siteManage/withdrawList', { token: ownToken, searchParams: params({ cid: -1 }), limit: 100 })
    const ids = (review.json.data as Array<{ id: number; pay: string }>).map((w) => w.id)
    // Other tests leave waiting withdrawals behind, so the list is only required to contain these
    // two and not to consist of them.
    expect(ids).toEqual(expect.arrayContaining([a.id, own.id]))
    // The payee travels as JSON text holding an array, and the payment type stands first in it.
    expect(JSON.parse((review.json.data as Array<{ id: number; pay: string }>).find((w) => w.id === a.id)!.pay)[0]).toBe('银行卡')
    const mine = await site.call('siteUsers/withdrawList', { token: ownToken, searchParams: params({ cid: -1 }), limit: 100 })
    // The caller is an editor by now, yet the member route still returns only their own request.
    // Being able to review does not widen this list, nor add the payee to it.
    expect(mine.json.data).toEqual([expect.objectContaining({ id: own.id, uid: own.uid })])
    expect(mine.json.data[0]).not.toHaveProperty('pay')
    expect(await send('editor', 'siteManage/withdrawList', { searchParams: params({ cid: 5 }) }, 'GET')).toMatchObject({ code: 0, msg: '参数错误' })
  })
})

describe('categories, tags and goods categories', () => {
  const meta = (mid: number) => site.app.store.get<Record<string, unknown>>('SELECT name, slug, type, parent, description, imgurl, ord FROM metas WHERE mid = ?', [mid])
  const add = (rec: Record<string, unknown>, who: Who = 'admin') => send(who, 'siteContents/addMeta', { params: params(rec) }, 'GET')
  // Fields to empty are named in clear as a comma separated list, separate from the new values in
  // params.
  const edit = (rec: Record<string, unknown>, clear = '') => send('admin', 'siteContents/editMeta', { params: params(rec), clear }, 'GET')
  let n = 0
  // A new slug for every call, so that a test about something else is not refused for a duplicate.
  const slug = () => `meta-${++n}`

  it('adds a category under a top category and a tag under nothing, whatever parent it was sent', async () => {
    const top = await add({ name: '顶级', slug: slug(), type: 'category', description: '简介', order: 3 })
    expect(top.code).toBe(1)
    const sub = await add({ name: '子分类', slug: slug(), type: 'category', parent: top.data.mid })
    expect(meta(sub.data.mid)).toMatchObject({ type: 'category', parent: top.data.mid })
    const tag = await add({ name: '标签', slug: slug(), type: 'tag', parent: top.data.mid })
    // The tag was sent with the category's id as its parent, and 0 is stored all the same: the
    // parent is dropped without an error.
    expect(meta(tag.data.mid)).toMatchObject({ type: 'tag', parent: 0 })
    expect(meta(top.data.mid)).toMatchObject({ description: '简介', ord: 3 })
  })

  it.each([
    [{ name: '', type: 'category' }, '请输入名称'],
    [{ name: '  ', type: 'category' }, '请输入名称'],
    [{ name: 'x', slug: '', type: 'category' }, '请输入缩略名'],
    [{ name: 'x', slug: 'Has Space', type: 'category' }, '缩略名只能包含小写字母、数字、-和_'],
    [{ name: 'x', slug: "a';--", type: 'tag' }, '缩略名只能包含小写字母、数字、-和_'],
    [{ name: 'x', type: 'category', order: '1.5' }, '排序必须为整数'],
    [{ name: 'x', type: 'category', order: 'abc' }, '排序必须为整数'],
    [{ name: 'x', type: 'other' }, '请选择类型'],
    [{ name: 'x', type: 'category', parent: 987654 }, '上级分类不存在'],
    [{ name: 'x', type: 'category', imgurl: 'javascript:alert(1)' }, '缩略图地址错误'],
  ])('refuses to add %j', async (rec, msg) => {
    // The fresh slug comes first, so the rows that test the slug replace it, and the others cannot
    // fail on it.
    expect(await add({ slug: slug(), ...rec })).toMatchObject({ code: 0, msg })
  })

  it('a slug is unique per kind', async () => {
    const s = slug()
    expect((await add({ name: 'a', slug: s, type: 'category' })).code).toBe(1)
    expect(await add({ name: 'b', slug: s, type: 'category' })).toMatchObject({ code: 0, msg: '缩略名已存在' })
    // The same slug is accepted for a tag after a category has taken it, so uniqueness is judged
    // by type and slug together.
    expect((await add({ name: 'c', slug: s, type: 'tag' })).code).toBe(1)
  })

  it('an edit changes what is sent, empties what is cleared, and keeps the kind', async () => {
    const mid = (await add({ name: '旧名', slug: slug(), type: 'category', description: '旧简介', imgurl: 'https://img.example.com/a.png', order: 5 })).data.mid
    // The edit also sends type 'tag', which is ignored without an error, and leaves out the order,
    // which stays 5. An empty name in the next request is refused instead of clearing the name.
    expect((await edit({ mid, name: '新名', type: 'tag' }, 'description,imgurl')).code).toBe(1)
    expect(meta(mid)).toMatchObject({ name: '新名', type: 'category', description: '', imgurl: '', ord: 5 })
    expect(await edit({ mid, name: '' })).toMatchObject({ code: 0, msg: '请输入名称' })
    expect(meta(mid)).toMatchObject({ name: '新名' })
  })

  it('a category is not its own parent, nor under a sub category, nor given a parent while it has children', async () => {
    const a = (await add({ name: 'A', slug: slug(), type: 'category' })).data.mid
    const b = (await add({ name: 'B', slug: slug(), type: 'category' })).data.mid
    const sub = (await add({ name: 'B1', slug: slug(), type: 'category', parent: b })).data.mid
    expect(await edit({ mid: a, parent: a })).toMatchObject({ code: 0, msg: '上级分类不能是自己' })
    // Here sub lies under b, and only a top category can be a parent. Accepting it would put a on
    // a third level.
    expect(await edit({ mid: a, parent: sub })).toMatchObject({ code: 0, msg: '上级分类不存在' })
    // The third level could also arise from above: b already has a child, so putting b under a
    // would push that child down. Once no children are involved, as with sub below, moving is
    // allowed.
    expect(await edit({ mid: b, parent: a })).toMatchObject({ code: 0, msg: '该分类下有子分类，不能设置上级分类' })
    expect((await edit({ mid: sub, parent: a })).code).toBe(1)
    // Parent 0 is a real value that makes the category a top one again, and must not be read as a
    // field that was not sent.
    expect((await edit({ mid: sub, parent: 0 })).code).toBe(1)
    expect(meta(sub)).toMatchObject({ parent: 0 })
  })

  it('the list reads by kind and parent, larger sort numbers first; a bad filter is refused', async () => {
    const top = (await add({ name: '排序低', slug: slug(), type: 'category', order: 1 })).data.mid
    // A sort number this large puts the category ahead of those left by other tests, so it can be
    // expected in the first place of the list.
    const high = (await add({ name: '排序高', slug: slug(), type: 'category', order: 999999 })).data.mid
    await add({ name: '子', slug: slug(), type: 'category', parent: top })
    const list = async (sp: Record<string, unknown>) =>
      (await site.call('siteContents/getMetaList', { searchParams: params(sp), limit: 200 })).json
    const tops = (await list({ type: 'category', parent: 0 })).data as Array<{ mid: number; parent: number; type: string }>
    expect(tops.every((m) => m.parent === 0 && m.type === 'category')).toBe(true)
    expect(tops[0].mid).toBe(high)
    expect(tops.map((m) => m.mid)).toContain(top)
    const tags = (await list({ type: 'tag' })).data as Array<{ type: string }>
    expect(tags.every((m) => m.type === 'tag')).toBe(true)
    expect(await list({ type: 'x' })).toMatchObject({ code: 0, msg: '筛选条件错误' })
  })

  it.each([['' as Who], ['alice' as Who], ['editor' as Who]])('"%s" may not add or edit categories of either kind', async (who) => {
    expect((await add({ name: 'x', slug: slug(), type: 'tag' }, who)).code).toBe(0)
    // Takes a category that does exist, so the edit is refused for the caller's rights and not for
    // a missing target.
    const mid = site.value<number>('SELECT MIN(mid) FROM metas')
    expect((await send(who, 'siteContents/editMeta', { params: params({ mid, name: '改' }) }, 'GET')).code).toBe(0)
    expect((await send(who, 'siteShop/addShopType', { name: '新分类' })).code).toBe(0)
    expect((await send(who, 'siteShop/editShopType', { id: 1, name: '改名' })).code).toBe(0)
  })

  it('goods categories: a top one, a sub one under it, a rename; names are unique among siblings', async () => {
    const top = await send('admin', 'siteShop/addShopType', { name: '测试大类' })
    expect(top.code).toBe(1)
    const sub = await send('admin', 'siteShop/addShopType', { name: '测试小类', parent: top.data.id })
    expect(sub.code).toBe(1)
    // Goods categories have two levels as well: the sub category just made cannot serve as a
    // parent.
    expect(await send('admin', 'siteShop/addShopType', { name: '孙类', parent: sub.data.id })).toMatchObject({ code: 0, msg: '上级分类不存在' })
    expect(await send('admin', 'siteShop/addShopType', { name: '测试小类', parent: top.data.id })).toMatchObject({ code: 0, msg: '分类名称已存在' })
    expect(await send('admin', 'siteShop/addShopType', { name: ' ' })).toMatchObject({ code: 0, msg: '请输入分类名称' })
    // The rename sends no parent, and the list below must still show the category under its old
    // one.
    expect((await send('admin', 'siteShop/editShopType', { id: sub.data.id, name: '改名小类' })).code).toBe(1)
    const list = (await site.call('siteShop/shopTypeList', { limit: 100 })).json.data as Array<{ id: number; name: string; parent: number }>
    expect(list.find((t) => t.id === sub.data.id)).toMatchObject({ name: '改名小类', parent: top.data.id })
    expect(await send('admin', 'siteShop/editShopType', { id: 987654, name: 'x' })).toMatchObject({ code: 0, msg: '分类不存在' })
  })
})

describe('comment review', () => {
  it('approval counts the comment, tells the article’s author, and happens once', async () => {
    const cid = site.ids.contents.markdown
    const coid = waitingComment(site.ids.users.bob, cid)
    const count = () => site.value<number>('SELECT commentsNum FROM contents WHERE cid = ?', cid)
    const notices = () => site.value<number>("SELECT COUNT(*) FROM inbox WHERE uid = ? AND type = 'comment'", site.ids.users.alice)
    // Both starting values are read after the waiting comment is in place, so the increase by one
    // of each belongs to the approval.
    const [n0, i0] = [count(), notices()]
    expect((await send('editor', 'siteComments/commentsAudit', { key: coid }, 'GET')).code).toBe(1)
    expect([count(), notices()]).toEqual([n0 + 1, i0 + 1])
    expect(await send('editor', 'siteComments/commentsAudit', { key: coid }, 'GET')).toMatchObject({ code: 0, msg: '该评论不在待审核状态' })
    // The second approval must neither raise the counter again nor send alice a second notice.
    expect([count(), notices()]).toEqual([n0 + 1, i0 + 1])
  })

  it('the moderation list searches text and author', async () => {
    const list = async (searchKey: string) =>
      (await send('editor', 'siteComments/getCommentsList', { searchParams: params({ status: 'waiting' }), searchKey, limit: 50 }, 'GET')).data as Array<{ authorId: number; text: string }>
    expect((await list('Bob')).every((c) => c.authorId === site.ids.users.bob)).toBe(true)
    // The whole result is compared, so the comments that waitingComment leaves in the same state
    // must not match; their text does not contain the phrase searched for.
    expect((await list('还在等待')).map((c) => c.text)).toEqual(['这条评论还在等待审核。'])
    expect(await list('%')).toEqual([])
  })
})

describe('goods review list', () => {
  it('filters by top category and searches titles', async () => {
    // Sets the category directly in the table so that the filter has one known item to find.
    // Asking for 8 with the same status then shows that the sort value is really used.
    site.app.store.run('UPDATE goods SET sort = 7 WHERE id = ?', [site.ids.goods.pending])
    const list = async (sp: Record<string, unknown>, searchKey = '') =>
      ((await send('editor', 'siteShop/shopList', { searchParams: params(sp), searchKey, limit: 50 }, 'GET')).data as Array<{ id: number }>).map((g) => g.id)
    expect(await list({ status: 0, sort: 7 })).toEqual([site.ids.goods.pending])
    expect(await list({ status: 0, sort: 8 })).toEqual([])
    expect(await list({ status: 1 }, '马克杯')).toEqual([site.ids.goods.physical])
  })
})

// ---- the export ---------------------------------------------------------------

/** The text of one entry of a zip file (stored or deflated). */
function zipEntry(zip: Buffer, name: string): Buffer | null {
  // Finds the end record of the zip by its signature. The search runs backwards because the record
  // stands at the end of the file, after all the entries. The directory is then read from the
  // offset at byte 16 and the number of entries at byte 10.
  const eocd = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]))
  let p = zip.readUInt32LE(eocd + 16)
  const count = zip.readUInt16LE(eocd + 10)
  for (let i = 0; i < count; i++) {
    // The offsets follow the zip format's directory record, a fixed part of 46 bytes followed by
    // the name, the extra field and the comment. Numbers are little-endian, and the size at byte
    // 20 is that of the compressed data.
    const method = zip.readUInt16LE(p + 10)
    const size = zip.readUInt32LE(p + 20)
    const n = zip.readUInt16LE(p + 28)
    const extra = zip.readUInt16LE(p + 30)
    const comment = zip.readUInt16LE(p + 32)
    const local = zip.readUInt32LE(p + 42)
    const entry = zip.subarray(p + 46, p + 46 + n).toString('utf8')
    if (entry === name) {
      // The data begins after the entry's local header, which is 30 bytes plus its own name and
      // extra field. Those lengths are read again here because the extra field may differ in size
      // from the one in the directory.
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28)
      const data = zip.subarray(start, start + size)
      // Method 8 is deflate, stored in a zip without a zlib header, hence the raw inflate. Data of
      // another method is returned as it is, which is right for stored entries.
      return method === 8 ? inflateRawSync(data) : Buffer.from(data)
    }
    // Steps over the whole record including its variable parts. Leaving out one of the three
    // lengths would make the next read start in the middle of a record.
    p += 46 + n + extra + comment
  }
  return null
}

/**
 * Walks the same directory as zipEntry but collects only the names, so the entries' data is never
 * touched or unpacked.
 */
function zipNames(zip: Buffer): string[] {
  const names: string[] = []
  const eocd = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]))
  let p = zip.readUInt32LE(eocd + 16)
  for (let i = 0; i < zip.readUInt16LE(eocd + 10); i++) {
    const n = zip.readUInt16LE(p + 28)
    names.push(zip.subarray(p + 46, p + 46 + n).toString('utf8'))
    p += 46 + n + zip.readUInt16LE(p + 30) + zip.readUInt16LE(p + 32)
  }
  return names
}

/**
 * Joins the text of all runs without separators, so a phrase that the document splits over several
 * runs is still found. The pattern needs a space or the closing bracket right after w:t, which
 * keeps tags such as w:tbl out. XML escapes are left as they are.
 */
const docText = (xml: string) => [...xml.matchAll(/<w:t(?: [^>]*)?>([^<]*)<\/w:t>/g)].map((m) => m[1]).join('')

describe('the article export', () => {
  // encodeURIComponent leaves the apostrophe, the parentheses and the asterisk raw, so the first
  // title checks that they are encoded as well: O'Neil becomes O%27Neil. In the second title the
  // slash, colon and asterisk each turn into a space, written %20. The exclamation mark and tilde
  // may stay.
  it.each([
    ["O'Neil (draft) 100%", "O%27Neil%20%28draft%29%20100%25.docx"],
    ['a/b:c*d', 'a%20b%20c%20d.docx'],
    ['标题!~', '%E6%A0%87%E9%A2%98!~.docx'],
  ])('names the file %j with only attr-chars raw in filename*', (title, encoded) => {
    // The plain filename is an ASCII name for programs that do not read filename*, which carries
    // the real title in UTF-8.
    expect(attachmentHeader(title, 'article-1', 'docx')).toBe(`attachment; filename="article-1.docx"; filename*=UTF-8''${encoded}`)
  })

  // Gives undefined instead of throwing when no ticket is granted, since a refusal may come
  // without data.
  const ticket = async (kind: string, key: number | string, who: Who = 'admin') => (await send(who, 'siteManage/exportTicket', { kind, key })).data?.ticket as string
  const docx = (cid: number, fields: Record<string, string>) =>
    site.app.inject({ url: `/api/siteContents/getDocx?` + new URLSearchParams({ cid: String(cid), ...fields }).toString() })

  it('a ticket opens a real document once: title, author, headings, lists, code, tables, hidden and VIP text', async () => {
    const cid = site.ids.contents.markdown
    const t = await ticket('docx', cid)
    expect(t).toMatch(/^[0-9a-f]{64}$/)
    // only the ticket's hash is kept
    expect(site.value('SELECT COUNT(*) FROM export_tickets WHERE hash = ?', t)).toBe(0)
    const r = await docx(cid, { ticket: t })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.wordprocessingml.document')
    // Plain encodeURIComponent is enough for the expected value here, because this title has none
    // of the characters that need the extra encoding.
    expect(r.headers['content-disposition']).toBe(`attachment; filename="article-${cid}.docx"; filename*=UTF-8''${encodeURIComponent('用 TypeScript 写一个小工具.docx')}`)
    const zip = r.rawPayload
    expect(zip.subarray(0, 2).toString()).toBe('PK')
    const xml = zipEntry(zip, 'word/document.xml')!.toString('utf8')
    const text = docText(xml)
    // Includes the text a reader would get only after commenting or as a VIP: the administrator's
    // export holds the article in full. The part is passed as the message, so a failure names the
    // missing piece.
    for (const part of ['用 TypeScript 写一个小工具', '作者：Alice', '代码', 'function add(a: number, b: number): number {', 'Fastify', '嵌入式数据库', '评论后可见：示例项目的下载地址', 'VIP 专享', '[呵呵]']) {
      expect(text, part).toContain(part)
    }
    expect(xml).toContain('w:tbl')
    expect(xml).toMatch(/w:pStyle w:val="Heading1"/)
    // spent
    expect((await docx(cid, { ticket: t })).json()).toMatchObject({ code: 0, msg: TICKET_INVALID })
  })

  it('embeds our own pictures', async () => {
    const cid = site.ids.contents.featured
    const r = await docx(cid, { ticket: await ticket('docx', cid) })
    // Pictures are stored as separate entries under word/media, so looking at the names is enough
    // to see that the image was embedded and not just linked.
    expect(zipNames(r.rawPayload).some((n) => /^word\/media\/.+\.png$/.test(n))).toBe(true)
  })

  it('an HTML article keeps its code and hidden block', async () => {
    const cid = site.ids.contents.html
    const r = await docx(cid, { ticket: await ticket('docx', cid) })
    const text = docText(zipEntry(r.rawPayload, 'word/document.xml')!.toString('utf8'))
    expect(text).toContain('富文本')
    expect(text).toContain('const app = await buildServer')
    expect(text).toContain('评论后可见：这里是只给评论过的读者看的内容。')
  })

  // Each row builds its case when the test runs, since tickets need the running site. In the row
  // with another kind, 5 is used both as the number of codes and as the article id, so the kind is
  // what has to give the ticket away.
  it.each([
    ['expired', async () => {
      const t = await ticket('docx', site.ids.contents.markdown)
      // The clock moves 61 seconds after the ticket was made, by which time it must have expired.
      // The row hands back a function that undoes the move.
      site.clock.now += 61
      return { cid: site.ids.contents.markdown, fields: { ticket: t }, after: () => (site.clock.now -= 61) }
    }],
    ['for another article', async () => ({ cid: site.ids.contents.html, fields: { ticket: await ticket('docx', site.ids.contents.markdown) } })],
    ['of another kind', async () => ({ cid: 5, fields: { ticket: await ticket('tokenpay', 5) } })],
    ['sent as a token', async () => ({ cid: site.ids.contents.markdown, fields: { token: await site.login('admin') } })],
    ['a login token as the ticket', async () => ({ cid: site.ids.contents.markdown, fields: { ticket: await site.login('admin') } })],
    ['made up', async () => ({ cid: site.ids.contents.markdown, fields: { ticket: 'f'.repeat(64) } })],
  ])('refuses a ticket %s', async (_name, make) => {
    const c = (await make()) as { cid: number; fields: Record<string, string>; after?: () => void }
    try {
      const r = await docx(c.cid, c.fields)
      expect(r.json()).toMatchObject({ code: 0, msg: TICKET_INVALID })
    } finally {
      // Only the row that moved the clock has something to undo. It runs in finally so that a
      // failed expectation does not leave the clock ahead.
      c.after?.()
    }
  })

  it('a ticket outlives no demotion of its administrator', async () => {
    const a = member('administrator')
    const token = await site.login(`m${seq}x`)
    const t = (await site.call('siteManage/exportTicket', { kind: 'docx', key: site.ids.contents.markdown, token }, 'POST')).json.data.ticket
    // The ticket was made while the member was an administrator and has not been used. After the
    // demotion to editor it must open nothing, as an editor could not have obtained one for an
    // article.
    await send('admin', 'siteManage/userEdit', { params: params({ uid: a, group: 'editor' }) })
    expect((await docx(site.ids.contents.markdown, { ticket: t })).json()).toMatchObject({ code: 0 })
  })

  it.each([
    [{ kind: 'pdf', key: 1 }, '导出类型错误'],
    [{ kind: 'docx', key: 987654 }, '文章不存在'],
    [{ kind: 'tokenpay', key: 1001 }, '导出条数需为1到1000'],
    [{ kind: 'tokenpay', key: 0 }, '导出条数需为1到1000'],
  ])('refuses to make a ticket for %j', async (fields, msg) => {
    // These requests fail when the ticket is asked for, so no ticket is issued that could only
    // fail later. The number of codes is tried just outside both ends of the range, at 0 and 1001.
    expect(await send('admin', 'siteManage/exportTicket', fields)).toMatchObject({ code: 0, msg })
  })
})
