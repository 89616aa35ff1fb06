// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from './harness'
import { demoPicture } from '../../server/png'
import type { PaidAd } from '@/core/records'
import { navigateTo } from '@/platform/nav'
import { setImageSource } from '@/platform/pickers'
import { buildRoute } from '@/platform/route'

let h: Harness
beforeEach(async () => {
  h = await startApp()
})
afterEach(async () => {
  // Drops the fake picture source, so that a test which sets none does not receive the previous
  // test's file.
  setImageSource(null)
  vi.useRealTimers()
  await h.close()
})

/**
 * One loose type for all the ad screens. The fields are unknown, so a list or a method has to be
 * cast where it is used.
 */
type Screen = { $el: HTMLElement } & Record<string, unknown>
/**
 * Runs of blanks and line breaks become one space, so the template's layout does not matter. A
 * missing element gives ''.
 */
const text = (vm: Screen, sel: string) => vm.$el.querySelector<HTMLElement>(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
const click = (vm: Screen, sel: string) => vm.$el.querySelector<HTMLElement>(sel)!.click()
/**
 * Assigning value from code fires no event, so the input event is sent by hand; without it the
 * screen would not learn of the text.
 */
const type = (vm: Screen, field: string, value: string) => {
  const el = vm.$el.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[data-field="${field}"]`)!
  el.value = value
  el.dispatchEvent(new Event('input'))
}
/**
 * Read from the store and not from the screen, so a balance that only looks right on the page does
 * not pass.
 */
const assetsOf = (uid: number) => h.app.store.get<{ assets: number }>('SELECT assets FROM users WHERE uid = ?', [uid])!.assets
/**
 * Ordered by aid, which lets a test take the last row as the ad just bought.
 */
const adsOf = (uid: number) => h.app.store.all<{ aid: number; name: string; type: number; close: number; url: string }>('SELECT aid, name, type, close, url FROM ads WHERE uid = ? ORDER BY aid', [uid])

async function open(route: string): Promise<Screen> {
  await navigateTo(route)
  await h.settle()
  return h.top<Screen>()
}

describe('the ad slots', () => {
  it('shows each type with its slots left and day price; buying needs a login and a free slot', async () => {
    const s = await open('/pages/ads/home')
    const box = (t: number) => `[data-type="${t}"]`
    expect(text(s, `${box(1)} [data-part="left"]`)).toBe('剩余：3')
    expect(text(s, `${box(1)} [data-part="price"]`)).toBe('100积分/天')
    expect(text(s, `${box(2)} .adshome__advice`)).toBe('为了展现效果，需上传像素宽度1080，长度1883的图片。')
    click(s, `${box(1)} [data-action="buy"]`)
    // Read without waiting: the login check answers at once, before any request.
    expect(h.toast()).toBe('请先登录哦')
    click(s, '[data-action="mine"]')
    expect(h.toast()).toBe('请先登录哦')
    expect(h.route()).toBe('/pages/ads/home')

    await h.login('alice')
    // Leaves a single slot for start pictures, and an ad already running takes it, so 1 - 1 = 0
    // are left. The screen is opened anew to read the changed setting.
    h.app.store.setSetting('startAdsNum', 1)
    const again = await open('/pages/ads/home')
    expect(text(again, `${box(2)} [data-part="left"]`)).toBe('剩余：0')
    click(again, `${box(2)} [data-action="buy"]`)
    expect(h.toast()).toBe('该广告位已售罄')
    click(again, `${box(1)} [data-action="buy"]`)
    await h.settle()
    expect(h.route()).toBe('/pages/ads/adsPost')
    // Text, because it came through the route query. The form opened bare holds the number 0
    // instead, as the next test shows.
    expect(h.top<Screen>().type).toBe('1')
  })
})

describe('the ad form', () => {
  it('opened bare: an in-feed ad, opened in the browser, priced by the feed price', async () => {
    await h.login('alice')
    const s = await open('/pages/ads/adsPost')
    expect(s.type).toBe(0)
    expect(s.urltype).toBe(1)
    expect(text(s, '[data-part="type"]')).toBe('文章推流广告')
    expect(text(s, '[data-part="price"]')).toBe('50积分/天')
    type(s, 'day', '3天x')
    // Everything but the digits is dropped from the field, so '3天x' becomes '3' and the total is 3
    // × 50 = 150.
    expect(s.day).toBe('3')
    await h.settle()
    expect(text(s, '[data-part="total"]')).toBe('合计：150积分')
  })

  it('a new banner: refused while incomplete, then bought once, shown at once, and listed as "展示中"', async () => {
    // With shouldAdvanceTime the faked clock still moves along with real time, so h.settle works
    // as usual, while the test can jump a second ahead where the form waits before it leaves.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const alice = Number((await h.login('alice')).uid)
    // A known balance, so the charge can be checked to the point.
    h.app.store.run('UPDATE users SET assets = 1000 WHERE uid = ?', [alice])
    const before = adsOf(alice).length
    const s = await open(buildRoute('/pages/ads/adsPost', { type: 1 }))
    type(s, 'name', 'Alice 的专栏')
    type(s, 'intro', '每周一篇前端笔记。')
    type(s, 'url', 'https://www.example.com/alice')
    click(s, '[data-action="save"]')
    expect(h.toast()).toBe('请完成表单填写')

    const png = demoPicture(60, 20, [0, 129, 255], [255, 255, 255])
    // Stands in for the picture chooser: the upload button receives this generated PNG without a
    // dialog.
    setImageSource(async () => [new File([new Uint8Array(png)], 'ad.png', { type: 'image/png' })])
    click(s, '[data-action="upload"]')
    await h.settle()
    expect(s.imgurl).toMatch(/^\/uploads\//)
    // The picture is there now but the days are still missing, so the form must refuse a second
    // time.
    click(s, '[data-action="save"]')
    expect(h.toast()).toBe('请完成表单填写')
    type(s, 'day', '2')
    click(s, '[data-action="urltype"]')
    await h.settle()
    // The chosen value is the string '0', where the form starts with the number 1. '0' is truthy
    // and 0 is not, so code that tests this field has to allow for both kinds.
    click(s, '[data-urltype="0"]')
    expect(s.urltype).toBe('0')
    // Two taps with no wait between them. One new ad and a balance of 1000 - 2 × 100 = 800 show
    // that the second tap bought nothing.
    click(s, '[data-action="save"]')
    click(s, '[data-action="save"]')
    await h.settle()
    const mine = adsOf(alice)
    expect(mine).toHaveLength(before + 1)
    const ad = mine[mine.length - 1]
    expect(ad).toMatchObject({ name: 'Alice 的专栏', type: 1 })
    expect(assetsOf(alice)).toBe(800)
    // close is in seconds, hence the division of Date.now(). Two days are 172800 seconds; the 60
    // taken off leave room for the time the test itself needs.
    expect(ad.close - Math.floor(Date.now() / 1000)).toBeGreaterThan(2 * 86400 - 60)

    // Passes the pause between the success message and the form's leaving, so the list is not
    // opened while that step is still due.
    vi.advanceTimersByTime(1000)
    await h.settle()
    const list = await open('/pages/ads/myAds')
    const row = list.$el.querySelector<HTMLElement>(`[data-ad="${ad.aid}"]`)!
    expect(row.textContent).toContain('横幅广告')
    expect(row.querySelector('[data-part="state"]')!.textContent).toBe('展示中')
    expect(row.textContent).toContain('到期时间：')
    // An ad whose time has run out stays in the owner's list; only its state differs.
    const expired = (list.adsList as PaidAd[]).find((a) => a.name === '已过期的横幅')!
    expect(list.$el.querySelector(`[data-ad="${expired.aid}"] [data-part="state"]`)!.textContent).toBe('已到期')
  })

  it('a link that is not http(s) is refused by the server and the form stays filled', async () => {
    const alice = Number((await h.login('alice')).uid)
    const before = assetsOf(alice)
    const s = await open(buildRoute('/pages/ads/adsPost', { type: 0 }))
    // Written straight to the instance, with every field filled, so the form's own check for
    // completeness lets it through and the refusal comes from the server.
    Object.assign(s, { name: 'x', intro: 'y', imgurl: h.app.seedIds!.pictures.banners[0], url: 'javascript:alert(1)', day: '1' })
    click(s, '[data-action="save"]')
    await h.settle()
    expect(h.toast()).toBe('广告链接只能是 http 或 https 地址')
    expect(s.url).toBe('javascript:alert(1)')
    // After a refusal the form has to be free again, or a corrected link could not be sent. The
    // balance check below it shows that a refused ad costs nothing.
    expect(s.busy).toBe(false)
    expect(assetsOf(alice)).toBe(before)
  })

  it('edit mode: a tap in "我的广告" opens the stored ad; saving keeps its type and end time', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const alice = Number((await h.login('alice')).uid)
    // The ad is of type 2, a start picture, so a form that fell back to its default type 0 would
    // show another label and another price.
    const stored = adsOf(alice).find((a) => a.type === 2)!
    const list = await open('/pages/ads/myAds')
    click(list, `[data-ad="${stored.aid}"]`)
    await h.settle()
    expect(h.route()).toBe('/pages/ads/adsPost')
    const s = h.top<Screen>()
    expect(s.post).toBe('edit')
    expect(s.name).toBe(stored.name)
    expect(text(s, '[data-part="type"]')).toBe('启动图广告')
    // the stored ad's type prices it, though the query named none
    expect(s.price).toBe(200)
    // The end time cannot be changed by editing, so there is no field for the days.
    expect(s.$el.querySelector('[data-field="day"]')).toBeNull()
    type(s, 'name', '欢迎使用（新）')
    click(s, '[data-action="save"]')
    await h.settle()
    expect(h.toast()).toBe('修改成功')
    // The name is new while type and close equal the stored values: saving must neither turn the
    // ad into an in-feed one nor extend it.
    expect(adsOf(alice).find((a) => a.aid === stored.aid)).toMatchObject({ name: '欢迎使用（新）', type: 2, close: stored.close })
    vi.advanceTimersByTime(1000)
    await h.settle()
    // After the pause the form returns to the list, which must have been read again to show the
    // new name.
    expect(h.route()).toBe('/pages/ads/myAds')
    expect(text(h.top<Screen>(), `[data-ad="${stored.aid}"] .myads__name`)).toBe('欢迎使用（新）')
  })
})

describe('in-feed ads', () => {
  // Flattens a feed into one entry per card in document order, such as ['post', 'post', 'post',
  // 'ad:…'], so that the position of an ad is simply its index.
  const feedEntries = (el: HTMLElement) =>
    [...el.querySelectorAll<HTMLElement>('.article-item, [data-part="feed-ad"]')].map((e) => (e.dataset.part === 'feed-ad' ? 'ad:' + e.querySelector('.feed-ad__title')!.textContent : 'post'))

  it('an in-feed ad bought is drawn among the articles with its mark, the 4th entry and then every 10th, and opens as the banner does', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const alice = Number((await h.login('alice')).uid)
    h.app.store.run('UPDATE users SET assets = 1000 WHERE uid = ?', [alice])
    // only the ad bought here runs, so it is the one every slot shows
    h.app.store.run('UPDATE ads SET close = 0 WHERE type = 0')
    const s = await open('/pages/ads/adsPost')
    type(s, 'name', 'Alice 的读书会')
    type(s, 'intro', '每月共读一本好书。')
    type(s, 'url', 'https://www.example.com/club')
    type(s, 'day', '3')
    const png = demoPicture(60, 20, [0, 129, 255], [255, 255, 255])
    setImageSource(async () => [new File([new Uint8Array(png)], 'ad.png', { type: 'image/png' })])
    click(s, '[data-action="upload"]')
    await h.settle()
    click(s, '[data-action="urltype"]')
    await h.settle()
    click(s, '[data-urltype="0"]')
    click(s, '[data-action="save"]')
    await h.settle()
    expect(h.toast()).toBe('广告发布成功')
    // Three days at the feed price of 50: 1000 - 150 = 850.
    expect(assetsOf(alice)).toBe(850)
    vi.advanceTimersByTime(1000)
    await h.settle()

    const list = await open(buildRoute('/pages/contents/contentlist', { title: '排行榜', type: 'top', order: 'views' }))
    ;(list.loadMore as () => void)()
    await h.settle()
    const entries = feedEntries(list.$el)
    // The articles alone, without the ads drawn between them: 20 articles and 2 ads make 22
    // entries on screen.
    expect((list.contentsList as unknown[]).length).toBe(20)
    // Turns each ad into its position counted from 1 and each article into '', which
    // filter(Boolean) removes. The ads stand at 4 and 4 + 10 = 14; the next would be at 24, past
    // the end of these 22 entries.
    expect(entries.map((e, i) => (e === 'post' ? '' : i + 1)).filter(Boolean)).toEqual([4, 14])
    expect(entries[3]).toBe('ad:Alice 的读书会')
    const card = list.$el.querySelector<HTMLElement>('[data-part="feed-ad"]')!
    expect(card.querySelector('[data-part="ad-mark"]')!.textContent).toBe('广告')
    expect(card.querySelector('.feed-ad__excerpt')!.textContent).toBe('每月共读一本好书。')
    card.click()
    await h.settle()
    // The in-app web view, because urltype '0' was chosen above; the form's default of 1 means the
    // browser.
    expect(h.route()).toBe('/pages/home/webview')
  })

  it('the home tab draws the running in-feed ad in its latest list', async () => {
    const { emit } = await import('@/platform/events')
    emit('onShow', 0)
    await h.settle()
    // The home tab is found through the wrapper and not through h.top, and the search for entries
    // stays inside that tab.
    const el = h.wrapper.find('[data-tab="home"]').element as HTMLElement
    const entries = feedEntries(el)
    // Counted from the screen, so the check does not depend on how many articles are pinned. With
    // 2 pinned, the ad is expected at index 2 + 3 = 5, the sixth entry of the tab.
    const pinned = el.querySelectorAll('.article-item__top').length
    // the pinned articles stand above the latest list; the ad is the latest list's 4th entry
    expect(entries[pinned + 3]).toBe('ad:推荐阅读')
    // Just one ad in the whole tab, so none may slip in among the pinned articles either.
    expect(entries.filter((e) => e !== 'post')).toHaveLength(1)
  })
})
