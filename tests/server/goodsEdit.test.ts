// Selling goods: who may add and edit an item, what each save leaves in the
// shop, and the checks of every field.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postForm, postRecord, TransportError } from '../../hybrid/src/http'
import { plantCaptcha } from '../../server/captcha'
import { params, startSite, tokenOf, type Site, type Who } from './helpers'

/**
 * Items are added, edited and approved through the site's HTTP calls, and the rows are then read
 * straight from the database, so a reply and its lasting effect are checked apart. All tests share
 * one seeded site, so they create their own items and compare counts instead of relying on fixed
 * totals. Tests that change a shared setting, a ban or the global fetch put it back in a finally
 * block.
 */
let site: Site
let gear: number
let daily: number
let soft: number
beforeAll(async () => {
  site = await startSite()
  // Category ids are looked up by name after seeding. The first and third are top categories, and
  // the second is a sub category of the first, which the category refusals below depend on.
  gear = site.value("SELECT id FROM shop_types WHERE name = '周边好物'")
  daily = site.value("SELECT id FROM shop_types WHERE name = '生活用品'")
  soft = site.value("SELECT id FROM shop_types WHERE name = '软件资源'")
})
afterAll(() => site.close())

/**
 * A function, not a constant, because gear and daily have no value until beforeAll has run. The
 * extras are spread last, so a test can replace one field and keep the rest valid.
 */
const item = (extra: Record<string, unknown> = {}) => ({ title: '手账本', type: 1, price: '30', num: '5', value: '<p>联系方式</p>', sort: gear, subtype: daily, vipDiscount: '0.8', ...extra })

/**
 * The item travels as a JSON string in params, while the description and the flags are separate
 * form fields. The fields argument is spread last and can override any of them, the token
 * included.
 */
async function add(who: Who, rec: Record<string, unknown> = item(), fields: Record<string, string | number> = {}) {
  return site.call('siteShop/addShop', { params: params(rec), text: '<p>描述 一 二</p>', isSpace: 0, isMd: 0, verifyCode: '', token: await tokenOf(site, who), ...fields }, 'POST')
}

/**
 * The record must carry the item's id. The description differs from the one add sends, so a saved
 * edit can be told from an untouched row.
 */
async function edit(who: Who, rec: Record<string, unknown>) {
  return site.call('siteShop/editShop', { params: params(rec), text: '<p>新描述</p>', isMd: 0, token: await tokenOf(site, who) }, 'POST')
}

