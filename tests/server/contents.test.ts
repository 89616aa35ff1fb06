// Reading articles (visibility, hidden and VIP blocks) and moderating them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startSite, tokenOf, type Site, type Who } from './helpers'

/**
 * Runs the reading tests against one site shared by the whole file, and the moderation tests
 * against a fresh one each. On the shared site state carries over from test to test: views grow
 * with every read, and a test that changes a row others depend on has to put it back. Tests run in
 * order, so a count taken by one read can be compared with the next.
 */
let site: Site
beforeAll(async () => {
  site = await startSite()
})
afterAll(() => site.close())

/**
 * Taken from the ids the site hands out, so a misspelt article name in a call to info fails type
 * checking instead of asking for an undefined key.
 */
type Article = keyof Site['ids']['contents']
const info = async (who: Who, article: Article | number) =>
  site.call('siteContents/getContentsInfo', {
    key: typeof article === 'number' ? article : site.ids.contents[article],
    isMd: 0,
    token: await tokenOf(site, who),
  })

describe('getContentsInfo', () => {
  it('answers the bare record with its metas, fields and counters', async () => {
    const r = await info('', 'markdown')
    // A found article comes without the code and data envelope of the other operations. Callers
    // therefore cannot test code here and have to look at the title, which is empty on a miss.
    expect(r.json).not.toHaveProperty('code')
    expect(r.json).toMatchObject({
      cid: site.ids.contents.markdown, title: '用 TypeScript 写一个小工具', markdown: 1, type: 'post', status: 'publish',
      authorId: site.ids.users.alice, commentsNum: 3, fields: [{ name: 'abcimg', strValue: 'able' }],
    })
    expect(r.json.category.map((m: { name: string }) => m.name)).toEqual(['技术'])
    expect(r.json.tag.map((m: { slug: string }) => m.slug)).toEqual(['typescript', 'guide'])
    expect(r.json.category[0]).toMatchObject({ type: 'category', parent: 0, slug: 'tech' })
    expect(Array.isArray(r.json.images)).toBe(true)
  })

  it('counts a view per read', async () => {
    // This read counts as well and answers with the number after or before its own view; either
    // way the next read must be exactly one higher.
    const before = (await info('', 'help')).json.views
    expect((await info('', 'help')).json.views).toBe(before + 1)
  })

  // who may open an article that is not published
  it.each([
    ['waiting', '', false], ['waiting', 'bob', false], ['waiting', 'alice', true], ['waiting', 'editor', true], ['waiting', 'admin', true],
    ['rejected', 'alice', false], ['rejected', 'bob', true], ['rejected', 'editor', true],
    ['markdown', '', true],
  ] as const)('the %s article for %j: shown %s', async (article, who, shown) => {
    const r = await info(who, article)
    expect(r.status).toBe(200)
    // A refused article must look just like an unknown one. toEqual rather than toMatchObject, so
    // that no further field, such as the author or status, can slip out beside the empty title.
    // alice opens the waiting article but not the rejected one and bob the reverse, so being
    // signed in is not enough.
    if (shown) expect(r.json.title).not.toBe('')
    else expect(r.json).toEqual({ title: '' })
  })

  it.each([['0'], ['-1'], ['abc'], ['424242'], ['3.5'], ['1e2'], ['9'.repeat(40)], ['']])('answers an empty record for the key %j', async (key) => {
    // Keys go out as strings, so the server's own parsing is under test. Number('1e2') would be
    // 100 and Number('') would be 0, yet neither may be taken for an article, and forty nines lie
    // far beyond the exact integers.
    const r = await site.call('siteContents/getContentsInfo', { key, isMd: 0, token: '' })
    expect(r.status).toBe(200)
    expect(r.json).toEqual({ title: '' })
  })
})

