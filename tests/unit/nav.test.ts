// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { navState, startFromLocation, stopHistorySync } from '@/platform/nav'

afterEach(() => stopHistorySync())

describe('opening the app at an address', () => {
  it('keeps the query of the screen the address names, read from the live location', async () => {
    history.replaceState(null, '', '/pages/contents/info?cid=5&title=' + encodeURIComponent('a&b #c'))
    await startFromLocation(window.location)
    expect(navState.stack.map((e) => e.path)).toEqual(['/pages/home/index', '/pages/contents/info'])
    expect(navState.stack[1].query).toEqual({ cid: '5', title: 'a&b #c' })
    expect(location.pathname + location.search).toBe('/pages/contents/info?cid=5&title=a%26b%20%23c')
  })
})
