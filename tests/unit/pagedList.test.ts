// The one paged list: which page is asked for, what the screen's fields become,
// and which answers are dropped.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fetchTransport, setTransport, type TransportRequest, type TransportResponse } from '@/platform/http'
import { loadPaged, type PagedScreen } from '@/core/pagedList'

interface Pending {
  req: TransportRequest
  answer: (v: unknown) => void
  cut: () => void
}
let pending: Pending[] = []

beforeEach(() => {
  pending = []
  setTransport(
    (req) =>
      new Promise<TransportResponse>((resolve, reject) => {
        pending.push({ req, answer: (v) => resolve({ status: 200, text: JSON.stringify(v) }), cut: () => reject(new Error('offline')) })
      }),
  )
})
afterEach(() => setTransport(fetchTransport))

const flush = () => new Promise((r) => setTimeout(r, 0))
const pageOf = (p: Pending) => new URLSearchParams(p.req.url.split('?')[1]).get('page')
const rows = (...ids: number[]) => ({ code: 1, msg: '', data: ids.map((id) => ({ id })) })

function screen(): PagedScreen & { list: { id: number }[]; done: number } {
  return { page: 1, moreText: '加载更多', isLoad: 0, list: [], done: 0 }
}

function load(s: ReturnType<typeof screen>, more: boolean, extra: { clearOnEmpty?: boolean; slot?: string } = {}) {
  loadPaged<{ id: number }>(s, {
    url: 'http://h/api/list',
    limit: 2,
    more,
    endText: '没有更多文章了',
    silent: true,
    list: () => s.list,
    setList: (l) => (s.list = l),
    onDone: () => s.done++,
    ...extra,
  })
}

describe('paged list', () => {
  it('replaces with the first page, appends the next, and ends on an empty page that is asked for again', async () => {
    const s = screen()
    load(s, false)
    await flush()
    expect(pageOf(pending[0])).toBe('1')
    pending[0].answer(rows(1, 2))
    await flush()
    load(s, true)
    await flush()
    expect(s.moreText).toBe('正在加载中...')
    expect(pageOf(pending[1])).toBe('2')
    pending[1].answer(rows(3))
    await flush()
    expect(s).toMatchObject({ page: 2, moreText: '加载更多', isLoad: 0, done: 2 })
    expect(s.list.map((r) => r.id)).toEqual([1, 2, 3])
    load(s, true)
    await flush()
    pending[2].answer(rows())
    await flush()
    expect(s).toMatchObject({ page: 2, moreText: '没有更多文章了' })
    load(s, true)
    await flush()
    expect(pageOf(pending[3])).toBe('3')
  })

  it('sends one "more" at a time, and none while the first page is out', async () => {
    const s = screen()
    load(s, false)
    load(s, true)
    await flush()
    expect(pending).toHaveLength(1)
    pending[0].answer(rows(1, 2))
    await flush()
    load(s, true)
    load(s, true)
    await flush()
    expect(pending).toHaveLength(2)
  })

  it('drops the answer of a load that a newer first page replaced', async () => {
    const s = screen()
    load(s, false)
    await flush()
    pending[0].answer(rows(1, 2))
    await flush()
    load(s, true) // page 2 of the old list, still out
    load(s, false) // a pull-down: the list starts again
    await flush()
    pending[2].answer(rows(7, 8))
    await flush()
    pending[1].answer(rows(3))
    await flush()
    expect(s.list.map((r) => r.id)).toEqual([7, 8])
    expect(s).toMatchObject({ page: 1, moreText: '加载更多', isLoad: 0 })
  })

  it.each([
    [true, []],
    [false, [1]],
  ])('an empty first page with clearOnEmpty %s leaves %j', async (clearOnEmpty, left) => {
    const s = screen()
    s.list = [{ id: 1 }]
    load(s, false, { clearOnEmpty })
    await flush()
    pending[0].answer(rows())
    await flush()
    expect(s.list.map((r) => r.id)).toEqual(left)
    expect(s.moreText).toBe('没有更多文章了')
  })

  it.each([
    ['a refusal', (p: Pending) => p.answer({ code: 0, msg: 'no', data: null })],
    ['a transport failure', (p: Pending) => p.cut()],
  ])('after %s of a "more" the row offers more again and a new "more" goes out', async (_name, fail) => {
    const s = screen()
    s.list = [{ id: 1 }]
    load(s, true)
    await flush()
    fail(pending[0])
    await flush()
    expect(s).toMatchObject({ moreText: '加载更多', isLoad: 0, page: 1 })
    load(s, true)
    await flush()
    expect(pending).toHaveLength(2)
  })

  it('keeps the lists of different slots apart', async () => {
    const s = screen()
    load(s, false, { slot: 'a' })
    load(s, false, { slot: 'b' })
    await flush()
    pending[0].answer(rows(1))
    await flush()
    // the second slot's load did not make the first one's answer stale
    expect(s.list.map((r) => r.id)).toEqual([1])
  })
})