describe('hidden and VIP blocks', () => {
  // Words that stand inside the protected blocks of the demo articles. Finding them in an answer
  // means the block was delivered, so the demo text and these constants have to change together.
  const HIDE = '评论后可见'
  const VIP = 'VIP '
  // markdown: alice's, bob has an approved comment. html: editor's, alice approved, bob only waiting.
  it.each([
    ['markdown', '', false, false],
    ['markdown', 'bob', true, true], // commented, and VIP
    ['markdown', 'alice', true, true], // the author
    ['markdown', 'editor', true, true], // moderators
    ['html', 'alice', true, false], // commented, not VIP
    ['html', 'bob', false, true], // comment still waiting
    ['html', 'admin', true, true],
  ] as const)('%s read by %j: hidden %s, VIP %s', async (article, who, hide, vip) => {
    const text: string = (await info(who, article)).json.text
    // The two articles write the hide markers differently, square brackets in markdown and braces
    // in html. The vip markers have square brackets in both.
    const [open, close] = article === 'markdown' ? ['[hide]', '[/hide]'] : ['{hide}', '{/hide}']
    expect(text.includes(HIDE), 'hidden contents').toBe(hide)
    expect(text.includes(open) && text.includes(close), 'hidden markers kept').toBe(true)
    // A withheld block keeps its markers with nothing between them, for example [hide][/hide], so
    // a page can still show that something is there to unlock.
    if (!hide) expect(text).toContain(open + close)
    // The word is looked for right behind the opening marker, because VIP elsewhere in the body
    // would prove nothing about the block.
    expect(text.includes('[vip]' + VIP) || text.includes('[vip]VIP'), 'VIP contents').toBe(vip)
    if (!vip) expect(text).toContain('[vip][/vip]')
  })

  it('the rest of the body stays whole', async () => {
    // Read signed out, when both blocks are emptied: the cutting must not take the code fence, the
    // table row or the thanks to the reader with it.
    const text: string = (await info('', 'markdown')).json.text
    expect(text).toContain('```ts\nfunction add')
    expect(text).toContain('| Fastify | 服务端框架 |')
    expect(text).toContain('感谢阅读！')
  })

  it('an approved comment opens the hidden block and isCommnet says so', async () => {
    const token = await site.login('bob')
    const cid = site.ids.contents.html
    expect((await site.call('siteComments/isCommnet', { key: cid, token })).json.code).toBe(0)
    site.app.store.run("UPDATE comments SET status = 'approved' WHERE coid = ?", [site.ids.comments.bobWaitingOnHtml])
    expect((await site.call('siteComments/isCommnet', { key: cid, token })).json.code).toBe(1)
    expect((await info('bob', 'html')).json.text).toContain(HIDE)
    // The site is shared, so the comment goes back to waiting; otherwise later tests would find
    // the html article already open to bob.
    site.app.store.run("UPDATE comments SET status = 'waiting' WHERE coid = ?", [site.ids.comments.bobWaitingOnHtml])
  })
})

describe('rewardList', () => {
  it('refuses unknown or unseen articles', async () => {
    expect((await site.call('siteContents/rewardList', { id: 424242, limit: 4, page: 1 })).json.code).toBe(0)
    expect((await site.call('siteContents/rewardList', { id: site.ids.contents.waiting, limit: 4, page: 1 })).json.code).toBe(0)
    // The article is fine in this call, so page 0 alone must cause the refusal; pages start at 1.
    expect((await site.call('siteContents/rewardList', { id: site.ids.contents.markdown, limit: 4, page: 0 })).json.code).toBe(0)
  })
})