describe('a new goods item', () => {
  // Even an admin's new item waits for review, unlike an admin's edit further down.
  it.each([
    ['', 0, '请先登录'],
    ['alice', 1, '发布成功，请等待审核'],
    ['admin', 1, '发布成功，请等待审核'],
  ] as const)('from %j: code %i, %s', async (who, code, msg) => {
    const r = await add(who)
    expect(r.json).toMatchObject({ code, msg })
    if (code === 1) {
      const id = r.json.data.id
      // value() returns a single column, so the row is folded into one JSON string and parsed
      // again. Price and stock are sent as '30' and '5' but must come back as numbers, while the
      // discount stays text.
      const row = site.value<string>("SELECT json_object('status', status, 'price', price, 'num', num, 'vipDiscount', vipDiscount, 'text', text, 'value', value, 'uid', uid) FROM goods WHERE id = ?", id)
      expect(JSON.parse(row)).toEqual({ status: 0, price: 30, num: 5, vipDiscount: '0.8', text: '<p>描述 一 二</p>', value: '<p>联系方式</p>', uid: site.ids.users[who] })
    }
  })

  it('goes by POST only and keeps the isSpace wish', async () => {
    const got = await site.call('siteShop/addShop', { params: params(item()), token: await site.login('alice') }, 'GET')
    expect(got.json).toMatchObject({ code: 0, msg: '请求方式错误' })
    const r = await add('bob', item(), { isSpace: 1 })
    expect(site.value('SELECT isSpace FROM goods WHERE id = ?', r.json.data.id)).toBe(1)
  })

  // Each row spoils one part of an otherwise valid item, so the message shows which check refused
  // it. Rows that need category ids are functions, because those ids are still undefined when the
  // table is built.
  it.each([
    ['no title', { title: ' ' }, '请输入正确的参数'],
    ['type 0', { type: 0 }, '请输入正确的参数'],
    ['type 5', { type: 5 }, '请输入正确的参数'],
    ['price 0', { price: '0' }, '价格必须为正整数'],
    ['price 1.5', { price: '1.5' }, '价格必须为正整数'],
    ['price 012', { price: '012' }, '价格必须为正整数'],
    ['stock -1', { num: -1 }, '数量必须为正整数'],
    ['a discount of 0.85', { vipDiscount: '0.85' }, '折扣参数错误'],
    ['a discount as a list', { vipDiscount: ['1.0'] }, '折扣参数错误'],
    ['a sub category of another top one', () => ({ sort: soft, subtype: daily }), '分类不存在'],
    ['a sub category as the top one', () => ({ sort: daily, subtype: 0 }), '分类不存在'],
    ['a sub category without a top one', () => ({ sort: 0, subtype: daily }), '分类不存在'],
    ['a script address as the cover', { imgurl: 'javascript:alert(1)' }, '封面图片地址无效'],
    ['an outside picture as the cover', { imgurl: 'https://tracker.example/pixel.png' }, '封面图片地址无效'],
    ['another path of ours as the cover', { imgurl: '/uploads/../api/x.png' }, '封面图片地址无效'],
    ['a paid content over 500 KB', { value: 'x'.repeat(500 * 1024 + 1) }, '内容过长，请精简后再保存'],
  ])('refuses %s', async (_name, extra, msg) => {
    // The count is taken just before the call because earlier tests have already added goods to
    // the shared site.
    const before = site.value('SELECT COUNT(*) FROM goods')
    const r = await add('alice', item(typeof extra === 'function' ? extra() : extra))
    expect(r.json).toMatchObject({ code: 0, msg })
    expect(site.value('SELECT COUNT(*) FROM goods')).toBe(before)
  })

  it('takes a discount by its value and only the listed keys', async () => {
    // The number 1 is stored as '1.0'. The status, sales count and owner sent along must be
    // ignored, so the item stays unapproved, unsold and owned by alice. A zero for both categories
    // is accepted and means none is chosen.
    const r = await add('alice', item({ vipDiscount: 1, status: 1, sellNum: 99, uid: site.ids.users.bob, sort: 0, subtype: 0 }))
    const row = JSON.parse(site.value<string>("SELECT json_object('vipDiscount', vipDiscount, 'status', status, 'sellNum', sellNum, 'uid', uid, 'sort', sort) FROM goods WHERE id = ?", r.json.data.id))
    expect(row).toEqual({ vipDiscount: '1.0', status: 0, sellNum: 0, uid: site.ids.users.alice, sort: 0 })
  })
})

