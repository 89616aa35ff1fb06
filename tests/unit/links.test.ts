// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { goAds } from '@/core/ads'
import { getApiBase } from '@/core/api'
import { siteConfig } from '@/core/config'
import { authorRoute, avatarStyle, commenterRoute, composerRoute, judgeLink, LINK_REFUSED, metaRoute, shareLink, WEBVIEW_ROUTE } from '@/core/links'
import SimpleRichText from '@/platform/components/SimpleRichText.vue'
import { navState, reLaunch } from '@/platform/nav'
import { openURL } from '@/platform/system'
import { resetToasts, uiState } from '@/platform/ui'
import Webview from '@/pages/home/webview.vue'
import type { Meta } from '@/core/records'
import { splitRoute } from '@/platform/route'

const rule = siteConfig.linkRule
afterEach(() => {
  siteConfig.linkRule = rule
})

const cat = (slug: string): Meta => ({ mid: 1, name: slug, slug, type: 'category' })

describe('shareLink', () => {
  it.each([
    ['a post, rule without category', 'https://s.example/archives/{cid}/', 'post', [cat('tech')], 'https://s.example/archives/3/'],
    ['the first of several categories', 'https://s.example/{category}/{cid}.html', 'post', [cat('tech'), cat('life')], 'https://s.example/tech/3.html'],
    ['one category', 'https://s.example/{category}/{cid}.html', 'post', [cat('life')], 'https://s.example/life/3.html'],
    ['no category: the part is left out', 'https://s.example/{category}/{cid}.html', 'post', [], 'https://s.example/3.html'],
    ['only the first placeholder', 'https://s.example/{cid}/{cid}', 'post', [], 'https://s.example/3/{cid}'],
    ['a page takes the page rule', 'https://s.example/{category}/{cid}.html', 'page', [cat('tech')], 'https://www.example.com/about-us.html'],
  ])('%s', (_case, linkRule, type, category, expected) => {
    siteConfig.linkRule = linkRule
    expect(shareLink({ type, cid: 3, slug: 'about-us', category })).toBe(expected)
  })

  it.each([
    ['a category slug with "$" patterns', 'https://s.example/{category}/{cid}.html', 'post', [cat("a$'b$&c$$")], "https://s.example/a$'b$&c$$/3.html"],
    ['a page slug with "$" patterns', '', 'page', [], "https://www.example.com/x$`$'.html"],
    ['a category without a slug is no category', 'https://s.example/{category}/{cid}.html', 'post', [{ mid: 1, name: 'n', type: 'category' } as Meta], 'https://s.example/3.html'],
  ])('slugs are taken as text: %s', (_case, linkRule, type, category, expected) => {
    if (linkRule) siteConfig.linkRule = linkRule
    expect(shareLink({ type, cid: 3, slug: "x$`$'", category })).toBe(expected)
  })
})

describe('routes carry member texts whole', () => {
  const tricky = 'a&b=1 #tag# 100% ?x'
  it('the composer', () => {
    const { path, query } = splitRoute(composerRoute('Bob：' + tricky, 7, 1, 3))
    expect(path).toBe('/pages/contents/commentsadd')
    expect(query).toEqual({ cid: '3', coid: '7', title: 'Bob：' + tricky, isreply: '1' })
  })
  it('a tag list', () => {
    expect(splitRoute(metaRoute('#' + tricky + '#', 4)).query).toEqual({ title: '#' + tricky + '#', type: 'meta', id: '4' })
  })
  it.each([
    [{ uid: 4, name: 'bob', screenName: 'Bob&Co', avatar: '/uploads/a.png?x=1&y=2' }, 'Bob&Co 的信息', 'Bob&Co'],
    [{ uid: 4, name: 'bob', screenName: '', avatar: '' }, 'bob的信息', 'bob'],
  ])('the author page of %j', (user, title, name) => {
    expect(splitRoute(authorRoute(user)).query).toEqual({ title, name, uid: '4', avatar: user.avatar })
  })
  it('a commenter page', () => {
    expect(splitRoute(commenterRoute({ author: tricky, authorId: 2, avatar: 'https://x.example/a b.png' })).query).toEqual({
      title: tricky + '的信息', name: tricky, uid: '2', avatar: 'https://x.example/a b.png',
    })
  })
})