describe('moderation rights', () => {
  let fresh: Site
  // Applies inside this describe only. Every case below changes or deletes rows, and an article
  // that one case has audited could not be audited by the next.
  beforeEach(async () => {
    if (fresh) await fresh.close()
    fresh = await startSite()
  })
  // fresh stays undefined if the very first start fails, and the optional call keeps that from
  // raising a second error here.
  afterAll(() => fresh?.close())

  // fields and changed take the site as an argument because the table is built while tests are
  // being collected, before any site exists. changed must be false on a fresh site, or the refused
  // cases could not tell that nothing happened.
  type Op = { path: string; fields: (s: Site) => Record<string, string | number>; changed: (s: Site) => unknown }
  const ops: Record<string, Op> = {
    pass: {
      path: 'siteContents/contentsAudit',
      fields: (s) => ({ key: s.ids.contents.waiting, type: 0, reason: '' }),
      changed: (s) => s.value<string>('SELECT status FROM contents WHERE cid = ?', s.ids.contents.waiting) === 'publish',
    },
    reject: {
      path: 'siteContents/contentsAudit',
      fields: (s) => ({ key: s.ids.contents.waiting, type: 1, reason: '内容过短' }),
      changed: (s) => s.value<string>('SELECT status FROM contents WHERE cid = ?', s.ids.contents.waiting) === 'reject',
    },
    // the administrator's own article: nobody but an administrator may delete it
    delete: {
      path: 'siteContents/contentsDelete',
      fields: (s) => ({ key: s.ids.contents.featured }),
      changed: (s) => s.value('SELECT COUNT(*) FROM contents WHERE cid = ?', s.ids.contents.featured) === 0,
    },
    recommend: {
      path: 'siteContents/toRecommend',
      fields: (s) => ({ key: s.ids.contents.html, recommend: 1 }),
      changed: (s) => s.value('SELECT isrecommend FROM contents WHERE cid = ?', s.ids.contents.html) === 1,
    },
    top: {
      path: 'siteContents/toTop',
      fields: (s) => ({ key: s.ids.contents.html, istop: 1 }),
      changed: (s) => s.value('SELECT istop FROM contents WHERE cid = ?', s.ids.contents.html) === 1,
    },
    swiper: {
      path: 'siteContents/toSwiper',
      // Works the other way round from the two flags above: the featured article starts in the
      // swiper, so the change to look for is its removal.
      fields: (s) => ({ key: s.ids.contents.featured, isswiper: 0 }),
      changed: (s) => s.value('SELECT isswiper FROM contents WHERE cid = ?', s.ids.contents.featured) === 0,
    },
    style: {
      path: 'siteContents/setFields',
      fields: (s) => ({ cid: s.ids.contents.html, name: 'abcimg', strvalue: 'mable' }),
      changed: (s) => s.value<string>("SELECT strValue FROM fields WHERE cid = ? AND name = 'abcimg'", s.ids.contents.html) === 'mable',
    },
  }
  // who may do what: audits for both moderator roles, the rest for administrators only
  const allowed: Record<string, Who[]> = {
    pass: ['editor', 'admin'], reject: ['editor', 'admin'],
    delete: ['admin'], recommend: ['admin'], top: ['admin'], swiper: ['admin'], style: ['admin'],
  }
  // Seven operations times five readers make 35 cases. A new operation needs an entry in allowed
  // too, as the test looks it up there by the same name.
  const cases = Object.keys(ops).flatMap((name) => (['', 'alice', 'bob', 'editor', 'admin'] as Who[]).map((who) => [name, who] as const))

  it.each(cases)('%s by %j', async (name, who) => {
    const o = ops[name]
    const r = await fresh.call(o.path, { ...o.fields(fresh), token: await tokenOf(fresh, who) }, 'POST')
    const may = allowed[name].includes(who)
    expect(r.status).toBe(200)
    expect(r.json.code, r.json.msg).toBe(may ? 1 : 0)
    // The database has the last word: a refusal must leave the row as it was, and an accepted call
    // must really have changed it.
    expect(o.changed(fresh)).toBe(may)
  })

  it('an audit tells the author', async () => {
    const token = await fresh.login('editor')
    await fresh.call('siteContents/contentsAudit', { key: fresh.ids.contents.waiting, type: 1, reason: '内容过短', token }, 'POST')
    // The newest message to alice, the author of the waiting article, has to carry the moderator's
    // reason.
    expect(fresh.value<string>('SELECT text FROM inbox WHERE uid = ? ORDER BY id DESC LIMIT 1', fresh.ids.users.alice)).toContain('内容过短')
  })

  it.each([
    ['a reject without a reason', { type: 1, reason: '  ' }, '请输入拒绝理由'],
    ['an audit type out of range', { type: 2, reason: '' }, '参数错误'],
    ['an article that is not waiting', { type: 0, reason: '', key: 'markdown' }, '该文章不在待审核状态'],
    ['an unknown article', { type: 0, reason: '', key: 424242 }, '文章不存在'],
  ])('refuses %s', async (_case, extra, msg) => {
    const { key, ...rest } = extra as { key?: string | number; type: number; reason: string }
    // The key in the table is a shorthand. Without one the waiting article is used, a string
    // stands for the markdown article, whose real id is known only at run time, and a number such
    // as 424242 is sent as it is.
    const cid = key === undefined ? fresh.ids.contents.waiting : typeof key === 'string' ? fresh.ids.contents.markdown : key
    const r = await fresh.call('siteContents/contentsAudit', { ...rest, key: cid, token: await fresh.login('admin') }, 'POST')
    expect(r.json).toMatchObject({ code: 0, msg })
    expect(fresh.value('SELECT status FROM contents WHERE cid = ?', fresh.ids.contents.waiting)).toBe('waiting')
  })

  it.each([
    ['a name other than abcimg', { name: 'title', strvalue: 'able' }],
    ['a style that does not exist', { name: 'abcimg', strvalue: '<script>' }],
    ['strValue spelt the other way', { name: 'abcimg', strValue: 'mable' }],
  ])('setFields refuses %s', async (_case, extra) => {
    const r = await fresh.call('siteContents/setFields', { cid: fresh.ids.contents.html, ...extra, token: await fresh.login('admin') }, 'POST')
    expect(r.json.code).toBe(0)
    // The html article starts without any fields, so a count of 0 shows that nothing was written.
    // The third case also fixes the spelling: the request takes strvalue, though the column and
    // the article's answer say strValue.
    expect(fresh.value('SELECT COUNT(*) FROM fields WHERE cid = ?', fresh.ids.contents.html)).toBe(0)
  })

  it('a flag value other than 0 or 1 is refused', async () => {
    const r = await fresh.call('siteContents/toTop', { key: fresh.ids.contents.html, istop: 7, token: await fresh.login('admin') }, 'POST')
    expect(r.json.code).toBe(0)
    expect(fresh.value('SELECT istop FROM contents WHERE cid = ?', fresh.ids.contents.html)).toBe(0)
  })

  it('deleting an article takes its comments along and detaches its goods', async () => {
    const cid = fresh.ids.contents.markdown
    expect((await fresh.call('siteContents/contentsDelete', { key: cid, token: await fresh.login('admin') }, 'POST')).json.code).toBe(1)
    expect(fresh.value('SELECT COUNT(*) FROM comments WHERE cid = ?', cid)).toBe(0)
    // The goods row itself stays; only its link to the article is reset to 0.
    expect(fresh.value('SELECT cid FROM goods WHERE id = ?', fresh.ids.goods.source)).toBe(0)
  })
})

describe('getDocx', () => {
  it('gives a moderator a document download with the title escaped', async () => {
    site.app.store.run('UPDATE contents SET title = ? WHERE cid = ?', ['<b>导出</b>', site.ids.contents.html])
    // inject hands the request to the app in-process and gives back the headers and raw body,
    // which matter here because the answer is a download. The token travels in the query string.
    const r = await site.app.inject({ url: `/api/siteContents/getDocx?cid=${site.ids.contents.html}&token=${await site.login('admin')}` })
    expect(r.statusCode).toBe(200)
    // The name is built from digits only, so no part of the title gets into the header.
    expect(r.headers['content-disposition']).toMatch(/^attachment; filename="article-\d+\.doc"$/)
    expect(r.headers['content-type']).toMatch(/application\/msword/)
    expect(r.body).toContain('&lt;b&gt;导出&lt;/b&gt;')
    expect(r.body).not.toContain('<b>导出')
  })

  it('refuses members', async () => {
    const r = await site.app.inject({ url: `/api/siteContents/getDocx?cid=${site.ids.contents.html}&token=${await site.login('alice')}` })
    // A refusal comes as the usual JSON envelope instead of a document; r.json() would throw on
    // anything else.
    expect(r.json().code).toBe(0)
  })
})
