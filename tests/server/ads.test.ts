// Paid ads: prices, purchase, ownership and what is shown.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { newReqid, params, startSite, tokenOf, type Site, type Who } from './helpers'

let site: Site
// Each test gets a freshly started site, so balances, free slots and the clock begin at their
// seeded values: 500 for alice, 2000 for bob. Tests here may spend or move time without putting
// anything back.
beforeEach(async () => {
  // There is no site before the first test. Later rounds close the previous one, and afterAll
  // closes the last.
  if (site) await site.close()
  site = await startSite()
})
afterAll(() => site.close())

/**
 * Reads the balance from the database, so a charge is checked where it is kept and not by what the
 * answer claims.
 */
const assets = (name: string) => site.value('SELECT assets FROM users WHERE name = ?', name)
/**
 * A function and not a constant, because site is still undefined when the tests are collected and
 * each new site has its own picture ids. Tests spread the result and change a single field to get
 * one fault at a time.
 */
const goodAd = () => ({ name: '我的横幅', type: 1, img: site.ids.pictures.banners[0], intro: '一条测试广告', urltype: 0, url: 'https://www.example.com/x' })
/**
 * The days travel beside the record, not inside it, and may be a string so that '1.5' or '' can be
 * sent. Every call carries a new reqid, so two purchases are separate requests.
 */
const addAds = async (who: Who, rec: Record<string, unknown>, day: string | number = 3) =>
  site.call('siteAds/addAds', { params: params(rec), day, token: await tokenOf(site, who), reqid: newReqid() })

describe('adsConfig', () => {
  it('answers the day prices and the free slots', async () => {
    const r = await site.call('siteAds/adsConfig')
    expect(r.json.data).toMatchObject({ pushAdsPrice: 50, bannerAdsPrice: 100, startAdsPrice: 200, pushAdsNum: 9, bannerAdsNum: 3, startAdsNum: 2 })
  })
})

