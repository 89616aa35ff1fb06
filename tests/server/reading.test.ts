// Posting comments, and the goods review and deletion behind the goods list item.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { COMMENT_DONE, COMMENT_WAITING, MAX_COMMENT } from '../../server/routes/comments'
import { params, startSite, tokenOf, type Site, type Who } from './helpers'

/**
 * Shared by every test and helper here. It is assigned in beforeEach, so it is still undefined
 * while the describe bodies and case tables are being evaluated.
 */
let site: Site
beforeEach(async () => {
  // Nothing has been started before the first test, hence the guard. From then on this closes the
  // previous test's site.
  if (site) await site.close()
  // Tests delete rows and change statuses, so each one gets a newly started site and need not undo
  // its changes.
  site = await startSite()
})
// beforeEach only closes the site of the test before, so the last one is left to be closed here.
afterAll(() => site.close())

/**
 * An empty `who` stands for a signed-out visitor. The comment fields travel together, encoded by
 * params, while the token is passed beside them.
 */
const post = async (who: Who, rec: Record<string, unknown>) =>
  site.call('siteComments/commentsAdd', { params: params(rec), token: await tokenOf(site, who) }, 'POST')
/**
 * Reads the counter stored on the article, not the number of comment rows, so a comment can exist
 * without being counted.
 */
const commentsNum = (cid: number) => site.value('SELECT commentsNum FROM contents WHERE cid = ?', cid)

describe('commentsAdd', () => {
  it('shows the comment of a member with an approved comment at once, counts it and tells the author', async () => {
    const cid = site.ids.contents.paid // bob's
    const before = commentsNum(cid)
    // Narrowed to this article and type, so other notices in bob's inbox cannot affect the
    // comparison.
    const noticesBefore = site.value("SELECT COUNT(*) FROM inbox WHERE uid = ? AND type = 'comment' AND cid = ?", site.ids.users.bob, cid) as number
    // The outer spaces must be trimmed, while &, #, % and ? have special meaning in URLs and must
    // arrive unchanged.
    const r = await post('alice', { cid, parent: 0, text: '  a & b # c % d ? e  ' })
    expect(r.json).toMatchObject({ code: 1, msg: COMMENT_DONE, data: { status: 'approved' } })
    expect(site.value('SELECT text FROM comments WHERE coid = ?', r.json.data.coid)).toBe('a & b # c % d ? e')
    expect(commentsNum(cid)).toBe(before + 1)
    expect(site.value("SELECT COUNT(*) FROM inbox WHERE uid = ? AND type = 'comment' AND cid = ?", site.ids.users.bob, cid)).toBe(noticesBefore + 1)
    const list = await site.call('siteComments/getCommentsList', { searchParams: params({ cid, status: 'approved' }), limit: 4, page: 1 })
    expect(list.json.data[0]).toMatchObject({ coid: r.json.data.coid, author: 'Alice' })
  })

  it('holds a member’s first comment for review, and it opens no hidden block', async () => {
    // a member who has never had a comment approved
    site.app.store.run("DELETE FROM comments WHERE authorId = ? AND status = 'approved'", [site.ids.users.bob])
    const cid = site.ids.contents.markdown
    const before = commentsNum(cid)
    const r = await post('bob', { cid, text: 'first words' })
    expect(r.json).toMatchObject({ code: 1, msg: COMMENT_WAITING, data: { status: 'waiting' } })
    // The row is stored as waiting, but the article's counter must not move yet.
    expect(commentsNum(cid)).toBe(before)
    const token = await site.login('bob')
    expect((await site.call('siteComments/isCommnet', { key: cid, token })).json.code).toBe(0)
    // The list is requested with bob's own token, so even the writer must not find the waiting
    // comment among the approved ones.
    const seen = await site.call('siteComments/getCommentsList', { searchParams: params({ cid, status: 'approved' }), limit: 10, page: 1, token })
    expect(seen.json.data.some((c: { text: string }) => c.text === 'first words')).toBe(false)
  })

  it('moderators are never held for review', async () => {
    // Removes the editor's whole comment history, so an earlier approved comment cannot be the
    // reason for the immediate approval.
    site.app.store.run('DELETE FROM comments WHERE authorId = ?', [site.ids.users.editor])
    expect((await post('editor', { cid: site.ids.contents.markdown, text: 'ok' })).json.data.status).toBe('approved')
  })

  it('a reply belongs to a comment of the same article, and tells that comment’s author', async () => {
    const cid = site.ids.contents.markdown
    // Unlike the first test, this counts comment notices across all articles. The reply must add
    // exactly one.
    const noticesBefore = site.value("SELECT COUNT(*) FROM inbox WHERE uid = ? AND type = 'comment'", site.ids.users.bob) as number
    const ok = await post('admin', { cid, parent: site.ids.comments.bobOnMarkdown, text: 'thanks' })
    expect(ok.json.code).toBe(1)
    expect(site.value('SELECT parent FROM comments WHERE coid = ?', ok.json.data.coid)).toBe(site.ids.comments.bobOnMarkdown)
    expect(site.value("SELECT COUNT(*) FROM inbox WHERE uid = ? AND type = 'comment'", site.ids.users.bob)).toBe(noticesBefore + 1)
    // bob's comment on another article, and a comment still waiting for review
    expect((await post('alice', { cid, parent: site.ids.comments.aliceOnHtml, text: 'x' })).json).toMatchObject({ code: 0, msg: '回复的评论不存在' })
    expect((await post('alice', { cid: site.ids.contents.html, parent: site.ids.comments.bobWaitingOnHtml, text: 'x' })).json.code).toBe(0)
  })

  // The ids are literals because this table is built while tests are being collected, before
  // beforeEach has set `site`. MAX_COMMENT + 1 is the shortest text that is too long; the test
  // below covers the longest one accepted.
  it.each([
    ['signed out', '', { cid: 3, text: 'x' }, '请先登录'],
    ['an unknown article', 'alice', { cid: 424242, text: 'x' }, '文章不存在'],
    ['an article the member cannot see', 'alice', { cid: 7, text: 'x' }, '文章不存在'],
    ['an empty text', 'alice', { cid: 3, text: '   ' }, '请输入评论内容'],
    ['a text that is no text', 'alice', { cid: 3, text: ['x'] }, '请输入评论内容'],
    ['a text too long', 'alice', { cid: 3, text: 'x'.repeat(MAX_COMMENT + 1) }, '评论内容过长'],
    ['a bad parent', 'alice', { cid: 3, parent: -4, text: 'x' }, '回复的评论不存在'],
  ] as const)('refuses %s', async (_case, who, rec, msg) => {
    // Counts the whole table, so a refused comment cannot slip in under another article or as a
    // waiting row.
    const count = site.value('SELECT COUNT(*) FROM comments')
    const r = await post(who, rec)
    expect(r.json).toMatchObject({ code: 0, msg })
    expect(site.value('SELECT COUNT(*) FROM comments')).toBe(count)
  })

  it('takes a long comment by POST', async () => {
    // Each character is one unit of string length but three bytes in UTF-8, so a limit measured in
    // bytes would refuse or cut this text.
    const text = '长'.repeat(MAX_COMMENT)
    const r = await post('alice', { cid: site.ids.contents.markdown, text })
    expect(r.json.code).toBe(1)
    expect(site.value<string>('SELECT text FROM comments WHERE coid = ?', r.json.data.coid)).toHaveLength(MAX_COMMENT)
  })
})

