// Writing articles: who may add, edit and open them, what each role's article
// becomes, drafts that only their author sees, and bad input.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { params, startSite, tokenOf, type Site, type Who } from './helpers'

/**
 * Runs the article endpoints against one site started for the whole file, checking both the JSON
 * reply and the rows left in the database. The category and tag ids are looked up before the tests
 * run, and a shared helper builds a valid request from them, so each case overrides just what it
 * is about. The editing and draft suites create their articles through that helper too. Rows pile
 * up from test to test, so checks go by the returned cid or by a count taken before and after, not
 * by absolute totals.
 */
let site: Site
let tech: number
let life: number
let ts: number
beforeAll(async () => {
  site = await startSite()
  tech = site.value("SELECT mid FROM metas WHERE slug = 'tech' AND type = 'category'")
  life = site.value("SELECT mid FROM metas WHERE slug = 'life' AND type = 'category'")
  ts = site.value("SELECT mid FROM metas WHERE slug = 'typescript' AND type = 'tag'")
})
afterAll(() => site.close())

/**
 * Two levels of override: article is merged into the params JSON, while fields is spread last and
 * replaces whole request fields. A case that passes its own params in fields therefore loses the
 * default title, category and tag together.
 */
async function add(who: Who, fields: Record<string, string | number> = {}, article: Record<string, unknown> = {}) {
  return site.call(
    'siteContents/contentsAdd',
    { params: params({ title: '新文章', category: tech, tag: String(ts), ...article }), text: '<p>正文 一 二</p>', markdown: 0, token: await tokenOf(site, who), ...fields },
    'POST',
  )
}

describe('a new article', () => {
  it.each([
    ['', 0, '请先登录', null],
    ['alice', 1, '发布成功，请等待审核', 'waiting'],
    ['bob', 1, '发布成功，请等待审核', 'waiting'],
    ['editor', 1, '发布成功', 'publish'],
    ['admin', 1, '发布成功', 'publish'],
  ] as const)('from %j: code %i, %s, status %s', async (who, code, msg, status) => {
    const r = await add(who)
    expect(r.json).toMatchObject({ code, msg })
    // The signed-out row has a null status: nothing was stored, so there is no cid to look up.
    if (status) {
      const cid = r.json.data.cid
      expect(site.value('SELECT status FROM contents WHERE cid = ?', cid)).toBe(status)
      // One category and one tag were sent, hence two rows.
      expect(site.value('SELECT COUNT(*) FROM relationships WHERE cid = ?', cid)).toBe(2)
      // the spaces the editor wrote stay as they are
      expect(site.value('SELECT text FROM contents WHERE cid = ?', cid)).toBe('<p>正文 一 二</p>')
    }
  })

  it('goes by POST only', async () => {
    // Signed in, with title, category and body filled in, so the method is what gets refused.
    const r = await site.call('siteContents/contentsAdd', { params: params({ title: 't', category: tech }), text: 'x', token: await site.login('alice') }, 'GET')
    expect(r.json).toMatchObject({ code: 0, msg: '请求方式错误' })
  })

  // Rows that need tech, life or ts are functions, because this table is built while tests are
  // collected, before beforeAll has run; read directly, the ids would still be undefined. The
  // oversized body is 180 * 1024 characters of three UTF-8 bytes each, 540 KB, just over the
  // limit.
  it.each([
    ['no title', { params: params({ title: '  ', category: 0 }) }, '请输入文章标题'],
    ['an empty body', { text: '<p><br></p>' }, '请输入文章内容'],
    ['no category', { params: params({ title: 't' }) }, '请选择分类'],
    ['a tag as the category', () => ({ params: params({ title: 't', category: ts }) }), '分类不存在'],
    ['an unknown category', { params: params({ title: 't', category: 99999 }) }, '分类不存在'],
    ['a category given as a tag', () => ({ params: params({ title: 't', category: tech, tag: String(life) }) }), '标签不存在'],
    ['two categories', () => ({ params: params({ title: 't', category: `${tech},${life}` }) }), '只能选择一个分类'],
    ['a bad markdown flag', { markdown: 2 }, '参数错误'],
    ['malformed params', { params: '{"title":' }, '参数格式错误'],
    ['a title of 101 characters', () => ({ params: params({ title: '字'.repeat(101), category: tech }) }), '标题不能超过100个字'],
    ['a body over 500 KB', { text: '字'.repeat(180 * 1024) }, '内容过长，请精简后再保存'],
  ] as Array<[string, Record<string, string | number> | (() => Record<string, string | number>), string]>)('refuses %s, storing nothing', async (_name, fields, msg) => {
    const before = site.value('SELECT COUNT(*) FROM contents')
    // Calling the function here, inside the running test, is what makes the ids available.
    const r = await add('alice', typeof fields === 'function' ? fields() : fields)
    expect(r.json).toMatchObject({ code: 0, msg })
    expect(site.value('SELECT COUNT(*) FROM contents')).toBe(before)
  })

  it('takes a 400 KB Chinese body, which travels as more than a megabyte', async () => {
    // 130 * 1024 characters at three bytes each make 390 KB, under the limit; percent-encoded,
    // each takes nine bytes, about 1.14 MB. A cap on the raw request has to leave room for that
    // growth.
    const text = '<p>' + '长'.repeat(130 * 1024) + '</p>'
    const r = await add('alice', { text })
    expect(r.json.code).toBe(1)
  })

  it('a body with only a formula or a picture is not empty', async () => {
    // Neither body contains any text, so an emptiness check that merely stripped the tags would
    // refuse them as it does a lone line break.
    for (const text of ['<p><span class="ql-formula" data-value="x^2"></span></p>', '<p><img src="/uploads/a.png"></p>']) {
      expect((await add('alice', { text })).json.code).toBe(1)
    }
  })

  it('keeps the first pictures of the body for the list cards', async () => {
    // The middle picture has a script address and must be left out, while the other two keep their
    // order in the body. The images column holds the list as JSON text.
    const r = await add('alice', { text: '<p><img src="/uploads/a.png"><img src="javascript:alert(1)"><img src="https://x.test/b.jpg"></p>' })
    expect(JSON.parse(site.value('SELECT images FROM contents WHERE cid = ?', r.json.data.cid))).toEqual(['/uploads/a.png', 'https://x.test/b.jpg'])
  })
})