describe('addAds', () => {
  // Three banner days at 100 each take 300 of alice's 500 and leave 200. The ad is then looked up
  // through the public list, first while it runs and again after it has closed.
  it('charges price × days and shows the ad until it closes', async () => {
    const r = await addAds('alice', goodAd(), 3)
    expect(r.json).toMatchObject({ code: 1 })
    expect(assets('alice')).toBe(200)
    const shown = await site.call('siteAds/adsList', { searchParams: params({ type: 1 }), limit: 20, page: 1 })
    expect(shown.json.data.map((a: { name: string }) => a.name)).toContain('我的横幅')
    // One second past the third day, 259,201 seconds on, which is the first moment checked after
    // the close.
    site.clock.now += 3 * 86400 + 1
    const later = await site.call('siteAds/adsList', { searchParams: params({ type: 1 }), limit: 20, page: 1 })
    expect(later.json.data.map((a: { name: string }) => a.name)).not.toContain('我的横幅')
  })

  // The records are functions, called inside the test, since goodAd needs a running site. The day
  // limits are probed from both sides, 0 and 366. 366 days would also cost more than alice has,
  // yet the message must be the one about days, so that check comes before the balance.
  it.each([
    ['zero days', goodAd, 0, '购买天数'],
    ['negative days', goodAd, -3, '购买天数'],
    ['fractional days', goodAd, '1.5', '购买天数'],
    ['more than a year', goodAd, 366, '购买天数'],
    ['huge days', goodAd, '9'.repeat(20), '购买天数'],
    ['no days', goodAd, '', '购买天数'],
    ['more than the balance', goodAd, 6, '余额不足'], // 600 > 500
    ['a missing name', () => ({ ...goodAd(), name: '' }), 1, '请完成表单填写'],
    ['a huge name', () => ({ ...goodAd(), name: '名'.repeat(31) }), 1, '广告名称过长'],
    ['a javascript link', () => ({ ...goodAd(), url: 'javascript:alert(1)' }), 1, '广告链接'],
    ['a data: picture', () => ({ ...goodAd(), img: 'data:image/svg+xml,<svg/>' }), 1, '广告图片地址错误'],
    ['an unknown type', () => ({ ...goodAd(), type: 3 }), 1, '广告类型错误'],
    ['a type of the wrong kind', () => ({ ...goodAd(), type: [1] }), 1, '广告类型错误'],
    ['an unknown opening way', () => ({ ...goodAd(), urltype: 5 }), 1, '打开方式错误'],
  ])('refuses %s and charges nothing', async (_case, rec, day, msg) => {
    const before = site.value('SELECT COUNT(*) FROM ads')
    const r = await addAds('alice', rec(), day)
    expect(r.json.code).toBe(0)
    // Some rows give just a part of the message, such as 购买天数, so this looks for the text inside
    // msg.
    expect(r.json.msg).toContain(msg)
    expect(assets('alice')).toBe(500)
    expect(site.value('SELECT COUNT(*) FROM ads')).toBe(before)
  })

  it('refuses malformed params and a signed-out buyer', async () => {
    // The token is good here, so it is the cut-off JSON that gets the purchase refused.
    expect((await site.call('siteAds/addAds', { params: '{"name":', day: 1, token: await site.login('alice'), reqid: newReqid() })).json.code).toBe(0)
    expect((await addAds('', goodAd(), 1)).json).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it('a type with no free slot is sold out', async () => {
    // The seeded start-up ad already takes the one slot that is left. Bob's 2000 would cover the
    // price of 200 for a day, so the refusal comes from the slots and not from his money.
    site.app.store.setSetting('startAdsNum', 1)
    const r = await addAds('bob', { ...goodAd(), type: 2 }, 1)
    expect(r.json).toMatchObject({ code: 0, msg: '该广告位已售罄' })
    expect(assets('bob')).toBe(2000)
  })
})

describe('adsInfo and editAds', () => {
  // the start-up ad is alice's
  it.each([
    ['', false], ['bob', false], ['editor', false], ['alice', true], ['admin', true],
  ] as const)('the ad for %j: readable and editable %s', async (who, may) => {
    const aid = site.ids.ads.startup
    const token = await tokenOf(site, who)
    const read = await site.call('siteAds/adsInfo', { id: aid, token })
    // A caller without the right gets an object with an empty name and no other key, which toEqual
    // checks exactly.
    if (may) expect(read.json).toMatchObject({ aid, name: '欢迎使用', type: 2 })
    else expect(read.json).toEqual({ name: '' })

    // The type stays 2, as stored, because a change of type is refused for its own reason. The
    // name is then read from the database, which must show the new one or the seeded one.
    const edit = await site.call('siteAds/editAds', { params: params({ ...goodAd(), aid, type: 2, name: '改过的名字' }), token })
    expect(edit.json.code).toBe(may ? 1 : 0)
    expect(site.value('SELECT name FROM ads WHERE aid = ?', aid)).toBe(may ? '改过的名字' : '欢迎使用')
  })

  it('an edit cannot move the ad to another type, and adds no days', async () => {
    const aid = site.ids.ads.startup
    const close = site.value('SELECT close FROM ads WHERE aid = ?', aid)
    // Alice owns this ad, so the right to edit is not what fails. The record asks for type 1 where
    // 2 is stored, and 365 days are sent along; neither the type nor the close time may move.
    const r = await site.call('siteAds/editAds', { params: params({ ...goodAd(), aid, type: 1 }), day: 365, token: await site.login('alice') })
    expect(r.json).toMatchObject({ code: 0, msg: '广告类型不能修改' })
    expect(site.value('SELECT type FROM ads WHERE aid = ?', aid)).toBe(2)
    expect(site.value('SELECT close FROM ads WHERE aid = ?', aid)).toBe(close)
  })
})

describe('adsList', () => {
  it('lists the active ads of one type only', async () => {
    const banners = await site.call('siteAds/adsList', { searchParams: params({ type: 1 }), limit: 20, page: 1 })
    // Both sides are sorted, so the order in which the list comes is left open.
    expect(banners.json.data.map((a: { aid: number }) => a.aid).sort()).toEqual([site.ids.ads.banner, site.ids.ads.bobBanner].sort())
    // The type is sent as the string '2' here and as a number above; both must work.
    const startup = await site.call('siteAds/adsList', { searchParams: params({ type: '2' }), limit: 20, page: 1 })
    expect(startup.json.data).toHaveLength(1)
    expect(startup.json.data[0]).toMatchObject({ type: 2, urltype: 1 })
    expect(startup.json.data[0].img).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
  })

  // In turn: no type, a type that does not exist, JSON cut short, and no text at all.
  it.each([['{}'], ['{"type":9}'], ['{"type":'], ['']])('answers code 0 without a valid type: %s', async (text) => {
    expect((await site.call('siteAds/adsList', { searchParams: text, limit: 20, page: 1 })).json.code).toBe(0)
  })
})