describe('avatarStyle', () => {
  it.each([
    ['/uploads/a.png', 'background-image:url("/uploads/a.png");'],
    ['https://cdn.example/a.png', 'background-image:url("https://cdn.example/a.png");'],
    ['https://x.example/a.png");background:red;x:url("', 'background-image:url("https://x.example/a.png%22%29;background:red;x:url%28%22");'],
    ['javascript:alert(1)', ''],
    ['//evil.example/a.png', ''],
    ['data:image/png;base64,AAAA', ''],
    ['', ''],
    [undefined, ''],
  ])('%j', (url, style) => {
    expect(avatarStyle(url)).toBe(style)
  })
})

// Where a link goes, by the one rule, for every caller that opens one.
describe('the link rule', () => {
  const ORIGIN = new URL(getApiBase()).origin
  type Verdict = ['route', string] | ['web', string] | ['handoff', string] | ['refused'] | ['nothing']
  const SPELLINGS: [string, Verdict][] = [
    // our own screens that are not reading screens, however spelled
    ['/pages/user/scan?text=CODE', ['refused']],
    ['pages/user/scan?text=CODE', ['refused']],
    ['./pages/user/scan?text=CODE', ['refused']],
    ['/pages/contents/../user/scan?text=CODE', ['refused']],
    ['/pages/contents/%2e%2e/user/scan?text=CODE', ['refused']],
    [ORIGIN + '/pages/user/scan?text=CODE', ['refused']],
    [ORIGIN.toUpperCase() + '/pages/shop/orderpay?sid=1', ['refused']],
    ['/pages/manage/senduser?uid=1', ['refused']],
    ['/pages/user/switchAccounts', ['refused']],
    ['/hybrid/html/edit.html', ['refused']],
    ['/', ['refused']],
    // the reading screens
    ['/pages/contents/info?cid=3#c2', ['route', '/pages/contents/info?cid=3']],
    ['pages/contents/info?cid=3', ['route', '/pages/contents/info?cid=3']],
    [ORIGIN + '/pages/contents/userinfo/?uid=4', ['route', '/pages/contents/userinfo?uid=4']],
    ['/pages/contents/contentlist?type=meta&id=2', ['route', '/pages/contents/contentlist?type=meta&id=2']],
    // our web view, judged by what it would frame
    ['/pages/home/webview?url=https://evil.example/login&title=x', ['web', 'https://evil.example/login']],
    ['/pages/home/webview?url=' + encodeURIComponent('/pages/contents/info?cid=3'), ['route', '/pages/contents/info?cid=3']],
    ['/pages/home/webview?url=/pages/user/scan', ['refused']],
    ['/pages/home/webview?url=' + encodeURIComponent('/pages/home/webview?url=https://evil.example/'), ['refused']],
    ['/pages/home/webview?url=data:text/html,x', ['refused']],
    // files our server hands out
    ['/uploads/0123456789abcdef0123456789abcdef.zip', ['web', ORIGIN + '/uploads/0123456789abcdef0123456789abcdef.zip']],
    // other origins
    ['https://other.example/p?a=1&b=2', ['web', 'https://other.example/p?a=1&b=2']],
    ['//other.example/p', ['web', new URL(ORIGIN).protocol + '//other.example/p']],
    // handed to the platform
    ['mailto:someone@example.com', ['handoff', 'mailto:someone@example.com']],
    ['tel:+86-10-1234', ['handoff', 'tel:+86-10-1234']],
    // never opened
    ['javascript:alert(1)', ['nothing']],
    ['JavaScript:alert(1)', ['nothing']],
    ['https://user:pass@other.example/', ['nothing']],
    ['#top', ['nothing']],
    ['  ', ['nothing']],
  ]

  it.each(SPELLINGS)('judges %s', (href, verdict) => {
    const to = judgeLink(href)
    const seen: Verdict = !to ? ['nothing'] : 'route' in to ? ['route', to.route] : 'web' in to ? ['web', to.web] : 'handoff' in to ? ['handoff', to.handoff] : ['refused']
    expect(seen).toEqual(verdict)
    if (to && 'refused' in to) expect(to.refused).toBe(LINK_REFUSED)
  })

  /** What a member sees after a caller followed a link. */
  interface Effect {
    screen: string | null
    browser: string | null
    toast: string
  }
  const callers: Record<string, (href: string) => Promise<void> | void> = {
    // content links (RichText) and every other openURL
    openURL: (href) => void openURL(href),
    // the update notice, comments, chat and notices draw through SimpleRichText
    'SimpleRichText (update notice)': async (href) => {
      const w = mount(SimpleRichText, { props: { nodes: `<p><a href="${href.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">go</a></p>` } })
      const a = w.find('a')
      // the sanitiser may drop an address it never opens: then the link leads nowhere
      if (a.exists()) a.element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
      w.unmount()
    },
    'banner ad (urltype 1)': (href) => void goAds({ url: absolute(href), urltype: 1 }),
    'ad in the web view (urltype 0)': (href) => void goAds({ url: absolute(href), urltype: 0 }),
    'the web view screen': async (href) => {
      const vm = { url: '', title: '', host: '' }
      ;(Webview as unknown as { onLoad(this: typeof vm, q: Record<string, string>): void }).onLoad.call(vm, { url: absolute(href), title: '账号安全验证' })
      webviewShown = vm
    },
  }
  // ads and the web view take absolute addresses only (as their forms and links give them)
  const absolute = (href: string) => {
    const t = href.trim()
    if (t.startsWith('//')) return new URL(ORIGIN).protocol + t
    return /^(?:\/|\.|pages\/)/.test(t) ? ORIGIN + '/' + t.replace(/^\.?\//, '') : t
  }
  let webviewShown: { url: string; title: string; host: string } | null = null

  function expected(caller: string, verdict: Verdict): Effect {
    const none = { screen: null, browser: null, toast: '' }
    const [kind, to] = verdict
    if (kind === 'refused') return { ...none, toast: LINK_REFUSED }
    if (kind === 'route') return { ...none, screen: (to as string).split('?')[0] }
    if (kind === 'handoff') return caller === 'openURL' || caller.startsWith('Simple') ? { ...none, browser: to as string } : none
    if (kind === 'web') {
      if (caller === 'ad in the web view (urltype 0)') return { ...none, screen: WEBVIEW_ROUTE }
      if (caller === 'the web view screen') return { ...none, screen: 'framed ' + new URL(to as string).host }
      return { ...none, browser: to as string }
    }
    return none
  }

  const open = () => vi.spyOn(window, 'open').mockImplementation(() => null)
  beforeEach(async () => {
    resetToasts()
    webviewShown = null
    await reLaunch('/pages/nothing/here')
  })
  afterEach(() => vi.restoreAllMocks())

  const cases = Object.keys(callers).flatMap((caller) =>
    SPELLINGS.filter(([href]) => href.trim() && !(caller.startsWith('Simple') && href.startsWith('#'))).map(([href, verdict]) => [caller, href, verdict] as const),
  )
  it.each(cases)('%s follows %s', async (caller, href, verdict) => {
    const w = open()
    await callers[caller](href)
    await flushPromises()
    // a screen pushed, or the web view's own place taken by the screen it named
    const top = navState.stack[navState.stack.length - 1].path
    const framed = webviewShown && webviewShown.url ? 'framed ' + webviewShown.host : null
    const seen: Effect = {
      screen: top !== '/pages/nothing/here' ? top : framed,
      browser: (w.mock.calls[0]?.[0] as string | undefined) ?? null,
      toast: uiState.toast?.title ?? '',
    }
    expect(seen).toEqual(expected(caller, verdict))
  })

  it('the web view shows the framed host beside the title it was given', () => {
    const vm = { url: '', title: '', host: '' }
    const load = (Webview as unknown as { onLoad(this: typeof vm, q: Record<string, string>): void }).onLoad
    load.call(vm, { url: 'https://evil.invalid/login', title: '账号安全验证' })
    expect(vm).toEqual({ url: 'https://evil.invalid/login', title: '账号安全验证', host: 'evil.invalid' })
    load.call(vm, { url: 'https://evil.invalid/login', title: 'evil.invalid' })
    expect(vm).toMatchObject({ title: '', host: 'evil.invalid' })
  })
})
