// Every screen read by axe-core as a screen reader and a keyboard user would
// meet it (signed out, as a member, as an administrator), and the main roads
// walked with the keyboard alone.
import { AxeBuilder } from '@axe-core/playwright'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseURL, hasBrowser, launch, phonePage, screenshot } from './browser'
import { E2E_PASSWORD } from './setup'

/**
 * The key of a page in the pages map. 'out' stays signed out, while the other two are also the
 * login names handed to signIn, so a new value needs an account of that name and a place in the
 * outer beforeAll list; without that place pages.get(who)! gives undefined.
 */
type Who = 'out' | 'alice' | 'admin'

/**
 * Routes as a person reaches them; "#tab" picks a tab of the frame. A route
 * is read signed out when it looks the same for everyone, and as the member or
 * the administrator where it needs one.
 */
const ROUTES: Array<[Who, string]> = [
  ['out', '/'],
  ['out', '/#find'],
  ['out', '/#square'],
  ['out', '/#user'],
  ['out', '/pages/contents/info?cid=3'],
  ['out', '/pages/contents/info?cid=4'],
  ['out', '/pages/contents/info?cid=5'],
  ['out', '/pages/user/login'],
  ['out', '/pages/user/register'],
  ['out', '/pages/user/foget'],
  ['out', '/pages/user/agreement'],
  ['out', '/pages/contents/search'],
  ['out', '/pages/contents/allcategory'],
  ['out', '/pages/contents/contentlist?type=all'],
  ['out', '/pages/contents/contentlist?type=top&title=%E6%8E%92%E8%A1%8C'],
  ['out', '/pages/contents/metas'],
  ['out', '/pages/contents/imagetoday'],
  ['out', '/pages/contents/comments'],
  ['out', '/pages/contents/userinfo?uid=3'],
  ['out', '/pages/space/info?id=1'],
  ['out', '/pages/shop/shop'],
  ['out', '/pages/shop/shopinfo?sid=1'],
  ['out', '/pages/home/about'],
  ['out', '/pages/home/tool'],
  ['out', '/pages/ads/home'],
  ['out', '/pages/user/userlist'],
  ['out', '/pages/user/clothes'],
  ['out', '/pages/user/setup'],
  ['out', '/pages/user/media'],
  ['alice', '/'],
  ['alice', '/#user'],
  ['alice', '/pages/contents/info?cid=3'],
  ['alice', '/pages/inbox/home'],
  ['alice', '/pages/inbox/message?type=comment'],
  ['alice', '/pages/user/inbox'],
  ['alice', '/pages/chat/chat?chatid=1&type=0&name=bob'],
  ['alice', '/pages/chat/chat?chatid=2&type=1&name=group'],
  ['alice', '/pages/user/assets'],
  ['alice', '/pages/user/buyvip'],
  ['alice', '/pages/user/rebate'],
  ['alice', '/pages/user/userrecharge'],
  ['alice', '/pages/user/userwithdraw'],
  ['alice', '/pages/user/userwithdrawlist'],
  ['alice', '/pages/user/userpay'],
  ['alice', '/pages/user/order'],
  ['alice', '/pages/user/sellorder'],
  ['alice', '/pages/user/myshop'],
  ['alice', '/pages/user/usermark'],
  ['alice', '/pages/user/userpost'],
  ['alice', '/pages/user/usercomments'],
  ['alice', '/pages/user/useredit'],
  ['alice', '/pages/user/userBg'],
  ['alice', '/pages/user/userbind'],
  ['alice', '/pages/user/mailedit'],
  ['alice', '/pages/user/address'],
  ['alice', '/pages/user/fanList'],
  ['alice', '/pages/user/followList'],
  ['alice', '/pages/user/switchAccounts'],
  ['alice', '/pages/user/draftList'],
  ['alice', '/pages/user/setup'],
  ['alice', '/pages/user/scan'],
  ['alice', '/pages/user/post'],
  ['alice', '/pages/edit/articleNew'],
  ['alice', '/pages/edit/articlePost'],
  ['alice', '/pages/edit/addshop'],
  ['alice', '/pages/space/post'],
  ['alice', '/pages/space/reply?id=1'],
  ['alice', '/pages/space/mySpace'],
  ['alice', '/pages/ads/adsPost'],
  ['alice', '/pages/ads/myAds'],
  ['alice', '/pages/contents/commentsadd?cid=3'],
  ['alice', '/pages/contents/rewardLog?id=3'],
  ['alice', '/pages/shop/shopinfo?sid=1'],
  ['alice', '/pages/shop/orderpay?sid=1'],
  ['alice', '/pages/shop/shoptext?sid=2'],
  ['admin', '/#user'],
  ['admin', '/pages/user/manage'],
  ['admin', '/pages/user/post?cid=3'],
  ['admin', '/pages/manage/contents'],
  ['admin', '/pages/manage/comments'],
  ['admin', '/pages/manage/metas'],
  ['admin', '/pages/manage/metasedit?type=add'],
  ['admin', '/pages/manage/metasedit?type=edit&mid=1'],
  ['admin', '/pages/manage/shop'],
  ['admin', '/pages/manage/shopsort'],
  ['admin', '/pages/manage/withdraw'],
  ['admin', '/pages/manage/tokenpay'],
  ['admin', '/pages/manage/users'],
  ['admin', '/pages/manage/usersedit?uid=3'],
  ['admin', '/pages/manage/senduser'],
  ['admin', '/pages/manage/banuser?uid=3'],
  ['admin', '/pages/manage/endException?uid=3'],
  ['admin', '/pages/manage/selfDelete'],
  ['admin', '/pages/manage/userClean'],
]

