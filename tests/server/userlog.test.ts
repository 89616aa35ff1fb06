// The user log: check-in, likes, favourites and tips.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { newReqid, params, startSite, type Site } from './helpers'

let site: Site
// The tests assert exact balances and row counts, so each starts from a newly seeded site. The
// check covers the first run, when there is no site to close; afterAll closes the last one.
beforeEach(async () => {
  if (site) await site.close()
  site = await startSite()
})
afterAll(() => site.close())

/**
 * Logs in anew for the call, or sends an empty token when who is ''. The fresh request key
 * matters: with a reused one, a second like or check-in could get the stored first reply instead
 * of meeting the once-a-day rule.
 */
const addLog = async (who: string, rec: Record<string, unknown>) =>
  site.call('siteUsers/addLog', { params: params(rec), token: who ? await site.login(who) : '', reqid: newReqid() })

const assets = (name: string) => site.value('SELECT assets FROM users WHERE name = ?', name)

describe('check-in', () => {
  it('pays once a day and again the next day', async () => {
    const first = await addLog('alice', { type: 'clock' })
    // clockData sits beside code in the reply, not under data. Alice starts with 500 points and
    // 120 experience, hence 510 and 125 below.
    expect(first.json).toMatchObject({ code: 1, clockData: { award: 10, addExp: 5 } })
    expect(assets('alice')).toBe(510)
    expect(site.value('SELECT experience FROM users WHERE name = ?', 'alice')).toBe(125)

    expect((await addLog('alice', { type: 'clock' })).json).toMatchObject({ code: 0, msg: '今天已经签到过了' })
    expect(assets('alice')).toBe(510)
    const data = await site.call('siteUsers/getUserData', { token: await site.login('alice') })
    expect(data.json.data.isClock).toBe(1)

    // The site's clock counts seconds and stands still until a test moves it, so this is exactly
    // one day later.
    site.clock.now += 86400
    expect((await addLog('alice', { type: 'clock' })).json.code).toBe(1)
    expect(assets('alice')).toBe(520)
  })

  it('refuses a signed-out check-in', async () => {
    expect((await addLog('', { type: 'clock' })).json).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

describe('likes', () => {
  it('counts one like per member and article a day', async () => {
    const cid = site.ids.contents.html
    expect((await addLog('alice', { type: 'likes', cid })).json.code).toBe(1)
    expect((await addLog('alice', { type: 'likes', cid })).json.code).toBe(0)
    // The id is sent as text here and must name the same article as the number does.
    expect((await addLog('bob', { type: 'likes', cid: String(cid) })).json.code).toBe(1)
    // Alice's refused second like is not in the count: one from her, one from bob. Her like on the
    // next day makes it 3.
    expect(site.value('SELECT likes FROM contents WHERE cid = ?', cid)).toBe(2)
    site.clock.now += 86400
    expect((await addLog('alice', { type: 'likes', cid })).json.code).toBe(1)
    expect(site.value('SELECT likes FROM contents WHERE cid = ?', cid)).toBe(3)
  })

  it('cannot like an article the member cannot see', async () => {
    // bob's rejected article is invisible to alice
    expect((await addLog('alice', { type: 'likes', cid: site.ids.contents.rejected })).json).toMatchObject({ code: 0, msg: '文章不存在' })
    // The refusal above has the wording for a missing article, so it does not reveal that this one
    // exists; its counter stays untouched.
    expect(site.value('SELECT likes FROM contents WHERE cid = ?', site.ids.contents.rejected)).toBe(0)
  })
})

describe('favourites', () => {
  it('marks once, reports the mark, lists it, and removes it by its log id', async () => {
    const token = await site.login('bob')
    const cid = site.ids.contents.html
    // With no mark there is no log row to point at, and logid is -1.
    expect((await site.call('siteUsers/getIsMark', { token, cid })).json.data).toEqual({ isMark: 0, logid: -1 })
    expect((await addLog('bob', { type: 'mark', cid })).json.code).toBe(1)
    expect((await addLog('bob', { type: 'mark', cid })).json.code).toBe(0)
    const mark = (await site.call('siteUsers/getIsMark', { token, cid })).json.data
    expect(mark.isMark).toBe(1)

    const list = await site.call('siteUsers/getMarkList', { token, limit: 8, page: 1 })
    expect(list.json.data.map((c: { cid: number }) => c.cid)).toEqual([cid])
    // the list carries a public plain excerpt: no markup, nothing of the hidden or VIP blocks
    expect(list.json.data[0].text).toMatch(/^这是一篇 富文本 文章/)
    expect(list.json.data[0].text).not.toMatch(/评论后可见|VIP-2024|<p>/)
    // A page past the end gives an empty list, not an error.
    expect((await site.call('siteUsers/getMarkList', { token, limit: 8, page: 2 })).json.data).toEqual([])

    // The key is the log row's id reported by getIsMark, not the article's cid.
    expect((await site.call('siteUsers/removeLog', { token, key: mark.logid })).json.code).toBe(1)
    expect((await site.call('siteUsers/getIsMark', { token, cid })).json.data.isMark).toBe(0)
  })

  it('removes only the member’s own favourites', async () => {
    const aliceMark = site.value('SELECT id FROM userlog WHERE uid = ? AND type = ?', site.ids.users.alice, 'mark')
    const bobTip = site.value('SELECT id FROM userlog WHERE uid = ? AND type = ?', site.ids.users.bob, 'reward')
    // Four ways to be refused: another member, an administrator, one's own row that is a tip and
    // not a favourite, and nobody signed in.
    for (const [who, key] of [['bob', aliceMark], ['admin', aliceMark], ['bob', bobTip], ['', aliceMark]] as const) {
      const r = await site.call('siteUsers/removeLog', { token: who ? await site.login(who) : '', key })
      expect(r.json.code, `${who} removing ${key}`).toBe(0)
    }
    // Both rows are still there after the refusals. The owner then removes the mark with the same
    // key, so it was the caller that decided, not the id.
    expect(site.value('SELECT COUNT(*) FROM userlog WHERE id IN (?, ?)', aliceMark, bobTip)).toBe(2)
    expect((await site.call('siteUsers/removeLog', { token: await site.login('alice'), key: aliceMark })).json.code).toBe(1)
  })

  it('the favourites list needs a login', async () => {
    expect((await site.call('siteUsers/getMarkList', { token: '', limit: 8, page: 1 })).json.code).toBe(0)
  })
})

describe('tips', () => {
  it('moves the points from the tipper to the author in one step and lists the tip', async () => {
    const cid = site.ids.contents.markdown // alice's
    const r = await addLog('bob', { type: 'reward', cid, num: 30 })
    expect(r.json).toMatchObject({ code: 1 })
    // Bob goes from 2000 to 1970 and alice from 500 to 530: the author receives the full amount.
    expect(assets('bob')).toBe(1970)
    expect(assets('alice')).toBe(530)
    const tips = await site.call('siteContents/rewardList', { id: cid, limit: 4, page: 1, token: '' })
    expect(tips.json.data[0]).toMatchObject({ num: 30, userJson: { uid: site.ids.users.bob, name: 'bob' } })
    // Newest first; the 20 is the seeded tip.
    expect(tips.json.data.map((t: { num: number }) => t.num)).toEqual([30, 20])
    // The list is readable while signed out, so the tipper's mail must not be in it.
    expect(tips.json.data[0].userJson).not.toHaveProperty('mail')
  })

  // 1e20 is a whole number but is refused as an amount before the balance is looked at; 501 is one
  // point more than alice has.
  it.each([
    ['zero', 0, '打赏数额必须是正整数'],
    ['negative', -50, '打赏数额必须是正整数'],
    ['fractional', 1.5, '打赏数额必须是正整数'],
    ['fractional text', '2.5', '打赏数额必须是正整数'],
    ['text', 'ten', '打赏数额必须是正整数'],
    ['huge', 1e20, '打赏数额必须是正整数'],
    ['missing', undefined, '打赏数额必须是正整数'],
    ['more than the balance', 501, '余额不足'],
  ])('refuses a %s amount and moves nothing', async (_case, num, msg) => {
    const r = await addLog('alice', { type: 'reward', cid: site.ids.contents.html, num })
    expect(r.json).toMatchObject({ code: 0, msg })
    expect(assets('alice')).toBe(500)
    // The article is the editor's, so this is the other side of the transfer and must stand still
    // too.
    expect(assets('editor')).toBe(1000)
  })

  it('the whole balance can be tipped, and not a point more', async () => {
    // Exactly the balance passes, which fixes the comparison: 500 of 500 is allowed, then 1 of 0
    // is not.
    expect((await addLog('alice', { type: 'reward', cid: site.ids.contents.html, num: 500 })).json.code).toBe(1)
    expect(assets('alice')).toBe(0)
    expect((await addLog('alice', { type: 'reward', cid: site.ids.contents.html, num: 1 })).json.msg).toBe('余额不足')
    expect(assets('editor')).toBe(1500)
  })

  it.each([
    ['one’s own article', 'alice', 'markdown', '不能打赏自己的文章'],
    ['an article one cannot see', 'alice', 'rejected', '文章不存在'],
    ['while signed out', '', 'markdown', '请先登录'],
  ])('refuses to tip %s', async (_case, who, article, msg) => {
    const cid = site.ids.contents[article as 'markdown' | 'rejected']
    const r = await addLog(who, { type: 'reward', cid, num: 10 })
    expect(r.json).toMatchObject({ code: 0, msg })
    // The one row left is the seeded tip.
    expect(site.value("SELECT COUNT(*) FROM userlog WHERE type = 'reward'")).toBe(1)
  })

  it('refuses unknown log types and unknown articles', async () => {
    for (const rec of [{ type: 'steal' }, { type: 'likes', cid: 999 }, { type: 'mark', cid: 'x' }, { type: 'mark' }]) {
      expect((await addLog('alice', rec)).json.code).toBe(0)
    }
    // The seed holds three log rows, so none of the four refusals has written one.
    expect(site.value('SELECT COUNT(*) FROM userlog')).toBe(3)
  })
})