describe('editing an item', () => {
  // Adds an item and has the admin approve it with type 0, which moves status from 0 to 1. The
  // check inside stops a failed approval from passing unnoticed into tests that need an item on
  // sale.
  async function onSale(who: Who): Promise<number> {
    const id = (await add(who)).json.data.id
    await site.call('siteShop/shopAudit', { key: id, type: 0, token: await site.login('admin') })
    expect(site.value('SELECT status FROM goods WHERE id = ?', id)).toBe(1)
    return id
  }

  // The last column is the status after the edit. A refusal leaves the item on sale at 1, the
  // seller's own edit drops it to 0 for a new review, and an admin's edit keeps it at 1. The
  // editor role gives no right over another member's goods.
  it.each([
    ['', 0, '请先登录', 1],
    ['bob', 0, '你没有权限编辑该商品', 1],
    ['editor', 0, '你没有权限编辑该商品', 1],
    ['alice', 1, '修改成功，请等待审核', 0],
    ['admin', 1, '修改成功', 1],
  ] as const)('by %j: code %i, %s, then status %i', async (who, code, msg, status) => {
    const id = await onSale('alice')
    const r = await edit(who, item({ id, title: '改过的标题', price: '45' }))
    expect(r.json).toMatchObject({ code, msg })
    expect(site.value('SELECT status FROM goods WHERE id = ?', id)).toBe(status)
    expect(site.value('SELECT title FROM goods WHERE id = ?', id)).toBe(code ? '改过的标题' : '手账本')
    if (code) expect(site.value('SELECT text FROM goods WHERE id = ?', id)).toBe('<p>新描述</p>')
  })

  it('answers an unknown item and checks its fields as an add does', async () => {
    expect((await edit('alice', item({ id: 999999 }))).json).toMatchObject({ code: 0, msg: '商品不存在' })
    const id = await onSale('alice')
    expect((await edit('alice', item({ id, price: '0' }))).json).toMatchObject({ code: 0, msg: '价格必须为正整数' })
    // A refused edit must not send the item back to review, so the fields have to be checked
    // before the status is touched.
    expect(site.value('SELECT status FROM goods WHERE id = ?', id)).toBe(1)
  })

  it('gives the seller the whole item to edit, and a stranger no paid content', async () => {
    const id = (await add('alice')).json.data.id
    const mine = await site.call('siteShop/shopInfo', { key: id, token: await site.login('alice') }, 'POST')
    expect(mine.json).toMatchObject({ id, title: '手账本', value: '<p>联系方式</p>', text: '<p>描述 一 二</p>', sort: gear, subtype: daily })
    const other = await site.call('siteShop/shopInfo', { key: id, token: await site.login('bob') }, 'POST')
    // The paid content may be left out or sent empty; both count as withheld.
    expect(other.json.value ?? '').toBe('')
  })

  it('reaches the goods editor page through its own client as the bare record, and an unknown item as one without id', async () => {
    // the page's client, its fetch handed to the site in-process
    const fetchWas = globalThis.fetch
    // Only the path of the address is used, so the made-up host is never looked up. Every call is
    // passed on as a form POST, whatever method the client chose.
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const res = await site.app.inject({ method: 'POST', url: new URL(String(input)).pathname, payload: String(init?.body ?? ''), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      return new Response(res.body, { status: res.statusCode, headers: { 'content-type': 'application/json' } })
    }) as typeof fetch
    try {
      const id = (await add('alice')).json.data.id
      const token = await site.login('alice')
      const api = 'http://site.test/api/'
      // shopInfo answers with the record itself and no code around it. That is why postRecord can
      // read it while postForm, which expects a code, must reject the same reply.
      const mine = await postRecord<{ id: number; title: string; value: string; sort: number }>(api + 'siteShop/shopInfo', { key: id, token })
      expect(mine).toMatchObject({ id, title: '手账本', value: '<p>联系方式</p>', sort: gear })
      const unknown = await postRecord<{ id: number }>(api + 'siteShop/shopInfo', { key: 999999, token })
      // An unknown item is not an error for this client, so a caller has to test for the id.
      expect(unknown.id).toBeUndefined()
      // an envelope operation still wants its code
      await expect(postForm(api + 'siteShop/shopInfo', { key: id, token })).rejects.toBeInstanceOf(TransportError)
    } finally {
      // The replacement is global to the test process and would otherwise catch later fetches as
      // well.
      globalThis.fetch = fetchWas
    }
  })
})