describe('shopAudit and shopDelete', () => {
  // Queries on each call, so it gives the current state: 0 is pending, 1 approved and 2 rejected.
  const status = (id: number) => site.value('SELECT status FROM goods WHERE id = ?', id)

  it.each([
    ['', false], ['alice', false], ['bob', false], ['editor', true], ['admin', true],
  ] as const)('audit by %j: allowed %s', async (who, may) => {
    const id = site.ids.goods.pending // alice's own item
    const r = await site.call('siteShop/shopAudit', { key: id, type: 0, token: await tokenOf(site, who) })
    expect(r.json.code).toBe(may ? 1 : 0)
    // The same 1 or 0 as the response code, but here it is the item's status: type 0 moves it from
    // 0 to 1, and a refused call leaves it at 0. Alice is refused although the item is hers.
    expect(status(id)).toBe(may ? 1 : 0)
  })

  it('a rejection disables the item, tells the seller, and an item is reviewed once', async () => {
    const token = await site.login('editor')
    const id = site.ids.goods.pending
    expect((await site.call('siteShop/shopAudit', { key: id, type: 1, token })).json).toMatchObject({ code: 1, msg: '已拒绝该商品' })
    expect(status(id)).toBe(2)
    // Expects exactly one matching notice in total, not one more than before, so the starting data
    // must hold none for alice.
    expect(site.value("SELECT COUNT(*) FROM inbox WHERE uid = ? AND text LIKE '%未通过审核%'", site.ids.users.alice)).toBe(1)
    // The item now has status 2, so even a valid approval by the same editor is refused.
    expect((await site.call('siteShop/shopAudit', { key: id, type: 0, token })).json.code).toBe(0)
    expect((await site.call('siteShop/shopAudit', { key: id, type: 7, token })).json.code).toBe(0)
  })

  // Deletion is stricter than review: the editor may audit an item but not delete it.
  it.each([
    ['', false], ['alice', false], ['editor', false], ['admin', true],
  ] as const)('delete by %j: allowed %s', async (who, may) => {
    const id = site.ids.goods.pending
    const r = await site.call('siteShop/shopDelete', { key: id, token: await tokenOf(site, who) })
    expect(r.json.code).toBe(may ? 1 : 0)
    // Runs opposite to the response code: success leaves 0 rows, a refusal leaves the 1 row in
    // place.
    expect(site.value('SELECT COUNT(*) FROM goods WHERE id = ?', id)).toBe(may ? 0 : 1)
  })

  it('keeps an item somebody bought', async () => {
    // Uses admin, who may delete items, so the refusal comes from the existing order and not from
    // missing rights. The message check confirms that.
    const r = await site.call('siteShop/shopDelete', { key: site.ids.goods.source, token: await site.login('admin') })
    expect(r.json).toMatchObject({ code: 0, msg: '该商品已有订单，不能删除' })
    // After the refused deletion, bob must still get the item's download details.
    const info = await site.call('siteShop/shopInfo', { key: site.ids.goods.source, token: await site.login('bob') })
    expect(info.json.value).toContain('下载地址')
  })
})