describe('editing', () => {
  async function article(who: Who) {
    return (await add(who)).json.data.cid as number
  }
  // Title, body and category all differ from what add() sends, so an edit that went through shows
  // in the row.
  async function update(who: Who, cid: number, title = '改过的标题', extra: Record<string, string | number> = {}) {
    return site.call(
      'siteContents/contentsUpdate',
      { params: params({ cid, title, category: life }), text: '<p>新的正文</p>', markdown: 0, token: await tokenOf(site, who), ...extra },
      'POST',
    )
  }

  it.each([
    ['', 0, '请先登录'],
    ['bob', 0, '你没有权限编辑该文章'],
    ['alice', 1, '修改成功，请等待审核'],
    ['editor', 1, '修改成功'],
    ['admin', 1, '修改成功'],
  ] as const)('of alice\'s published article by %j: code %i, %s', async (who, code, msg) => {
    const cid = await article('admin')
    // An article alice adds herself would start as waiting. Admin's is published at once, and
    // handing it over in the database gives her a published one to edit.
    site.app.store.run('UPDATE contents SET authorId = ? WHERE cid = ?', [site.ids.users.alice, cid])
    const r = await update(who, cid)
    expect(r.json).toMatchObject({ code, msg })
    const row = site.app.store.get<{ title: string; status: string }>('SELECT title, status FROM contents WHERE cid = ?', [cid])
    // The author's own edit sends a published article back to review, while an edit by editor or
    // admin leaves it published. A refused edit must leave both title and status untouched.
    if (code === 1) expect(row).toEqual({ title: '改过的标题', status: who === 'alice' ? 'waiting' : 'publish' })
    else expect(row).toEqual({ title: '新文章', status: 'publish' })
  })

  it('opens the raw article for its author and moderators only', async () => {
    const cid = await article('alice')
    for (const [who, code] of [['', 0], ['bob', 0], ['alice', 1], ['editor', 1]] as const) {
      const r = await site.call('siteContents/contentsEditInfo', { key: cid, token: await tokenOf(site, who) })
      expect(r.json.code, who).toBe(code)
      // The tag went in as a string and comes back as a list of numeric ids, and the category as a
      // single number.
      if (code) expect(r.json.data).toMatchObject({ cid, title: '新文章', text: '<p>正文 一 二</p>', markdown: 0, category: tech, tag: [ts] })
    }
  })

  it('refuses an unknown article', async () => {
    // Asked as admin, who may edit any article in the cases above, so permission is not the reason
    // for the refusal.
    expect((await update('admin', 999999)).json).toMatchObject({ code: 0, msg: '文章不存在' })
  })
})

