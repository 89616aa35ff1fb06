import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Browser, Page } from 'playwright-core'
import { hasBrowser, launch, phonePage, screenshot } from './browser'
import { E2E_PASSWORD } from './setup'
import { buildServer } from '../../server/app'
import { demoPicture } from '../../server/png'

// Alice buys VIP and goods here, which would change what the other roads on the
// shared site expect of her: this road runs on a site of its own.
describe.skipIf(!hasBrowser())('the wallet, the shop and paid ads in a phone-sized browser', () => {
  let browser: Browser
  let page: Page
  let app: FastifyInstance
  let dir = ''
  let base = ''

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'wallet-site-'))
    app = await buildServer({ dbFile: join(dir, 'site.db'), uploadDir: join(dir, 'uploads'), outboxDir: join(dir, 'outbox'), demoPassword: E2E_PASSWORD, seed: true, staticDir: 'dist' })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const addr = app.server.address()
    base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
    browser = await launch()
    page = await phonePage(browser)
  })
  afterAll(async () => {
    await browser?.close()
    await app?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  const toast = () => page.locator('.toast').textContent()
  const api = (path: string) =>
    page.evaluate(async (p) => {
      const token = localStorage.getItem('token') ?? ''
      const r = await fetch('/api/' + p + (p.includes('?') ? '&' : '?') + 'token=' + encodeURIComponent(token))
      return (await r.json()) as { code: number; data: unknown }
    }, path)
  const balance = async () => ((await api('siteUsers/getUserData')).data as { assets: number }).assets
  const open = (route: string) => page.goto(base + route)

  it('signs in as alice and redeems a seeded recharge code', async () => {
    await open('/')
    // the announcement comes up on a first visit
    await page.getByText('我知道了').click()
    await page.evaluate(async (password) => {
      const body = new URLSearchParams({ params: JSON.stringify({ name: 'alice', password }) })
      const r = await fetch('/api/siteUsers/userLogin', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body })
      const reply = (await r.json()) as { code: number; data: { token: string } }
      if (reply.code !== 1) throw new Error('login refused')
      localStorage.setItem('userinfo', JSON.stringify(reply.data))
      localStorage.setItem('token', reply.data.token)
    }, E2E_PASSWORD)
    const code = readFileSync(join(dir, 'demo-codes.txt'), 'utf8').split('\n')[0]
    const before = await balance()
    await open('/pages/user/userrecharge')
    await page.locator('[data-part="assets"]').getByText(String(before)).waitFor()
    await page.locator('[data-field="key"]').fill(code)
    await page.getByRole('button', { name: '立即充值' }).click()
    await expect.poll(toast).toBe('充值成功，获得10000积分')
    await page.locator('[data-part="assets"]').getByText(String(before + 10000)).waitFor()
  })

  it('buys 30 days of VIP from the assets screen and wears the yellow VIP name', async () => {
    await open('/pages/user/assets')
    await page.getByText('您当前不是VIP用户').waitFor()
    await page.locator('[data-action="buyvip"]').click()
    await page.locator('[data-plan="30"]').getByText('300积分').waitFor()
    await page.locator('[data-plan="30"] [data-action="buy"]').click()
    await page.getByText('确定花费300积分开通30天VIP吗？').waitFor()
    await page.locator('.modal__btn--ok').click()
    await expect.poll(toast).toBe('VIP开通成功')
    await page.waitForURL(/\/pages\/user\/assets/)
    await page.getByText('欢迎您，尊贵的VIP用户').waitFor()
    await screenshot(page, 'wallet-vip')
    await open('/')
    await page.click('.tabbar__item[data-type="user"]')
    const name = page.locator('[data-testid="member-name"]')
    await expect.poll(() => name.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(138, 109, 0)')
  })

  const buyFromShop = async (title: string) => {
    await open('/pages/shop/shop')
    await page.locator('.shop-item', { hasText: title }).locator('.shop-item__text').click()
    await page.waitForURL(/\/pages\/shop\/shopinfo/)
    await page.locator('.shopinfo__title').getByText(title).waitFor()
    const buy = page.locator('[data-part="buy-bar"] [data-action="buy"]')
    await buy.click()
    await page.waitForURL(/\/pages\/shop\/orderpay/)
    await page.getByRole('button', { name: '确认购买' }).click()
  }

  it('buys goods of each type through the shop; the mug after the address screen', async () => {
    for (const [title, content] of [
      ['Vue 组件合集源码', 'vue-kit.zip'],
      ['图片压缩工具', 'compress.exe'],
      ['付费阅读：后半部分', '三个让代码更易读的习惯'],
    ]) {
      await buyFromShop(title)
      await expect.poll(toast).toBe('购买成功')
      await page.waitForURL(/\/pages\/shop\/shoptext/)
      await page.locator('.shoptext').getByText(content, { exact: false }).waitFor()
    }

    await buyFromShop('社区定制马克杯')
    await expect.poll(toast).toBe('购买实体商品前，需要先设置收货地址')
    await page.waitForURL(/\/pages\/user\/address/)
    await page.locator('[data-field="name"]').fill('Alice')
    await page.locator('[data-field="phone"]').fill('13900000000')
    await page.locator('[data-field="address"]').fill('北京市海淀区示例街 2 号')
    await page.locator('[data-action="save"]').click()
    await page.waitForURL(/\/pages\/shop\/shopinfo/)
    await page.locator('[data-part="buy-bar"] [data-action="buy"]').click()
    await page.waitForURL(/\/pages\/shop\/orderpay/)
    await page.getByRole('button', { name: '确认购买' }).click()
    await expect.poll(toast).toBe('购买成功')
    await page.waitForURL(/\/pages\/shop\/shopinfo/)
  })

  it('finds every purchase in "我的订单" and the movements in the assets records', async () => {
    await open('/pages/user/order')
    for (const title of ['Vue 组件合集源码', '图片压缩工具', '付费阅读：后半部分', '社区定制马克杯']) {
      await page.locator('.order__title', { hasText: title }).first().waitFor()
    }
    await screenshot(page, 'wallet-orders')
    await open('/pages/user/assets')
    await page.locator('.assets__subject', { hasText: '购买商品《社区定制马克杯》' }).waitFor()
    await page.locator('.assets__subject', { hasText: '开通VIP 30天' }).waitFor()
  })

  it('sets payee details and asks 5000: "审核中", the balance unchanged', async () => {
    await open('/pages/user/userpay')
    await page.locator('.page-loading:visible').first().waitFor({ state: 'detached' })
    await page.locator('[data-field="payType"]').fill('银行卡')
    await page.locator('[data-field="realName"]').fill('爱丽丝')
    await page.locator('[data-field="account"]').fill('6222 0000 0000 0002')
    await page.getByRole('button', { name: '保存' }).click()
    await expect.poll(toast).toBe('保存成功')
    const before = await balance()
    await open('/pages/user/userwithdraw')
    await page.locator('[data-field="num"]').fill('5000')
    await page.locator('[data-action="submit"]').click()
    await expect.poll(toast).toBe('提现申请已提交，请等待审核')
    await page.waitForURL(/\/pages\/user\/userwithdrawlist/)
    await page.locator('.wlist__row', { hasText: '5000 积分' }).getByText('审核中').waitFor()
    expect(await balance()).toBe(before)
    await screenshot(page, 'wallet-withdrawal')
  })

  it('buys a banner ad: it shows on the article screen at once and reads "展示中" in "我的广告"', async () => {
    await open('/pages/ads/home')
    await page.locator('[data-type="1"] [data-action="buy"]').click()
    await page.waitForURL(/\/pages\/ads\/adsPost/)
    await page.locator('[data-field="name"]').fill('Alice 的横幅')
    await page.locator('[data-field="intro"]').fill('前端笔记，每周更新。')
    await page.locator('[data-field="url"]').fill('https://www.example.com/alice')
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-action="upload"]').click()
    await (await chooser).setFiles({ name: 'banner.png', mimeType: 'image/png', buffer: demoPicture(300, 100, [255, 120, 0], [255, 255, 255]) })
    const img = page.locator('[data-part="img"]')
    await img.waitFor()
    const src = (await img.getAttribute('src')) ?? ''
    expect(src).toMatch(/^\/uploads\//)
    await page.locator('[data-field="day"]').fill('2')
    await page.getByText('合计：200积分').waitFor()
    await page.locator('[data-action="save"]').click()
    await expect.poll(toast).toBe('广告发布成功')

    // the banners are fetched by the tab frame; the newest is first, and the pick is stubbed to it
    await open('/')
    await expect.poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('bannerAds') ?? '[]') as Array<{ name: string }>)[0]?.name)).toBe('Alice 的横幅')
    await page.addInitScript(() => {
      Math.random = () => 0
    })
    await open('/pages/contents/info?cid=1')
    await expect.poll(() => page.locator('.info__banner').getAttribute('src')).toBe(src)
    await screenshot(page, 'wallet-banner')

    await open('/pages/ads/myAds')
    await page.locator('.myads__row', { hasText: 'Alice 的横幅' }).locator('[data-part="state"]').getByText('展示中').waitFor()
  })

  it('buys an in-feed ad: it stands among the articles of a list with its mark and opens in the app', async () => {
    await open('/pages/ads/home')
    await page.locator('[data-type="0"] [data-action="buy"]').click()
    await page.waitForURL(/\/pages\/ads\/adsPost/)
    await page.locator('[data-field="name"]').fill('Alice 的读书会')
    await page.locator('[data-field="intro"]').fill('每月共读一本好书。')
    await page.locator('[data-field="url"]').fill('https://www.example.com/club')
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-action="upload"]').click()
    await (await chooser).setFiles({ name: 'feed.png', mimeType: 'image/png', buffer: demoPicture(300, 200, [0, 129, 255], [255, 255, 255]) })
    await page.locator('[data-part="img"]').waitFor()
    await page.locator('[data-field="day"]').fill('3')
    await page.locator('[data-action="urltype"]').click()
    await page.locator('[data-urltype="0"]').click()
    await page.locator('[data-action="save"]').click()
    await expect.poll(toast).toBe('广告发布成功')

    // the ranking holds every article; with the seeded in-feed ad and this one, the 4th and the 14th entries are
    // the two ads, in an order drawn afresh at each load: the list is read to its end, and opened again if need be
    const mine = page.locator('[data-part="feed-ad"]', { hasText: 'Alice 的读书会' })
    for (let attempt = 0; attempt < 6 && (await mine.count()) === 0; attempt++) {
      await open('/pages/contents/contentlist?title=' + encodeURIComponent('排行榜') + '&type=top&order=views')
      await page.locator('.article-item').first().waitFor()
      // the list draws the rows near the view only, and its next page comes as its end is reached
      for (let i = 0; i < 20 && (await mine.count()) === 0; i++) {
        await page.evaluate(() => document.querySelector('main.screen-host:not(.screen-host--hidden)')?.scrollBy(0, 600))
        await page.waitForTimeout(150)
      }
    }
    // the virtual list may draw the card anew while it settles: it is looked up afresh each time
    await expect.poll(() => mine.first().locator('[data-part="ad-mark"]').textContent({ timeout: 2000 }).catch(() => ''), { timeout: 10000 }).toBe('广告')
    await screenshot(page, 'wallet-feed-ad')
    await mine.first().click()
    await page.waitForURL(/\/pages\/home\/webview/)
  })
})
