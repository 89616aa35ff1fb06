// Comments, space posts, and the tab frame's start-up data.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { startSite, tokenOf, type Site, type Who } from './helpers'

/**
 * Gives each test a site of its own: the previous one is closed and a new one started before every
 * test. A case may therefore delete a comment, wipe the announcements or insert rows without
 * undoing it, and the counts expected below are those of untouched demo data. Requests go through
 * site.call, while site.value and site.app.store reach the database directly, to check what an
 * operation left behind or to set up a state beforehand.
 */
let site: Site
beforeEach(async () => {
  // The first test finds no site yet, hence the guard. From then on the old site has to be closed
  // here, because afterAll sees only the last one.
  if (site) await site.close()
  site = await startSite()
})
afterAll(() => site.close())

/**
 * The filter travels as JSON text inside a single field, not as separate fields. An empty who
 * reads signed out. The limit of 10 caps what one call can show, so a larger expected count would
 * need a second page.
 */
const comments = async (who: Who, sp: Record<string, unknown>, page = 1) =>
  site.call('siteComments/getCommentsList', { searchParams: JSON.stringify(sp), limit: 10, page, token: await tokenOf(site, who) })

describe('getCommentsList', () => {
  it('lists an article’s approved comments newest first, with the author’s badges', async () => {
    const r = await comments('', { cid: site.ids.contents.markdown, status: 'approved' })
    expect(r.json.code).toBe(1)
    const list = r.json.data as Array<{ coid: number; created: number; status: string }>
    expect(list.map((c) => c.status)).toEqual(['approved', 'approved', 'approved'])
    // The sort runs on a copy because sort works in place: sorting list itself would compare it
    // with itself. It is also stable, so comments with equal created values pass in whatever order
    // they came.
    expect([...list].sort((a, b) => b.created - a.created)).toEqual(list)
    const bob = r.json.data.find((c: { coid: number }) => c.coid === site.ids.comments.bobOnMarkdown)
    expect(bob).toMatchObject({
      cid: site.ids.contents.markdown, author: 'Bob', authorId: site.ids.users.bob, isvip: 1, vip: 1, lv: 2,
      experience: 600, customize: '会员', groupKey: 'subscriber', contenTitle: '用 TypeScript 写一个小工具',
    })
    expect(bob.avatar).toMatch(/^\/uploads\//)
  })

  it('shows waiting comments to moderators only, whatever the filter asks', async () => {
    const sp = { cid: site.ids.contents.html, status: 'waiting' }
    // Asking for waiting comments is not refused for these readers: they still get a list, with
    // nothing but approved comments in it. The who passed to expect names the reader when a case
    // breaks.
    for (const who of ['', 'alice', 'bob'] as Who[]) {
      const r = await comments(who, sp)
      expect(r.json.data.every((c: { status: string }) => c.status === 'approved'), who).toBe(true)
    }
    const mod = await comments('editor', sp)
    expect(mod.json.data.map((c: { coid: number }) => c.coid)).toEqual([site.ids.comments.bobWaitingOnHtml])
  })

  it('the latest comments span all published articles and page', async () => {
    // counted against the hand-written demo comments only
    site.app.store.run('DELETE FROM comments WHERE cid IN (SELECT value FROM json_each(?))', [JSON.stringify(site.ids.articles.all)])
    // Six comments are left after the delete. At limit 10 one page holds them all; at limit 5 page
    // 2 holds 6 - 5 = 1 and page 3 none. Running past the end gives an empty list.
    const first = await comments('', { type: 'comment', status: 'approved' })
    expect(first.json.data.length).toBe(6)
    const paged = await site.call('siteComments/getCommentsList', { searchParams: JSON.stringify({ type: 'comment' }), limit: 5, page: 2 })
    expect(paged.json.data.length).toBe(1)
    expect((await site.call('siteComments/getCommentsList', { searchParams: '{}', limit: 5, page: 3 })).json.data).toEqual([])
  })

  it('hides the comments of an article the reader cannot see', async () => {
    // The comment itself is approved, so only the state of its article can keep it from bob.
    // alice, who may read the waiting article, gets exactly this one.
    site.app.store.run("INSERT INTO comments (cid, authorId, text, status, created) VALUES (?, ?, 'on a waiting post', 'approved', 1)", [site.ids.contents.waiting, site.ids.users.editor])
    const latest = await comments('bob', { type: 'comment' })
    expect(latest.json.data.some((c: { text: string }) => c.text === 'on a waiting post')).toBe(false)
    expect((await comments('alice', { cid: site.ids.contents.waiting })).json.data.length).toBe(1)
  })

  it.each([
    ['malformed JSON', '{"cid":'],
    ['an unknown article', JSON.stringify({ cid: 424242 })],
    ['a cid of the wrong type', JSON.stringify({ cid: [1] })],
    ['an unknown status', JSON.stringify({ status: 'spam' })],
    ['an unknown type', JSON.stringify({ type: 'users' })],
  ])('answers code 0 for %s', async (_case, text) => {
    const r = await site.call('siteComments/getCommentsList', { searchParams: text, limit: 4, page: 1 })
    expect(r.status).toBe(200)
    // A filter that cannot be understood is refused as a whole; it must not fall back to an
    // unfiltered list.
    expect(r.json.code).toBe(0)
  })
})

describe('commentsDelete', () => {
  // bob's comment on alice's article
  it.each([
    ['', false], ['editor', true], ['admin', true],
    ['bob', true], // the comment's author
    ['alice', true], // the article's author
  ] as const)('by %j: deleted %s', async (who, may) => {
    const coid = site.ids.comments.bobOnMarkdown
    const r = await site.call('siteComments/commentsDelete', { key: coid, token: await tokenOf(site, who) })
    // The verdict is checked in three places: the answer, the row, and the commentsNum stored with
    // the article, which has to follow the rows. A delete takes it from 3 to 2, a refusal leaves
    // it at 3.
    expect(r.json.code).toBe(may ? 1 : 0)
    expect(site.value('SELECT COUNT(*) FROM comments WHERE coid = ?', coid)).toBe(may ? 0 : 1)
    expect(site.value('SELECT commentsNum FROM contents WHERE cid = ?', site.ids.contents.markdown)).toBe(may ? 2 : 3)
  })

  it('another member may not delete it', async () => {
    // the editor's comment on alice's article, tried by bob
    const r = await site.call('siteComments/commentsDelete', { key: site.ids.comments.editorOnMarkdown, token: await site.login('bob') })
    expect(r.json.code).toBe(0)
    // The row is counted too, since code 0 alone would not show that the comment survived.
    expect(site.value('SELECT COUNT(*) FROM comments WHERE coid = ?', site.ids.comments.editorOnMarkdown)).toBe(1)
  })

  it('an unknown comment is refused', async () => {
    expect((await site.call('siteComments/commentsDelete', { key: 424242, token: await site.login('admin') })).json).toMatchObject({ code: 0, msg: '评论不存在' })
  })
})

// The code is the answer itself here, so 0 means "no". bob's approved comment on markdown gives 1,
// his waiting one on html gives 0, and alice gets 1 on markdown, her own article.
describe('isCommnet', () => {
  it.each([
    ['', 'markdown', 0], ['bob', 'markdown', 1], ['alice', 'markdown', 1], ['bob', 'html', 0], ['alice', 'html', 1], ['bob', 'paid', 1],
  ] as const)('%j on %s answers %i', async (who, article, code) => {
    const r = await site.call('siteComments/isCommnet', { key: site.ids.contents[article], token: await tokenOf(site, who) })
    expect(r.json.code).toBe(code)
  })
})

describe('space posts', () => {
  it('a like counts once per member', async () => {
    const id = site.ids.space.alice
    const token = await site.login('bob')
    expect((await site.call('siteSpace/spaceLikes', { token, id }, 'POST')).json.code).toBe(1)
    expect((await site.call('siteSpace/spaceLikes', { token, id }, 'POST')).json).toMatchObject({ code: 0, msg: '你已经点赞过了' })
    // Read after the refused repeat, so it shows that the second call left the counter alone. The
    // last check does the same for the signed-out call and the unknown post.
    expect(site.value('SELECT likes FROM space WHERE id = ?', id)).toBe(1)
    expect((await site.call('siteSpace/spaceLikes', { token: '', id }, 'POST')).json.code).toBe(0)
    expect((await site.call('siteSpace/spaceLikes', { token, id: 424242 }, 'POST')).json.code).toBe(0)
    expect(site.value('SELECT likes FROM space WHERE id = ?', id)).toBe(1)
  })

  it.each([
    ['', false], ['bob', false], ['alice', true], ['editor', true], ['admin', true],
  ] as const)('alice’s post deleted by %j: %s', async (who, may) => {
    const id = site.ids.space.alice
    const r = await site.call('siteSpace/spaceDelete', { id, token: await tokenOf(site, who) })
    expect(r.json.code).toBe(may ? 1 : 0)
    expect(site.value('SELECT COUNT(*) FROM space WHERE id = ?', id)).toBe(may ? 0 : 1)
  })
})

describe('the tab frame’s start-up data', () => {
  it('announcement, version and unread count', async () => {
    const a = await site.call('siteSystem/getAnnouncement')
    expect(a.json).toMatchObject({ code: 1, data: { id: 1 } })
    expect(a.json.data.text).toContain('<p>')

    const v = await site.call('siteSystem/appVersion', { version: '1.0.0', platform: 'web' })
    expect(v.json.data).toMatchObject({ version: '1.0.0' })
    // toMatchObject ignores extra keys, so the sorted key list is what pins the answer to exactly
    // these four.
    expect(Object.keys(v.json.data).sort()).toEqual(['url', 'version', 'versionIntro', 'versionTitle'])

    expect((await site.call('siteInbox/unreadNum', { token: await site.login('alice') })).json).toMatchObject({ code: 1, data: { num: 2 } })
    // Signed out, the code is 0 but data.num is still there, so a caller can read the number
    // without looking at the code first.
    expect((await site.call('siteInbox/unreadNum', { token: '' })).json).toMatchObject({ code: 0, data: { num: 0 } })
  })

  it('no announcement answers code 0', async () => {
    site.app.store.run('DELETE FROM announcements')
    expect((await site.call('siteSystem/getAnnouncement')).json.code).toBe(0)
  })
})
