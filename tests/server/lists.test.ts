// The public article lists, the category and tag list, search, favourites and
// an author's own deletion.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { site as siteConfig } from '../../server/site'
import { startSite, tokenOf, type Site, type Who } from './helpers'

/**
 * One site serves the whole file, so what a test writes stays for the tests after it. Tests that
 * edit or delete the articles others rely on start a site of their own.
 */
let site: Site
beforeAll(async () => {
  site = await startSite()
})
afterAll(() => site.close())

/**
 * Just the fields of an article record that the tests read; a reply may hold more.
 */
type Row = { cid: number; title: string; text: string; status: string; category: Array<{ mid: number; name: string; count: number }>; tag: unknown[]; fields: unknown[] }
/**
 * The given fields come after the defaults and replace them, e.g. a limit of 1e9 instead of 50.
 * The token is set last, so the caller is always the one named in who; an empty name stands for a
 * visitor.
 */
const list = async (who: Who, fields: Record<string, string | number> = {}, on: Site = site) =>
  on.call('siteContents/getContentsList', { limit: 50, page: 1, order: 'created', ...fields, token: await tokenOf(on, who) }, 'POST')
/**
 * The server expects searchParams as JSON text inside the form, not as separate fields.
 */
const sp = (rec: Record<string, unknown>) => JSON.stringify(rec)
const cids = (r: { json: { data: Row[] } }): number[] => r.json.data.map((c) => c.cid)
/**
 * Returns the article ids in the order the server sent them, so a test can check the ranking too.
 * A type in extra would replace 'post'.
 */
const search = async (who: Who, searchKey: string, extra: Record<string, unknown> = {}) =>
  cids(await list(who, { searchKey, searchParams: sp({ type: 'post', ...extra }) }))

describe('getContentsList: who sees which articles', () => {
  // every caller gets published articles; waiting and rejected ones only their author and the moderators
  it.each([
    ['', 'waiting', []], ['bob', 'waiting', []], ['alice', 'waiting', ['waiting']], ['editor', 'waiting', ['waiting']], ['admin', 'waiting', ['waiting']],
    ['', 'reject', []], ['alice', 'reject', []], ['bob', 'reject', ['rejected']], ['editor', 'reject', ['rejected']],
  ] as const)('%j asking for %s gets %j', async (who, status, expected) => {
    // Asking for a state one may not see is no error: the reply has code 1 and an empty list.
    const r = await list(who, { searchParams: sp({ type: 'post', status }) })
    expect(r.json.code).toBe(1)
    // The table names articles by their key in site.ids.contents, and the whole list is compared,
    // so one article too many fails as well. The waiting article is alice's, the rejected one
    // bob's.
    expect(cids(r)).toEqual(expected.map((k) => site.ids.contents[k]))
  })

  it('without a state a member sees the published articles and their own, a visitor only the published', async () => {
    // No status is sent here, so the server itself has to decide what each caller may see.
    const anyone = cids(await list('', { searchParams: sp({ type: 'post' }) }))
    expect(anyone).toContain(site.ids.contents.markdown)
    expect(anyone).not.toContain(site.ids.contents.waiting)
    expect(anyone).not.toContain(site.ids.contents.rejected)
    const alice = cids(await list('alice', { searchParams: sp({ type: 'post' }) }))
    expect(alice).toContain(site.ids.contents.waiting)
    expect(alice).not.toContain(site.ids.contents.rejected)
  })

  it('a member list by author shows another member only what is published', async () => {
    // No type is given, and the author id is sent as a number here and as a string for bob below;
    // both forms have to work.
    const own = cids(await list('alice', { searchParams: sp({ authorId: site.ids.users.alice }) }))
    expect(own).toEqual(expect.arrayContaining([site.ids.contents.markdown, site.ids.contents.waiting]))
    const seen = cids(await list('bob', { searchParams: sp({ authorId: String(site.ids.users.alice) }) }))
    expect(seen).toContain(site.ids.contents.markdown)
    expect(seen).not.toContain(site.ids.contents.waiting)
  })
})