describe('with the captcha on', () => {
  // Both ways of publishing run the same sequence. Each send takes the captcha fields as extras,
  // so one request can be repeated with different answers.
  it.each([
    ['a goods item', (token: string, extra: Record<string, string>) => site.call('siteShop/addShop', { params: params(item()), text: '<p>d</p>', token, ...extra }, 'POST')],
    ['an article', (token: string, extra: Record<string, string>) =>
      site.call('siteContents/contentsAdd', { params: params({ title: '验证', category: site.value("SELECT mid FROM metas WHERE slug = 'tech' AND type = 'category'") }), text: '<p>x</p>', markdown: 0, token, ...extra }, 'POST')],
  ])('%s needs the answer once, and a refused one is spent', async (_name, send) => {
    site.app.store.setSetting('verifyLevel', 2)
    try {
      const token = await site.login('alice')
      const kid = 'w'.repeat(16)
      const now = site.clock.now
      expect((await send(token, {})).json).toMatchObject({ code: 0, msg: '请输入验证码' })
      // A wrong answer uses up the planted one, so the right answer sent straight after it fails
      // too, and a new one must be planted for each further try.
      plantCaptcha(site.app.store, 'kid:' + kid, '24680', now)
      expect((await send(token, { kid, verifyCode: '11111' })).json).toMatchObject({ code: 0, msg: '验证码错误' })
      expect((await send(token, { kid, verifyCode: '24680' })).json).toMatchObject({ code: 0, msg: '验证码错误' })
      // Planted with a time 301 seconds back, the right answer is already too old.
      plantCaptcha(site.app.store, 'kid:' + kid, '24680', now - 301)
      expect((await send(token, { kid, verifyCode: '24680' })).json).toMatchObject({ code: 0, msg: '验证码错误' })
      // Planted afresh, the right answer works once, and sending it again is refused.
      plantCaptcha(site.app.store, 'kid:' + kid, '24680', now)
      expect((await send(token, { kid, verifyCode: '24680' })).json).toMatchObject({ code: 1 })
      expect((await send(token, { kid, verifyCode: '24680' })).json).toMatchObject({ code: 0, msg: '验证码错误' })
    } finally {
      // Back to level 0, because the other tests publish without any captcha answer.
      site.app.store.setSetting('verifyLevel', 0)
    }
  })
})

describe('an item forwarded to the space feed', () => {
  it('appears in the feed once it is approved, and only once', async () => {
    const id = (await add('alice', item(), { isSpace: 1 })).json.data.id
    // Runs the query anew on each call, so the same check serves before approval, after it and
    // after the second approval.
    const posts = () => site.value('SELECT COUNT(*) FROM space WHERE type = 5 AND toid = ?', id)
    expect(posts()).toBe(0)
    const admin = await site.login('admin')
    expect((await site.call('siteShop/shopAudit', { key: id, type: 0, token: admin })).json.code).toBe(1)
    expect(posts()).toBe(1)
    // The post belongs to the seller, not to the admin whose approval created it.
    expect(site.value('SELECT uid FROM space WHERE type = 5 AND toid = ?', id)).toBe(site.ids.users.alice)
    // a seller's edit sends it back to review; approving it again forwards nothing new
    await edit('alice', item({ id }))
    await site.call('siteShop/shopAudit', { key: id, type: 0, token: admin })
    expect(posts()).toBe(1)
  })
})

describe('a banned member', () => {
  // The fields are built inside the test because they need ids from the started site. Each set is
  // for a different route, and all must give the same refusal.
  it.each([
    ['a goods item', 'siteShop/addShop', () => ({ params: params(item()), text: '<p>d</p>' })],
    ['an article', 'siteContents/contentsAdd', () => ({ params: params({ title: '封禁中', category: site.value("SELECT mid FROM metas WHERE slug = 'tech' AND type = 'category'") }), text: '<p>x</p>' })],
    ['a space post', 'siteSpace/spaceAdd', () => ({ params: params({ type: 0, text: '封禁中' }) })],
    ['a chat message', 'siteChat/sendMsg', () => ({ chatid: site.ids.chats.private, type: 0, msg: '封禁中', reqid: 'banned-member-msg-0001' })],
  ])('publishes no %s while the ban lasts', async (_name, path, fields) => {
    const uid = site.ids.users.bob
    // The ban is written straight to the table. With until at 0 it must still count as in force.
    site.app.store.run('INSERT OR REPLACE INTO bans (uid, type, until, byUid, created) VALUES (?, ?, 0, ?, ?)', [uid, '违规内容', site.ids.users.admin, site.clock.now])
    try {
      const r = await site.call(path, { ...fields(), token: await site.login('bob') }, 'POST')
      expect(r.json).toMatchObject({ code: 0, msg: '你的账号已被封禁，暂时无法发布内容' })
    } finally {
      // bob also acts in other tests, so the ban must go even when an expectation fails.
      site.app.store.run('DELETE FROM bans WHERE uid = ?', [uid])
    }
  })
})
