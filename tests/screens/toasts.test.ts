// @vitest-environment happy-dom
// The toast and the loading box share one place on the screen, and a burst of
// failing reads says the same thing once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { startApp, type Harness } from './harness'
import { settleFaked, watchWire, type Wire } from './wire'
import { getTransport, setTransport } from '@/platform/http'
import { navigateTo } from '@/platform/nav'
import { buildRoute } from '@/platform/route'
import { uiState } from '@/platform/ui'

let h: Harness
let wire: Wire
let shown: string[]
let stopWatch: () => void
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  h = await startApp()
  wire = watchWire()
  // every toast that reaches the screen, in order
  shown = []
  // The id is watched and not the title, so a second toast with the same words would still be
  // counted. The sync flush records each change at once; a batched watcher would miss a toast
  // replaced within the same tick.
  stopWatch = watch(
    () => uiState.toast?.id,
    () => {
      if (uiState.toast) shown.push(uiState.toast.title)
    },
    { flush: 'sync' },
  )
})
afterEach(async () => {
  // uiState belongs to the module and outlives the test. A watcher left running would push into
  // the next test's list too and double its entries.
  stopWatch()
  vi.useRealTimers()
  vi.restoreAllMocks()
  await h.close()
})

const mask = () => h.wrapper.find('[data-overlay="loading"]')
const box = () => h.wrapper.find('.loading-box')

describe('a write’s toast takes the place of the loading box', () => {
  it('the check-in: the box while it is out, then only the toast over a mask that stays for the hide delay', async () => {
    await h.login('alice')
    await h.wrapper.find('.tabbar__item[data-type="user"]').trigger('click')
    await h.settle()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const inner = getTransport()
    // The hold sits outside the watched transport, so a held request is not yet recorded or
    // counted as pending. That lets settleFaked finish its 30 rounds without waiting out its
    // five-second limit for an answer.
    setTransport(async (req) => {
      if (req.url.includes('/addLog')) await held
      return inner(req)
    })
    await h.wrapper.find('[data-tab="user"] [data-testid="clock"]').trigger('click')
    await settleFaked()
    // the request is out: the box and its mask
    expect(mask().exists()).toBe(true)
    expect(box().text()).toBe('加载中')
    release()
    await settleFaked()
    expect(h.toast()).toBe('签到成功！获得10积分，5经验')
    expect(box().exists()).toBe(false)
    expect(mask().exists()).toBe(true)
    // The box is gone but the count is still 1: the mask follows the count, which drops when the
    // 500 ms hide delay ends, here checked at 499 and 500.
    expect(uiState.loadingCount).toBe(1)
    await vi.advanceTimersByTimeAsync(499)
    expect(mask().exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(mask().exists()).toBe(false)
    expect(uiState.loadingCount).toBe(0)
    expect(wire.of('siteUsers/addLog')).toHaveLength(1)
  })

  it('a like on an article: the toast shows alone, and the mask still counts the write until its 1 s delay', async () => {
    await h.login('bob')
    await navigateTo(buildRoute('/pages/contents/info', { cid: h.app.seedIds!.contents.html }))
    await h.settle()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await h.wrapper.find('[data-act="like"]').trigger('click')
    await settleFaked()
    expect(h.toast()).not.toBe('')
    expect(box().exists()).toBe(false)
    expect(mask().exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(mask().exists()).toBe(false)
  })
})

describe('the same toast within two seconds shows once', () => {
  it('a follow-state read that fails again and again says "网络开小差了哦" once', async () => {
    const cid = h.app.seedIds!.contents.markdown
    // the cached article asks for the follow state at once, the reply asks again, and so does the cache read 200 ms later
    localStorage.setItem('postInfo_' + cid, JSON.stringify({ cid, title: 'cached', text: 'body', markdown: 0, authorId: 3 }))
    wire.cut('siteUsers/isFollow')
    await navigateTo(buildRoute('/pages/contents/info', { cid }))
    await h.settle()
    // A real wait, long enough for the cache read at 200 ms and still well inside the two seconds
    // in which equal toasts are merged.
    await new Promise((r) => setTimeout(r, 250))
    await h.settle()
    // Without at least three failures, a single toast would prove nothing about merging.
    expect(wire.of('siteUsers/isFollow').length).toBeGreaterThanOrEqual(3)
    expect(shown.filter((t) => t === '网络开小差了哦')).toEqual(['网络开小差了哦'])
  })
})