describe('getContentsList: filters, orders, records', () => {
  it('flags, pictures and order select and sort on the server', async () => {
    const swiper = (await list('', { searchParams: sp({ type: 'post', isswiper: 1 }) })).json.data as Row[]
    // Without this an empty reply would pass, as the loop below would have nothing to check.
    expect(swiper.length).toBeGreaterThan(0)
    for (const c of swiper) expect(site.value('SELECT isswiper FROM contents WHERE cid = ?', c.cid)).toBe(1)
    const withPics = (await list('', { searchParams: sp({ type: 'post', hasPic: 1 }) })).json.data as Array<Row & { images: string[] }>
    expect(withPics.every((c) => c.images.length > 0)).toBe(true)
    const byViews = (await list('', { order: 'views', searchParams: sp({ type: 'post' }) })).json.data as Array<Row & { views: number }>
    const views = byViews.map((c) => c.views)
    // The copy matters: sort works in place, so sorting views itself would compare the list with
    // itself and always pass.
    expect(views).toEqual([...views].sort((a, b) => b - a))
  })

  it('a top category lists the articles of its sub categories too', async () => {
    const tech = site.value<number>("SELECT mid FROM metas WHERE slug = 'tech' AND type = 'category'")
    // The row id may come back as a number or a bigint, so it is made a plain number before it
    // goes into JSON. This sub category stays in the shared site, which is why the count in the
    // demo library test leaves its slug out.
    const sub = Number(site.app.store.run("INSERT INTO metas (name, slug, type, parent) VALUES ('子分类', 'sub-of-tech', 'category', ?)", [tech]).lastInsertRowid)
    const paid = site.ids.contents.paid
    site.app.store.run('INSERT INTO relationships (cid, mid) VALUES (?, ?)', [paid, sub])
    expect(cids(await list('', { searchParams: sp({ mid: tech }) }))).toContain(paid)
    // The paid article was linked to the sub category alone just now, so the filter for it gives
    // exactly that one, while the filter for the parent has to include it among others.
    expect(cids(await list('', { searchParams: sp({ mid: sub }) }))).toEqual([paid])
  })

  it('sends a plain excerpt of the public body, the metas with their counts, and the fields', async () => {
    const r = (await list('bob', { searchParams: sp({ type: 'post' }) })).json.data as Row[]
    const md = r.find((c) => c.cid === site.ids.contents.markdown) as Row
    // bob is VIP and has commented, yet a list never carries hidden or VIP text
    expect(md.text.length).toBeLessThanOrEqual(200)
    // The first two patterns are words from the closed blocks of the article; the rest are
    // Markdown marks, bold stars anywhere and a heading sign at the start, which a plain excerpt
    // must have lost.
    expect(md.text).not.toMatch(/satisfies|download\/demo\.zip|\*\*|^#/)
    expect(md.text).toContain('这是一篇 Markdown 文章')
    expect(md.category[0]).toMatchObject({ name: '技术' })
    // The expected number is counted afresh from the links, taking published posts only, so a
    // waiting or rejected article must not raise the count shown.
    expect(md.category[0].count).toBe(site.value("SELECT COUNT(*) FROM relationships r JOIN contents c ON c.cid = r.cid WHERE r.mid = ? AND c.status = 'publish' AND c.type = 'post'", md.category[0].mid))
    expect(md.fields).toEqual([{ name: 'abcimg', strValue: 'able' }])
  })

  it.each([
    ['an order outside the allow-list', { order: 'password' }, '排序方式错误'],
    ['an order with SQL in it', { order: 'created; DROP TABLE users' }, '排序方式错误'],
    ['a state that does not exist', { searchParams: sp({ status: "publish' OR '1'='1" }) }, '筛选条件错误'],
    ['a flag of the wrong type', { searchParams: sp({ istop: { a: 1 } }) }, '筛选条件错误'],
    ['a category that is not an id', { searchParams: sp({ mid: '1 OR 1=1' }) }, '筛选条件错误'],
    ['an author that is not an id', { searchParams: sp({ authorId: -3 }) }, '筛选条件错误'],
    ['malformed searchParams', { searchParams: '{"status":' }, '参数格式错误'],
    ['searchParams that are not a record', { searchParams: '[1,2]' }, '参数格式错误'],
    ['a page below 1', { page: 0 }, '页码错误'],
    ['a search text over 100 characters', { searchKey: '数'.repeat(101) }, '搜索关键字过长'],
  ])('refuses %s', async (_case, fields, msg) => {
    // Asked as admin, so a refusal is due to the value and not to missing rights.
    const r = await list('admin', fields as Record<string, string | number>)
    // A refusal is still HTTP 200; the code 0 in the body tells the caller that it failed.
    expect(r.status).toBe(200)
    expect(r.json).toMatchObject({ code: 0, msg })
    // The table must still be there and filled after the requests that carry SQL.
    expect(site.value('SELECT COUNT(*) FROM contents')).toBeGreaterThan(0)
  })

  it('caps a huge limit and ignores unknown filter keys', async () => {
    // An unknown key is dropped without a word, unlike a bad value for a known key, which is
    // refused in the cases above.
    const r = await list('admin', { limit: 1e9, searchParams: sp({ 'x; DROP TABLE contents': 1 }) })
    expect(r.json.code).toBe(1)
    expect(r.json.data.length).toBeLessThanOrEqual(50)
  })
})

describe('search', () => {
  it('finds a three-character word through the index, and a two-character one by the fallback', async () => {
    // Three characters are the least the index can look up. The word of two below and the single
    // character after it have to be found the slower way, and both ways must give the same kind of
    // result.
    expect(await search('', '数据库')).toContain(site.ids.contents.markdown)
    const twoChars = await search('', '文章')
    expect(twoChars).toEqual(expect.arrayContaining([site.ids.contents.markdown, site.ids.contents.html]))
    expect(await search('', '库')).toContain(site.ids.contents.markdown)
  })

  it('never finds words of hidden or VIP blocks, whoever asks', async () => {
    // Bob and the admin may read such blocks in an article, but a hit would show that the word is
    // there, so the search has to leave them out for everyone. The second argument of expect names
    // the caller when a check fails.
    for (const who of ['', 'bob', 'admin'] as Who[]) {
      expect(await search(who, 'satisfies'), who).toEqual([])
      expect(await search(who, 'VIP-2024'), who).toEqual([])
      expect(await search(who, 'demo.zip'), who).toEqual([])
    }
  })

  it('does not show unpublished articles to others', async () => {
    expect(await search('', '等待审核')).toEqual([])
    // The same rule as for the lists: alice wrote the waiting article, so her search may find it.
    expect(await search('alice', '等待审核')).toEqual([site.ids.contents.waiting])
  })

  it('never lists or finds a draft, nor its comments, not even for its author or a moderator', async () => {
    const alice = site.ids.users.alice
    // Written straight to the table with a text that occurs nowhere else, so a hit can only come
    // from this draft.
    const draft = Number(site.app.store.run(
      "INSERT INTO contents (title, slug, text, status, authorId, created, modified) VALUES ('草稿里的标题词', 'draft-only', '草稿正文独有词', 'draft', ?, 1, 1)",
      [alice],
    ).lastInsertRowid)
    // The comment itself is approved, so nothing but the state of its article can keep it out of
    // the comment list.
    site.app.store.run("INSERT INTO comments (cid, authorId, text, status, created) VALUES (?, ?, '草稿评论独有词', 'approved', 1)", [draft, alice])
    // Each caller tries every way in: the plain list, the list by author, the search by a long and
    // by a two-character word, and the comment search.
    for (const who of ['', 'alice', 'editor', 'admin'] as Who[]) {
      expect(cids(await list(who, { searchParams: sp({ type: 'post' }) })), who).not.toContain(draft)
      expect(cids(await list(who, { searchParams: sp({ authorId: alice }) })), who).not.toContain(draft)
      expect(await search(who, '草稿正文独有词'), who).toEqual([])
      expect(await search(who, '草稿'), who).toEqual([])
      const found = await site.call('siteComments/getCommentsList', { searchParams: sp({ type: 'comment' }), searchKey: '草稿评论独有词', limit: 10, page: 1, token: await tokenOf(site, who) })
      expect(found.json.data, who).toEqual([])
    }
    // a draft is no state a list may be asked for
    expect((await list('alice', { searchParams: sp({ status: 'draft' }) })).json.code).toBe(0)
    // Takes the draft out again, because the tests after this one use the same site.
    site.app.store.run('DELETE FROM contents WHERE cid = ?', [draft])
  })

  it('puts title hits first', async () => {
    // Only the first place is checked; articles with the word in their body may follow.
    const r = await search('', '富文本')
    expect(r[0]).toBe(site.ids.contents.html)
  })

  // None of these strings occurs in the articles at this point, so a literal search finds nothing,
  // while '%' read as a wildcard would match everything. This has to run before the next test,
  // which puts a percent sign and quotes into a title.
  it.each([['"'], ['""'], ['*'], ['数据*'], ['NEAR(数据 库)'], ['a OR b'], ['title:数据'], ['%'], ['\\'], ["'; DROP TABLE contents; --"]])(
    'takes FTS and LIKE syntax %j as text',
    async (key) => {
      const r = await list('', { searchKey: key, searchParams: sp({ type: 'post' }) })
      expect(r.status).toBe(200)
      expect(r.json.code).toBe(1)
      expect(r.json.data).toEqual([])
    },
  )

  it('matches wildcards and quotes literally', async () => {
    const cid = site.ids.contents.paid
    // Renames the article in the shared site for good; the tests below do not depend on its title.
    site.app.store.run('UPDATE contents SET title = ? WHERE cid = ?', ['折扣 100% "真的"', cid])
    expect(await search('', '100%')).toEqual([cid])
    expect(await search('', '"真的"')).toEqual([cid])
    // Read as a LIKE pattern, 10_% would match '100%', with the underscore standing for the second
    // zero. Taken literally it occurs nowhere.
    expect(await search('', '10_%')).toEqual([])
  })

  it('keeps the index in step with each write', async () => {
    // A site of its own, since this test rewrites, publishes and deletes articles that other tests
    // count on.
    const fresh = await startSite()
    try {
      const find = async (who: Who, key: string) => cids(await list(who, { searchKey: key, searchParams: sp({ type: 'post' }) }, fresh))
      // a body edit
      fresh.app.store.run('UPDATE contents SET text = ? WHERE cid = ?', ['全新的正文：向量检索', fresh.ids.contents.html])
      // The edit went straight to the table and not through a route, so the index has to follow
      // the write itself. The new words must be found, and on the next line the old ones must be
      // gone.
      expect(await find('', '向量检索')).toEqual([fresh.ids.contents.html])
      expect(await find('', '由编辑器写成')).toEqual([])
      // an audit publishes the waiting one
      await fresh.call('siteContents/contentsAudit', { key: fresh.ids.contents.waiting, type: 0, token: await fresh.login('editor') }, 'POST')
      // The search is made as a visitor, who could not find this article while it was waiting.
      expect(await find('', '等待审核')).toEqual([fresh.ids.contents.waiting])
      // a deletion takes it out
      await fresh.call('siteContents/contentsDelete', { key: fresh.ids.contents.html, token: await fresh.login('admin') }, 'POST')
      expect(await find('', '向量检索')).toEqual([])
      // An empty search result is not enough: the list could hide a deleted article while its
      // words still sat in the index. So the index row itself is counted.
      expect(fresh.value('SELECT COUNT(*) FROM search_contents WHERE rowid = ?', fresh.ids.contents.html)).toBe(0)
      // comments: added, then deleted
      const token = await fresh.login('bob')
      const added = await fresh.call('siteComments/commentsAdd', { params: JSON.stringify({ cid: fresh.ids.contents.markdown, text: '独一无二的评论词' }), token }, 'POST')
      // The key is a piece from the middle of the comment's words, so the comment index has to
      // match inside a run of characters and not just from its start.
      const comments = async () => (await fresh.call('siteComments/getCommentsList', { searchKey: '一无二', limit: 10, page: 1, token })).json.data as Array<{ coid: number }>
      expect((await comments()).map((c) => c.coid)).toEqual([added.json.data.coid])
      await fresh.call('siteComments/commentsDelete', { key: added.json.data.coid, token })
      expect(await comments()).toEqual([])
    } finally {
      await fresh.close()
    }
  })

  it('keeps the category counts in step with audits and deletions', async () => {
    const fresh = await startSite()
    try {
      const life = fresh.value<number>("SELECT mid FROM metas WHERE slug = 'life'")
      // Reads the stored count column, not a fresh count of the links, because it is the stored
      // number that can drift.
      const count = () => fresh.value<number>('SELECT count FROM metas WHERE mid = ?', life)
      const before = count()
      await fresh.call('siteContents/contentsAudit', { key: fresh.ids.contents.waiting, type: 0, token: await fresh.login('editor') }, 'POST')
      // Publishing adds the article to the count of its category; deleting it below has to take
      // off the same one.
      expect(count()).toBe(before + 1)
      await fresh.call('siteContents/contentsDelete', { key: fresh.ids.contents.waiting, token: await fresh.login('admin') }, 'POST')
      expect(count()).toBe(before)
      await fresh.call('siteContents/contentsDelete', { key: fresh.ids.contents.rejected, token: await fresh.login('admin') }, 'POST')
      // A rejected article was never in the count, so deleting it must not lower it.
      expect(count()).toBe(before)
    } finally {
      await fresh.close()
    }
  })
})

describe('getMetaList', () => {
  type M = { mid: number; name: string; type: string; parent: number; imgurl: string; count: number }
  // Sends no token: the list of categories and tags is open to visitors.
  const metas = async (fields: Record<string, string | number>) => site.call('siteContents/getMetaList', { limit: 200, page: 1, ...fields })

  it('lists by type, parent and picture, in order or by count', async () => {
    const cats = (await metas({ searchParams: sp({ type: 'category' }) })).json.data as M[]
    expect(cats.length).toBeGreaterThan(0)
    expect(cats.every((m) => m.type === 'category')).toBe(true)
    const top = (await metas({ searchParams: sp({ type: 'category', parent: 0 }) })).json.data as M[]
    expect(top.every((m) => m.parent === 0)).toBe(true)
    const byCount = (await metas({ order: 'count' })).json.data as M[]
    const counts = byCount.map((m) => m.count)
    // Compared with a sorted copy, as sort would otherwise reorder the very list being checked.
    expect(counts).toEqual([...counts].sort((a, b) => b - a))
    const pics = (await metas({ searchParams: sp({ hasPic: 1 }) })).json.data as M[]
    expect(pics.every((m) => m.imgurl !== '')).toBe(true)
  })

  it.each([
    ['a bad order', { order: 'name' }, '排序方式错误'],
    ['a bad type', { searchParams: sp({ type: 'user' }) }, '筛选条件错误'],
    ['a bad parent', { searchParams: sp({ parent: 'x' }) }, '筛选条件错误'],
  ])('refuses %s', async (_c, fields, msg) => {
    expect((await metas(fields)).json).toMatchObject({ code: 0, msg })
  })

  it('caps the page at 200', async () => {
    // 210 tags are more than one full page. They stay in the shared site, so later tests can only
    // give a lower bound for the number of tags.
    for (let i = 0; i < 210; i++) site.app.store.run("INSERT INTO metas (name, slug, type) VALUES (?, ?, 'tag')", ['t' + i, 'bulk-' + i])
    expect((await metas({ limit: 1000 })).json.data.length).toBe(200)
    // The start of page 2 has to be worked out from the capped 200. With the requested 1000 it
    // would begin behind the last row and come back empty.
    expect((await metas({ limit: 1000, page: 2 })).json.data.length).toBeGreaterThan(0)
  })
})

describe('favourites', () => {
  it('a page of favourites holds only articles the member may see, so hidden ones never end the list', async () => {
    const fresh = await startSite()
    try {
      const bob = fresh.ids.users.bob
      const visible = fresh.ids.contents.markdown
      // bob's oldest favourite is visible; the eight newer ones point at alice's waiting article
      fresh.app.store.run("INSERT INTO userlog (uid, type, cid, num, created) VALUES (?, 'mark', ?, 0, 1)", [bob, visible])
      // Created at 100 to 107 against 1 for the visible one, so these eight come first when the
      // newest favourites lead.
      for (let i = 0; i < 8; i++) fresh.app.store.run("INSERT INTO userlog (uid, type, cid, num, created) VALUES (?, 'mark', ?, 0, ?)", [bob, fresh.ids.contents.waiting, 100 + i])
      // The page size equals the number of hidden favourites. If rights were checked only after
      // the page was cut, page 1 would be empty and a client would take the list for finished,
      // with the visible article stuck on page 2.
      const r = await fresh.call('siteUsers/getMarkList', { token: await fresh.login('bob'), limit: 8, page: 1 })
      expect(r.json.data.map((c: Row) => c.cid)).toEqual([visible])
      expect(r.json.data[0].logid).toBeGreaterThan(0)
    } finally {
      await fresh.close()
    }
  })
})

describe('contentsDelete by the author', () => {
  it('lets an author delete their own article while the site allows it, and nobody else’s', async () => {
    const fresh = await startSite()
    // The setting lives in a module shared by all sites in this process, not in the fresh one. It
    // is remembered here and put back in the finally block, even when a check fails.
    const saved = siteConfig.allowDelete
    try {
      const del = async (who: Who, key: number) => (await fresh.call('siteContents/contentsDelete', { key, token: await tokenOf(fresh, who) }, 'POST')).json
      // Deleting is still as configured at this point; bob is refused because the article is
      // alice's.
      expect(await del('bob', fresh.ids.contents.waiting)).toMatchObject({ code: 0 })
      siteConfig.allowDelete = 0
      expect(await del('alice', fresh.ids.contents.waiting)).toMatchObject({ code: 0 })
      // A refusal by code is not enough, the row must still be there. The next deletion needs it
      // too.
      expect(fresh.value('SELECT COUNT(*) FROM contents WHERE cid = ?', fresh.ids.contents.waiting)).toBe(1)
      siteConfig.allowDelete = 1
      expect(await del('alice', fresh.ids.contents.waiting)).toMatchObject({ code: 1 })
      expect(fresh.value('SELECT COUNT(*) FROM contents WHERE cid = ?', fresh.ids.contents.waiting)).toBe(0)
      // A visitor is told to log in first, whatever the setting says.
      expect(await del('', fresh.ids.contents.markdown)).toMatchObject({ code: 0, msg: '请先登录' })
    } finally {
      siteConfig.allowDelete = saved
      await fresh.close()
    }
  })
})

describe('the demo library', () => {
  // Each query returns a single number, and the further arguments fill its placeholders.
  const count = (sql: string, ...p: unknown[]) => site.value<number>(sql, ...p)
  it('has the articles, categories and tags the front page needs', () => {
    expect(count("SELECT COUNT(*) FROM contents WHERE type = 'post' AND status = 'publish'")).toBeGreaterThanOrEqual(60)
    // The exact numbers are fixed by the demo data. A change to that data, or a test above that
    // flags an article in this shared site, has to be matched here.
    expect(count("SELECT COUNT(*) FROM contents WHERE status = 'publish' AND isswiper = 1 AND images <> '[]'")).toBe(5)
    expect(count("SELECT COUNT(*) FROM contents WHERE status = 'publish' AND istop = 1")).toBe(2)
    expect(count("SELECT COUNT(*) FROM contents WHERE status = 'publish' AND isrecommend = 1")).toBe(6)
    expect(count("SELECT COUNT(*) FROM metas WHERE type = 'category' AND parent = 0")).toBe(3)
    // The join keeps only categories whose parent exists. The slug left out is the sub category
    // added by an earlier test in this file.
    expect(count("SELECT COUNT(*) FROM metas s JOIN metas t ON t.mid = s.parent WHERE s.type = 'category' AND s.slug <> 'sub-of-tech'")).toBe(6)
    expect(count("SELECT COUNT(*) FROM metas WHERE type = 'tag'")).toBeGreaterThanOrEqual(8)
    expect(count("SELECT COUNT(*) FROM metas WHERE type = 'tag' AND imgurl <> ''")).toBeGreaterThan(0)
    // The name is stored with its ampersand as an HTML entity, so whatever shows it has an entity
    // to deal with; the demo data must hold exactly one such name.
    expect(count("SELECT COUNT(*) FROM metas WHERE name LIKE '%&amp;%'")).toBe(1)
    for (const s of ['able', 'mable', 'bable']) expect(count("SELECT COUNT(*) FROM fields WHERE name = 'abcimg' AND strValue = ?", s)).toBeGreaterThan(0)
  })

  it('finds "数据库" in many articles, but never the word of a VIP block', async () => {
    expect((await search('', '数据库')).length).toBeGreaterThan(5)
    // First proves that the word is in the stored text; otherwise finding nothing would show
    // nothing.
    expect(site.value<string>('SELECT text FROM contents WHERE cid = ?', site.ids.articles.vipOnly)).toContain(site.ids.articles.vipWord)
    for (const who of ['', 'bob', 'admin'] as Who[]) expect(await search(who, site.ids.articles.vipWord)).toEqual([])
    // Two characters are too short for the index and go through the fallback, which has to keep
    // the closed blocks out on its own.
    expect(await search('', site.ids.articles.vipWord.slice(0, 2))).toEqual([])
  })
})

describe('hot goods', () => {
  it('orders goods on sale by sales, and refuses an order outside the list', async () => {
    // Gives one article of the shop a known number of sales, enough to put it first in the list.
    site.app.store.run('UPDATE goods SET sellNum = 40 WHERE id = ?', [site.ids.goods.tool])
    const r = await site.call('siteShop/shopList', { searchParams: JSON.stringify({ status: 1 }), order: 'sellNum', limit: 4, page: 1 })
    const sales = (r.json.data as Array<{ id: number; sellNum: number }>).map((g) => g.sellNum)
    expect(r.json.data[0].id).toBe(site.ids.goods.tool)
    // The whole page must fall from high to low, so the right first entry alone does not pass.
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
    // The order names a column and cannot be bound as a value, so it has to come from a fixed
    // list; anything else gets the same refusal as in the article lists.
    expect((await site.call('siteShop/shopList', { order: 'price; DROP TABLE goods', limit: 4, page: 1 })).json).toMatchObject({ code: 0, msg: '排序方式错误' })
  })
})