describe('drafts', () => {
  it('are saved without a title or category, seen by their author alone, and published later', async () => {
    // The empty title and zero category would be refused for an ordinary article; draft: 1 is what
    // lets them through.
    const r = await add('alice', { draft: 1, text: '' }, { title: '', category: 0, tag: '' })
    expect(r.json).toMatchObject({ code: 1, msg: '草稿已保存', data: { status: 'draft' } })
    const cid = r.json.data.cid
    // nobody else reads it, moderators neither
    for (const who of ['', 'bob', 'editor', 'admin'] as const) {
      const info = await site.call('siteContents/getContentsInfo', { key: cid, token: await tokenOf(site, who) })
      expect(info.json.title, who).toBe('')
      const edit = await site.call('siteContents/contentsEditInfo', { key: cid, token: await tokenOf(site, who) })
      expect(edit.json.code, who).toBe(0)
    }
    // The same list is asked for by two users: alice's contains the draft, bob's does not.
    const list = await site.call('siteContents/draftList', { token: await site.login('alice') })
    expect(list.json.data.map((d: { cid: number }) => d.cid)).toContain(cid)
    expect((await site.call('siteContents/draftList', { token: await site.login('bob') })).json.data.map((d: { cid: number }) => d.cid)).not.toContain(cid)
    const modList = await site.call('siteContents/getContentsList', { token: await site.login('admin'), limit: 50 }, 'POST')
    expect(modList.json.data.map((d: { cid: number }) => d.cid)).not.toContain(cid)

    // saved again as a draft it stays one; published it goes to review
    const token = await site.login('alice')
    const again = await site.call('siteContents/contentsUpdate', { params: params({ cid, title: '' }), text: '', draft: 1, token }, 'POST')
    expect(again.json).toMatchObject({ code: 1, msg: '草稿已保存' })
    // Leaving out the draft flag is what publishes. The reply is the one for a new article, not
    // the one for an edit, and alice's text waits for review as usual.
    const pub = await site.call('siteContents/contentsUpdate', { params: params({ cid, title: '成稿', category: tech }), text: '<p>写完了</p>', markdown: 0, token }, 'POST')
    expect(pub.json).toMatchObject({ code: 1, msg: '发布成功，请等待审核', data: { status: 'waiting' } })
    expect((await site.call('siteContents/draftList', { token })).json.data.map((d: { cid: number }) => d.cid)).not.toContain(cid)
  })

  it('are deleted by their author only, and only while drafts', async () => {
    const cid = (await add('alice', { draft: 1 })).json.data.cid
    // Bob is told the draft does not exist, not that it belongs to someone else.
    expect((await site.call('siteContents/draftDelete', { key: cid, token: await site.login('bob') })).json).toMatchObject({ code: 0, msg: '草稿不存在' })
    expect((await site.call('siteContents/draftDelete', { key: cid, token: await site.login('alice') })).json).toMatchObject({ code: 1 })
    // The row itself is gone, not just marked as deleted.
    expect(site.value('SELECT COUNT(*) FROM contents WHERE cid = ?', cid)).toBe(0)
    // Admin is the author here and the article is published at once, so its status alone accounts
    // for the refusal.
    const published = (await add('admin')).json.data.cid
    expect((await site.call('siteContents/draftDelete', { key: published, token: await site.login('admin') })).json.code).toBe(0)
  })
})
