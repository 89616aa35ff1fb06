// @vitest-environment happy-dom
// The lower part of a paged list screen: what it draws for each wrapper and
// row kind, the empty and refused texts, the more row and the overlay.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive, type Component } from 'vue'
import PagedList from '@/platform/components/PagedList.vue'

const rows = [
  { id: 1, name: 'a' },
  { id: 2, name: 'b' },
]

/** The screen around the piece: a root element, as every screen has, holding a row per item. */
function screen(given: Record<string, unknown>) {
  const props = reactive(given)
  return mount(
    defineComponent({
      render: () =>
        h('div', { class: 'page' }, [
          h(PagedList as Component, { moreText: '加载更多', isLoading: 1, itemKey: 'id', ...props }, { default: ({ item, index }: { item: { name: string }; index: number }) => h('p', { class: 'row', 'data-index': index }, item.name) }),
        ]),
    }),
  )
}

/** The element children of the screen's root, by tag and class. */
const shape = (el: Element): string[] => Array.from(el.children).map((c) => c.tagName.toLowerCase() + (c.className ? '.' + c.className.split(' ').join('.') : ''))

describe('PagedList', () => {
  it.each([
    { name: 'a wrapper with its class, every row drawn', props: { listClass: 'x__list', virtual: false }, top: ['div.x__list'], inner: ['p.row', 'p.row', 'div.load-more'] },
    { name: 'a plain wrapper', props: { virtual: false }, top: ['div'], inner: ['p.row', 'p.row', 'div.load-more'] },
    { name: 'no wrapper', props: { bare: true, virtual: false }, top: ['p.row', 'p.row', 'div.load-more'], inner: null },
    { name: 'a wrapper round the virtual list', props: { listClass: 'x__list' }, top: ['div.x__list'], inner: ['div.virtual-list', 'div.load-more'] },
    { name: 'the virtual list with no wrapper', props: { bare: true }, top: ['div.virtual-list', 'div.load-more'], inner: null },
  ])('draws the rows in $name', async ({ props, top, inner }) => {
    const w = screen({ items: rows, ...props })
    const root = w.element as Element
    expect(shape(root)).toEqual(top)
    if (inner) {
      expect(shape(root.children[0])).toEqual(inner)
      expect(root.children[0].hasAttribute('class')).toBe(top[0] !== 'div')
    }
    expect(Array.from(root.querySelectorAll('.row')).map((r) => [r.textContent, r.getAttribute('data-index')])).toEqual([
      ['a', '0'],
      ['b', '1'],
    ])
    expect(root.querySelector('.empty-text')).toBeNull()
    w.unmount()
  })

  it.each([
    { name: 'the default text', props: {}, text: '暂时没有数据', refused: null },
    { name: "the screen's own text", props: { emptyText: '暂时没有评论' }, text: '暂时没有评论', refused: null },
    { name: 'a refusal in its place', props: { emptyText: '暂时没有评论', refused: '你没有权限进行此操作' }, text: '你没有权限进行此操作', refused: '1' },
  ])('an empty list shows $name and no more row', ({ props, text, refused }) => {
    const w = screen({ items: [], listClass: 'x__list', ...props })
    expect(shape(w.element)).toEqual(['div.empty-text'])
    expect(w.element.querySelector('.empty-text')!.textContent).toBe(text)
    expect(w.element.querySelector('.empty-text')!.getAttribute('data-refused')).toBe(refused)
    w.unmount()
  })

  it('a tap on the more row asks for more; the overlay stands while the first page is asked for', async () => {
    const state = reactive({ items: rows, isLoading: 0, listClass: 'x__list' })
    const w = screen(state)
    expect(shape(w.element)).toEqual(['div.x__list', 'div.page-loading'])
    await w.find('.load-more').trigger('click')
    expect(w.findComponent(PagedList).emitted('more')).toHaveLength(1)
    state.isLoading = 1
    await nextTick()
    expect(w.element.querySelector('.page-loading')).toBeNull()
    w.unmount()
  })
})
