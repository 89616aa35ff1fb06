import { afterEach, describe, expect, it } from 'vitest'
import { siteConfig } from '@/core/config'
import { authorRoute, avatarStyle, commenterRoute, composerRoute, contentLink, metaRoute, shareLink } from '@/core/links'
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

describe('contentLink', () => {
  const here = 'https://app.example/pages/contents/info?cid=1'
  it.each([
    ['/pages/contents/info?cid=3#c2', { route: '/pages/contents/info?cid=3' }],
    ['/pages/contents/userinfo/?uid=4', { route: '/pages/contents/userinfo?uid=4' }],
    ['/pages/contents/contentlist?type=meta&id=2', { route: '/pages/contents/contentlist?type=meta&id=2' }],
    // dot segments, encoded or not, are resolved before the route is judged
    ['/pages/contents/%2e%2e/user/scan?text=C', { web: 'https://app.example/pages/user/scan?text=C' }],
    ['/pages/user/setup', { web: 'https://app.example/pages/user/setup' }],
    ['/pages/home/webview?url=https://evil.example/&title=x', { web: 'https://evil.example/' }],
    ['/pages/home/webview?url=/pages/user/scan', null],
    ['/pages/home/webview?url=data:text/html,x', null],
    ['//evil.example/p', { web: 'https://evil.example/p' }],
    ['JavaScript:alert(1)', null],
    ['  ', null],
  ])('%s', (href, to) => {
    expect(contentLink(href, here)).toEqual(to)
  })
})
