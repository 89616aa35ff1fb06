// @vitest-environment happy-dom
// The paged list piece warns when a screen's own hook stands in place of one
// of its own, which would leave the list never loading or paging.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { pagedScreen } from '@/core/pagedScreen'

afterEach(() => vi.restoreAllMocks())

const piece = (start: 'show' | 'load') => pagedScreen<{ id: number }>({ list: 'rows', start, ask: () => ({ url: 'http://h/api/list', limit: 2, endText: '没有更多了' }) })

describe('a screen hook in place of the piece', () => {
  it.each([
    ['show', { onLoad() {} }, []],
    ['show', { onShow() {} }, ['onShow']],
    ['load', { onLoad() {} }, ['onLoad']],
    ['load', { onPullDownRefresh() {}, onReachBottom() {} }, ['onPullDownRefresh', 'onReachBottom']],
  ] as const)('start %s with %o warns of %o', (start, hooks, named) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    mount(defineComponent({ mixins: [piece(start)], ...hooks, data: () => ({ rows: [] }), render: () => null }))
    expect(warn.mock.calls.map((c) => String(c[0]).split(' ')[0])).toEqual(named)
  })
})
