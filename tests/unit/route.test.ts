/*
 * Checks the route helpers, which resolve page paths and carry values through a query string and
 * back.
 */
import { describe, expect, it } from 'vitest'
import { buildRoute, parseQuery, resolvePath, safeDecode, splitRoute } from '@/platform/route'

describe('routes', () => {
  // A relative path starts from the folder of the current page, so login from /pages/user/setup
  // stays in /pages/user; a .vue ending is cut off.
  it.each([
    ['../edit/addshop', '/pages/home/index', '/pages/edit/addshop'],
    ['../space/post', '/pages/home/index', '/pages/space/post'],
    ['login', '/pages/user/setup', '/pages/user/login'],
    ['/pages/user/login', '/pages/contents/info', '/pages/user/login'],
    ['./agreement.vue', '/pages/user/register', '/pages/user/agreement'],
  ])('%s from %s is %s', (path, from, out) => {
    expect(resolvePath(path, from)).toBe(out)
  })

  it.each(['a&b=c', 'tag #1', '100% sure?', 'x?y&z#w%', '中文 标题', '%E4%'])('a title "%s" survives a round trip', (title) => {
    const route = buildRoute('/pages/contents/info', { cid: 3, title })
    const { path, query } = splitRoute(route)
    expect(path).toBe('/pages/contents/info')
    expect(query).toEqual({ cid: '3', title })
  })

  it('leaves absent values out and keeps empty ones', () => {
    expect(buildRoute('/p', { a: undefined, b: null, c: '' })).toBe('/p?c=')
  })

  // Sound escapes are decoded and broken ones stay as typed: %20 becomes a space while %ZZ
  // remains.
  it.each([
    ['%', '%'],
    ['%E4%B8', '%E4%B8'],
    ['ok%20then%ZZ', 'ok then%ZZ'],
    ['%E4%B8%AD%', '中%'],
  ])('a malformed escape %s never throws', (text, out) => {
    expect(safeDecode(text)).toBe(out)
    expect(() => parseQuery('a=' + text)).not.toThrow()
  })

  it('parses a query without values and with repeated separators', () => {
    // A name without = gets an empty string; the gap between && and the nameless =x are skipped.
    expect(parseQuery('?a&&b=1&=x')).toEqual({ a: '', b: '1' })
  })
})
