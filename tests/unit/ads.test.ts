// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getAdsCache, goAds, WEBVIEW_ROUTE } from '@/core/ads'
import { withFeedAds } from '@/core/feedAds'
import type { Content, PaidAd } from '@/core/records'
import { navState, reLaunch } from '@/platform/nav'
import { parseQuery } from '@/platform/route'

/**
 * Checks how an ad is opened, how one is picked from the stored list and how ads are spread
 * through a feed of articles. Cases start from one valid ad and override single fields. Opening is
 * judged by calls to a mocked window.open and by the depth of the navigation stack, picking by
 * what localStorage holds under bannerAds.
 */
const ad = (over: Partial<PaidAd> = {}): PaidAd => ({ aid: 1, name: 'a', img: '/uploads/a.png', url: 'https://example.com/x?a=1&b=#c', urltype: 0, type: 1, ...over })

// Storage and the navigation stack outlive a test, so both are reset before the next.
beforeEach(async () => {
  localStorage.clear()
  await reLaunch('/pages/nothing/here')
})
afterEach(() => vi.restoreAllMocks())

describe('goAds', () => {
  // The mock returns null, yet goAds must still report true for the browser cases.
  const open = () => vi.spyOn(window, 'open').mockImplementation(() => null)

  // The type may come as a number or as a string. The empty string matters because Number('') is
  // 0, which would open the webview.
  it.each([
    [0, 'webview'], ['0', 'webview'], [1, 'browser'], ['1', 'browser'], [2, 'nothing'], [undefined, 'nothing'], ['', 'nothing'],
  ])('urltype %j opens in %s', (urltype, where) => {
    const w = open()
    const depth = navState.stack.length
    const opened = goAds(ad({ urltype }))
    expect(opened).toBe(where !== 'nothing')
    expect(w).toHaveBeenCalledTimes(where === 'browser' ? 1 : 0)
    if (where === 'browser') expect(w.mock.calls[0][0]).toBe('https://example.com/x?a=1&b=#c')
    expect(navState.stack.length).toBe(depth + (where === 'webview' ? 1 : 0))
    if (where === 'webview') {
      const top = navState.stack[navState.stack.length - 1]
      expect(top.path).toBe(WEBVIEW_ROUTE)
      // the address arrives whole, "&", "#" and "?" included
      expect(top.query).toEqual({ url: 'https://example.com/x?a=1&b=#c' })
      // Unless the address is encoded, parsing would cut it at "&" and make b a separate key.
      expect(parseQuery(top.url.slice(top.url.indexOf('?')))).toEqual({ url: 'https://example.com/x?a=1&b=#c' })
    }
  })

  it.each(['javascript:alert(1)', 'data:text/html,x', '//evil.example/x', '/pages/user/login', '', undefined])('never opens %j', (url) => {
    const w = open()
    const depth = navState.stack.length
    // Both types that can open something are tried, so the refusal is down to the address.
    for (const urltype of [0, 1]) expect(goAds(ad({ url, urltype }))).toBe(false)
    expect(w).not.toHaveBeenCalled()
    expect(navState.stack.length).toBe(depth)
  })

  it('opens nothing without an ad', () => {
    expect(goAds(null)).toBe(false)
    expect(goAds(undefined)).toBe(false)
  })
})

describe('getAdsCache', () => {
  const earlier = ad({ aid: 9 })
  it.each([
    ['absent', undefined],
    ['empty text', ''],
    ['an empty list', '[]'],
    ['not JSON', 'not json'],
    ['not a list', '{"aid":1}'],
  ])('%s keeps the earlier pick', (_case, stored) => {
    if (stored !== undefined) localStorage.setItem('bannerAds', stored)
    expect(getAdsCache(null)).toBeNull()
    // toBe asks for the very same object, not an equal copy.
    expect(getAdsCache(earlier)).toBe(earlier)
  })

  it('picks uniformly: the random number times the count', () => {
    const list = [ad({ aid: 1 }), ad({ aid: 2 }), ad({ aid: 3 })]
    localStorage.setItem('bannerAds', JSON.stringify(list))
    const rnd = vi.spyOn(Math, 'random')
    // 0.34 * 3 is 1.02, so index 1 and aid 2; 0.999 * 3 is 2.997, so index 2 and aid 3.
    for (const [r, aid] of [[0, 1], [0.34, 2], [0.999, 3]]) {
      rnd.mockReturnValue(r)
      expect(getAdsCache(null)?.aid).toBe(aid)
    }
  })

  it('a list of one always shows that one', () => {
    localStorage.setItem('bannerAds', JSON.stringify([ad({ aid: 5 })]))
    for (let i = 0; i < 5; i++) expect(getAdsCache(earlier)?.aid).toBe(5)
  })
})

describe('withFeedAds', () => {
  const posts = (n: number): Content[] => Array.from({ length: n }, (_, i) => ({ cid: i + 1, title: 't' + i, text: '' }) as Content)
  const ads = [ad({ aid: 1, name: 'first' }), ad({ aid: 2, name: 'second' })]
  // Positions count from 1 and include the ads. The first ad follows three articles, then one
  // follows every nine more: 21 articles give 4, 14 and 24, with the ads taken in turn and
  // starting over when they run out.
  it.each([
    [2, ads, []],
    [3, ads, [[4, 'first']]],
    [12, ads, [[4, 'first'], [14, 'second']]],
    [21, ads, [[4, 'first'], [14, 'second'], [24, 'first']]],
    [21, [ads[0]], [[4, 'first'], [14, 'first'], [24, 'first']]],
    [30, [], []],
  ])('%i articles and %j ads: the ads stand at %j', (n, given, at) => {
    const feed = withFeedAds(posts(n), given)
    expect(feed.map((e, i) => (e.ad ? [i + 1, e.ad.name] : null)).filter(Boolean)).toEqual(at)
    expect(feed.filter((e) => e.post).map((e) => e.post!.cid)).toEqual(posts(n).map((p) => p.cid))
    // Keys must differ even where one ad appears three times.
    expect(new Set(feed.map((e) => e.key)).size).toBe(feed.length)
  })
})