/** The app styles' theme colours: the app style screen shows each one, the default look uses the blue. */
const THEME = new Set(['#0081ff', '#fa7298', '#f47c35', '#8ebe58'])

/**
 * Where small text is drawn in a theme colour, or white on it (3.76:1 for the
 * blue, less for the others): the colours are the app styles' own and stay.
 * Only a contrast finding on these elements whose colours are a theme colour
 * is let through; any other colour on them still fails.
 */
const THEME_COLOURED: Array<{ rule: 'color-contrast'; selector: string }> = [
  // the style screen's samples: each face written in its colour
  { rule: 'color-contrast', selector: '.clothes__face' },
  // theme-coloured text links and marks
  { rule: 'color-contrast', selector: '.login__register' },
  { rule: 'color-contrast', selector: '.chat__follow-link' },
  { rule: 'color-contrast', selector: '.square-feed__post' },
  { rule: 'color-contrast', selector: '.space-item__follow' },
  { rule: 'color-contrast', selector: '.space-item__title' },
  { rule: 'color-contrast', selector: '.comment-item__title' },
  { rule: 'color-contrast', selector: '.inbox-item__title' },
  { rule: 'color-contrast', selector: '.userinfo__chat' },
  { rule: 'color-contrast', selector: '.sellorder__tag' },
  { rule: 'color-contrast', selector: '.mshopsort__act' },
  { rule: 'color-contrast', selector: 'button[data-action="parent"]' },
  { rule: 'color-contrast', selector: 'button[data-action="upload"]' },
  // white text on a theme-coloured fill
  { rule: 'color-contrast', selector: '.square-feed__chip--on' },
  { rule: 'color-contrast', selector: '.info__goods-btn' },
  { rule: 'color-contrast', selector: '.space-info__reply' },
  { rule: 'color-contrast', selector: '.user-card__clock' },
  { rule: 'color-contrast', selector: '.user-card__title' },
  { rule: 'color-contrast', selector: '.chat__send' },
  { rule: 'color-contrast', selector: '.userinfo__follow' },
  { rule: 'color-contrast', selector: '.assets__tag' },
  { rule: 'color-contrast', selector: '.userpost__state' },
  { rule: 'color-contrast', selector: '.mbar__btn' },
  { rule: 'color-contrast', selector: '.mfilter__item--cur' },
  { rule: 'color-contrast', selector: '.shop-item__btn--main' },
  { rule: 'color-contrast', selector: '.mwithdraw__btn--main' },
  { rule: 'color-contrast', selector: '.mcard__act--main' },
  { rule: 'color-contrast', selector: '.space-post__send' },
  { rule: 'color-contrast', selector: '.space-reply-page__send' },
  // theme-coloured actions of lists and headers
  { rule: 'color-contrast', selector: '.header-action' },
  { rule: 'color-contrast', selector: '.member-list__home' },
  { rule: 'color-contrast', selector: '.mtokenpay__copy' },
  { rule: 'color-contrast', selector: '.mmetas__count' },
  { rule: 'color-contrast', selector: '.mwithdraw__link' },
  { rule: 'color-contrast', selector: '.mform__pick' },
  { rule: 'color-contrast', selector: '.shopinfo__seller' },
  { rule: 'color-contrast', selector: '.info__edit' },
  { rule: 'color-contrast', selector: '.clothes__save' },
  { rule: 'color-contrast', selector: '.commentsadd__send' },
  { rule: 'color-contrast', selector: '.avatar-block__btn' },
  { rule: 'color-contrast', selector: '.comment-item__act--main' },
  // the editor pages' main button
  { rule: 'color-contrast', selector: '#submit' },
]

/**
 * One failing node. The route test compares a list of these with an empty one, so the printed
 * difference itself names the rule, the element and the reason.
 */
interface Finding {
  rule: string
  impact: string
  target: string
  detail: string
}

/**
 * The parts of an axe result node that are read here. The target holds one entry per document on
 * the way in, outermost frame first: an element of the page itself has one entry, an element
 * inside a frame two or more.
 */
type AxeNode = { target: unknown[]; any: Array<{ data?: unknown; message?: string }>; failureSummary?: string }

/** The listed elements met so far: the list names no element that no longer needs it. */
const met = new Set<string>()
/**
 * Counted up only after a route has passed, so a single failed or filtered route keeps it below
 * ROUTES.length.
 */
let routesRead = 0

/** A contrast finding in a theme colour on one of the listed elements (or inside one). */
async function themeColoured(page: Page, rule: string, node: AxeNode): Promise<boolean> {
  // The contrast check leaves its measured colours in the data of its first entry. Where the entry
  // or its data is missing, both colours turn into the text 'undefined', which is not in THEME,
  // and the finding stands.
  const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string }
  // One theme colour of the two is enough: blue text on white matches by fgColor, white text on a
  // #0081ff fill by bgColor. Grey on white matches neither and is reported, even on a listed
  // element.
  if (!THEME.has(String(data.fgColor).toLowerCase()) && !THEME.has(String(data.bgColor).toLowerCase())) return false
  // For a rule other than color-contrast this list is empty, so nothing can match below and the
  // finding is kept.
  const selectors = THEME_COLOURED.filter((f) => f.rule === rule).map((f) => f.selector)
  const target = node.target.map(String)
  // inside an editor page's frame: its selector is the last part of the target
  const frame = target.length > 1 ? page.frameLocator(target.slice(0, -1).join(' ')).locator(target[target.length - 1]) : page.locator(target[0])
  // closest starts at the element and climbs its ancestors, so a span inside a listed button
  // counts. The selectors go in as an argument because the function runs in the browser, where
  // this file's variables do not exist. When several selectors fit, the first in list order comes
  // back, and that one alone is marked as met.
  const hit = await frame.first().evaluate((el, sels) => sels.find((s) => !!el.closest(s)) ?? '', selectors)
  if (hit) met.add(hit)
  return !!hit
}

/** The findings that fail: critical and serious ones, and any content outside a landmark. */
async function findings(page: Page): Promise<Finding[]> {
  // The region rule carries the best-practice tag and none of the WCAG ones, so without that tag
  // the landmark check would not run.
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze()
  const out: Finding[] = []
  for (const v of result.violations) {
    // axe rates region as moderate, so it is let in by its id; by impact alone it would be dropped
    // with the other lesser findings.
    if (!(v.impact === 'critical' || v.impact === 'serious' || v.id === 'region')) continue
    for (const node of v.nodes as AxeNode[]) {
      // Decided node by node: one excused link does not excuse the other elements found under the
      // same violation.
      if (await themeColoured(page, v.id, node)) continue
      out.push({ rule: v.id, impact: String(v.impact), target: node.target.map(String).join(' '), detail: (node.any[0]?.message ?? node.failureSummary ?? '').slice(0, 200) })
    }
  }
  return out
}

/**
 * Locators start from here because hidden screens can hold the same texts and classes; a search of
 * the whole page could then match twice, and Playwright refuses to click an ambiguous match.
 */
const top = (page: Page) => page.locator('.screen-host:not(.screen-host--hidden)')

/** Closes the start-up picture and the announcement when the frame shows them. */
async function clearFrame(page: Page): Promise<void> {
  // Both locators are looked up afresh at each use, so they can be made before either button
  // exists.
  const skip = top(page).getByText('跳过', { exact: true })
  const ok = top(page).getByText('我知道了', { exact: true })
  // The two can appear late and one after the other, so an empty look does not end the wait at
  // once. Rounds 0 to 4 go on regardless, about 750 ms in all; from round 5 the first look that
  // finds neither returns. With something to click each time, it gives up after 20 rounds.
  for (let i = 0; i < 20; i++) {
    if (await skip.isVisible()) await skip.click()
    else if (await ok.isVisible()) await ok.click()
    else if (i > 4) return
    await page.waitForTimeout(150)
  }
}

/**
 * Signs in through the API instead of the form, which has its own test below. A page of the app
 * has to be open first: the relative fetch address and localStorage both belong to the origin of
 * the page.
 */
async function signIn(page: Page, name: string): Promise<void> {
  await page.goto(baseURL() + '/pages/user/agreement')
  const data = await page.evaluate(
    async ({ name, password }) => {
      // The endpoint is sent one form field, params, whose value is the JSON text of the name and
      // password.
      const body = new URLSearchParams({ params: JSON.stringify({ name, password }) })
      const r = await fetch('/api/siteUsers/userLogin', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body })
      return ((await r.json()) as { data: Record<string, unknown> }).data
    },
    { name, password: E2E_PASSWORD },
  )
  // Kept in the browser's storage, the login outlasts this page, so the later goto calls of the
  // route tests start out with it.
  await page.evaluate((d) => {
    localStorage.setItem('userinfo', JSON.stringify(d))
    localStorage.setItem('token', String(d.token))
  }, data)
}

/** The element that has the focus, told by its text, its label or its placeholder. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // The first name that is not empty wins, in the order label, placeholder, text, tag. A field
    // with neither label nor placeholder reads as 'INPUT'; with the focus on nothing in particular
    // the active element is the body, and its whole text comes back.
    const el = document.activeElement as HTMLElement | null
    if (!el) return ''
    return (el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent || el.tagName).trim()
  })

/** Presses Tab (Shift+Tab with `back`) until the focus is on the element named `name`. */
async function tabTo(page: Page, name: string | RegExp, back = false, most = 40): Promise<void> {
  // The names passed on the way, kept so that a failure shows the road the focus really took.
  const seen: string[] = []
  for (let i = 0; i < most; i++) {
    // The key is pressed before the first look, so an element that already has the focus is not
    // accepted until Tab comes round to it again.
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    const now = await focused(page)
    seen.push(now)
    // A string has to equal the whole trimmed name, so '发布' does not stop at '+发布评论'; a pattern
    // may match a part.
    if (typeof name === 'string' ? now === name : name.test(now)) return
  }
  throw new Error(`Tab never reached ${String(name)}; it went ${seen.join(' › ')}`)
}

// Without a browser on the machine the whole group is skipped, not failed. The route tests share
// the three pages opened here, so each begins with its own goto.
describe.skipIf(!hasBrowser())('accessibility', () => {
  let browser: Browser
  const pages = new Map<Who, Page>()

  beforeAll(async () => {
    browser = await launch()
    // Opened and signed in once, as doing it for each route would repeat the login many times.
    // Pages of one context share localStorage, so the three states stay apart only with a context
    // each.
    for (const who of ['out', 'alice', 'admin'] as const) {
      const page = await phonePage(browser)
      if (who !== 'out') await signIn(page, who)
      pages.set(who, page)
    }
  })
  afterAll(async () => {
    // The browser is still undefined when launch has failed, and the optional call keeps that
    // first error the one reported.
    await browser?.close()
  })

  describe('axe finds nothing critical or serious, and nothing outside a landmark', () => {
    it.each(ROUTES)('%s %s', async (who, route) => {
      const page = pages.get(who)!
      // '/#find' gives path '/' and tab 'find'; a route without '#' gives an undefined tab. A
      // query such as '?cid=3' stays in the path.
      const [path, tab] = route.split('#')
      await page.goto(baseURL() + path)
      await top(page).waitFor()
      // An overlay still open would cover the tab bar and catch the click below, and axe would
      // read it along with the screen.
      await clearFrame(page)
      if (tab) {
        // The fragment was left out of the address, so the tab is reached by a tap, and its panel
        // has to show before the reading starts.
        await top(page).locator(`.tabbar__item[data-type="${tab}"]`).click()
        await top(page).locator(`[data-tab="${tab}"]`).waitFor()
      }
      // what the screen loads on arrival is drawn
      await page.waitForLoadState('networkidle')
      // A quiet network says that the data has come, not that it is drawn; the short pause leaves
      // time for the last render.
      await page.waitForTimeout(300)
      expect(await findings(page)).toEqual([])
      // Stands after the assertion, which throws on a finding and so leaves the route uncounted.
      routesRead++
    })

    // Keeps THEME_COLOURED from going stale: an entry whose element no longer has a theme-colour
    // finding on any route fails here and has to leave the list. It relies on met, so it must run
    // after the route tests.
    it('meets every element listed for its theme colour', () => {
      // only a full reading of the routes can tell
      if (routesRead < ROUTES.length) return
      expect(THEME_COLOURED.map((f) => f.selector).filter((s) => !met.has(s))).toEqual([])
    })
  })

  // Titles are polled because the app sets them itself after the load; a single read could still
  // see the previous one.
  it('names each screen in the document title after its header, then the site', async () => {
    const page = pages.get('out')!
    await page.goto(baseURL() + '/pages/user/login')
    await expect.poll(() => page.title()).toBe('用户登录 - 社区')
    await page.goto(baseURL() + '/pages/contents/info?cid=3')
    await expect.poll(() => page.title()).toBe('文章详情 - 社区')
    await page.goto(baseURL() + '/')
    await clearFrame(page)
    // the home tab's header holds the search box, not a title
    await expect.poll(() => page.title()).toBe('社区')
    // No page load happens here, so this also proves that the title follows a change of tab.
    await top(page).locator('.tabbar__item[data-type="find"]').click()
    await expect.poll(() => page.title()).toBe('发现 - 社区')
  })

  describe('the keyboard alone', () => {
    // A page of its own, so that signing in here leaves the 'out' page of the other tests signed
    // out. The login of the first test carries over to the ones after it, which makes their order
    // matter.
    let context: BrowserContext
    let page: Page

    beforeAll(async () => {
      page = await phonePage(browser)
      context = page.context()
    })
    afterAll(async () => {
      await context?.close()
    })

    it('signs in on the login form with Tab and Enter', async () => {
      await page.goto(baseURL() + '/pages/user/login')
      await top(page).getByPlaceholder('用户名').waitFor()
      // Found by its placeholder or label through focused(); typing then goes to whatever has the
      // focus, so each tabTo must succeed before the text is sent.
      await tabTo(page, '用户名')
      await page.keyboard.type('alice')
      await tabTo(page, '用户密码')
      await page.keyboard.type(E2E_PASSWORD)
      await tabTo(page, '立即登录')
      await screenshot(page, 'a11y-login-focus')
      await page.keyboard.press('Enter')
      // Read before the address, since a timer takes the toast down while the home address stays.
      await expect.poll(() => page.locator('.toast').textContent()).toBe('登录成功')
      await page.waitForURL(baseURL() + '/pages/home/index')
    })

    it('writes a comment from the article screen, and the focus comes back to where it was', async () => {
      await page.goto(baseURL() + '/pages/contents/info?cid=3')
      await top(page).locator('.info__comment-add').waitFor()
      await tabTo(page, '+发布评论')
      await page.keyboard.press('Enter')
      await page.waitForURL(/\/pages\/contents\/commentsadd/)
      await tabTo(page, '评论内容')
      // The time makes the text unique, so a comment left by an earlier run cannot satisfy the
      // search for it below.
      const text = '用键盘写的评论 ' + Date.now()
      await page.keyboard.type(text)
      // the send button stands in the header, before the field
      await tabTo(page, '发布', true)
      await screenshot(page, 'a11y-composer-focus')
      await page.keyboard.press('Enter')
      await page.waitForURL(/\/pages\/contents\/info/)
      await top(page).locator('.comment-item', { hasText: text }).waitFor()
      // Polled because the focus is put back only after the article screen is on top again.
      // Without that step a keyboard user would have to tab through the article from its start.
      await expect.poll(() => focused(page)).toBe('+发布评论')
    })

    it('opens a dialog, keeps Tab inside it, and Escape closes it and gives the focus back', async () => {
      await page.goto(baseURL() + '/pages/user/setup')
      await top(page).locator('[data-help="Modal"]').waitFor()
      await tabTo(page, '账号状态说明')
      await page.keyboard.press('Enter')
      const dialog = top(page).locator('[data-dialog="Modal"] [role="dialog"]')
      await dialog.waitFor()
      expect(await dialog.getAttribute('aria-modal')).toBe('true')
      // Opening has to move the focus inside; otherwise the next Tab would go on through the
      // screen behind the dialog.
      await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-dialog]'))).toBe(true)
      // Looked at after each press, so a focus that slips out and comes back on the next Tab still
      // fails.
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab')
        expect(await page.evaluate(() => !!document.activeElement?.closest('[data-dialog]'))).toBe(true)
      }
      await screenshot(page, 'a11y-dialog-focus')
      await page.keyboard.press('Escape')
      // Waits until the dialog has left the document; one that is merely hidden does not pass.
      await dialog.waitFor({ state: 'detached' })
      // This also sets up the next step: with the focus back on the opener, Enter opens the dialog
      // again without any Tab.
      await expect.poll(() => focused(page)).toBe('账号状态说明')
      // Enter on the close mark closes it too
      await page.keyboard.press('Enter')
      await dialog.waitFor()
      // The focus lands on the close mark by itself, which is why the Enter below closes the
      // dialog straight away.
      await expect.poll(() => focused(page)).toBe('关闭')
      await page.keyboard.press('Enter')
      await dialog.waitFor({ state: 'detached' })
    })

    it('goes along the moderation tab bar with the arrow keys', async () => {
      // Uses the administrator's page from the outer group, already signed in, and not this
      // group's own page.
      const admin = pages.get('admin')!
      await admin.goto(baseURL() + '/pages/manage/comments')
      const tabs = top(admin).locator('[role="tablist"] [role="tab"]')
      await tabs.first().waitFor()
      // The selected tab alone has tabindex 0, so Tab enters the bar once and the arrows move
      // within it.
      expect(await tabs.evaluateAll((els) => els.map((e) => [e.textContent?.trim(), e.getAttribute('aria-selected'), e.getAttribute('tabindex')]))).toEqual([
        ['待审核', 'true', '0'],
        ['已发布', 'false', '-1'],
      ])
      await tabs.first().focus()
      // One arrow press does two things, checked in turn: it selects the neighbouring tab and
      // moves the focus to it.
      await admin.keyboard.press('ArrowRight')
      await expect.poll(() => tabs.nth(1).getAttribute('aria-selected')).toBe('true')
      expect(await focused(admin)).toBe('已发布')
      // With two tabs, a second press to the right goes past the end and has to wrap round to the
      // first.
      await admin.keyboard.press('ArrowRight')
      await expect.poll(() => tabs.first().getAttribute('aria-selected')).toBe('true')
    })
  })
})
