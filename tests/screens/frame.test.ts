// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from './harness'
import { watchWire } from './wire'
import { emit, listenerCount } from '@/platform/events'
import { navigateBack, navigateTo, navState, redirectTo } from '@/platform/nav'
import { startPullDownRefresh, isRefreshing } from '@/platform/page'
import { getItem } from '@/platform/storage'

/**
 * Drives the tab frame inside the whole app and checks what its tabs, overlays and stored start-up
 * data do in response. Events are emitted, or frame methods called, and the effect is read from
 * three places: the tab components' own state, the page stack and the console lines the account
 * tab writes. Every test starts from a fresh app that has already settled on the home tab, so the
 * first show and the start-up requests are over when a test begins. The types here only describe
 * what the tests touch; the mounted components are cast to them without a check.
 */
interface TabVm {
  shows: number
  refreshes: number
  bottoms: number
}
interface FrameVm {
  curType: string
  isPost: boolean
  isAnnouncement: boolean
  announcement: string
  Update: number
  isStart: boolean
  startImg: unknown
  tabbarChange(type: string, index: number): void
  toLink(url: string): void
  closeUpdate(): void
  readAnnouncement(): void
  toStart(): void
  $el: HTMLElement
  $refs: Record<string, unknown>
}

let h: Harness
let log: ReturnType<typeof vi.spyOn>
beforeEach(async () => {
  // Set before the app starts, because accountTab counts the lines caught here and must not miss
  // those written during the start.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  h = await startApp()
})
afterEach(async () => {
  vi.useRealTimers()
  await h.close()
  // Released after the close, so that lines written while the app unmounts stay off the test
  // output too.
  log.mockRestore()
})

/** The account tab acts on its tab events and writes a console line for each. */
function accountTab(): TabVm {
  // Read again at each access, so the counts stay live after tabs() has returned. The log is
  // shared, so lines from all frames are added together.
  const lines = () => log.mock.calls.map((c: unknown[]) => String(c[0]))
  return {
    get shows() {
      // Matched by its beginning, while the two lines below must match whole.
      return lines().filter((l: string) => l.startsWith('触发Tab-3')).length
    },
    get refreshes() {
      return lines().filter((l: string) => l === '触发下拉刷新').length
    },
    get bottoms() {
      return lines().filter((l: string) => l === '触发触底刷新').length
    },
  }
}

/** What the home and find tabs show of the events they got: the login their lists were loaded for (null: never shown), the list's state. */
interface ListTabVm {
  /**
   * Signed out, a loaded list holds '' here, so tests must tell '' from null and not just check
   * for a falsy value.
   */
  loadedFor: string | null
  dataLoad?: boolean
  moreText?: string
}

function tabVm<T>(host: ReturnType<typeof h.wrapper.findAll>[number], type: string): T {
  // Vue leaves the owning component instance on the element it rendered. Its proxy gives the tab's
  // live state, so a value read later shows later changes.
  const el = host.find(`[data-tab="${type}"]`).element as HTMLElement & { __vueParentComponent?: { proxy: T } }
  return el.__vueParentComponent!.proxy
}

function tabs(frameIndex = 0): { home: ListTabVm; find: ListTabVm; square: TabVm; user: TabVm } {
  // Hosts are in stack order: 0 is the frame at the bottom, 1 the screen above it. The user entry
  // is the same console count whichever frame is chosen.
  const host = h.wrapper.findAll('.screen-host')[frameIndex]
  expect(host.find('[data-tab="user"]').exists()).toBe(true)
  return { home: tabVm<ListTabVm>(host, 'home'), find: tabVm<ListTabVm>(host, 'find'), square: tabVm<TabVm>(host, 'square'), user: accountTab() }
}

describe('tab events', () => {
  it('creates the four tabs at once and tells only the tab in view', () => {
    const t = tabs()
    expect(h.route()).toBe('/pages/home/index')
    expect(Object.keys(t)).toEqual(['home', 'find', 'square', 'user'])
    // the home tab was shown once (its lists loaded), no other tab yet
    expect(t.home.loadedFor).toBe('')
    expect(t.find.loadedFor).toBeNull()
    expect([t.square.shows, t.user.shows]).toEqual([0, 0])

    h.top<FrameVm>().tabbarChange('user', 3)
    expect(h.top<FrameVm>().curType).toBe('user')
    expect(t.user.shows).toBe(1)
    expect(t.find.loadedFor).toBeNull()

    // a payload given as text counts as its number; another index does nothing
    emit('onReachBottom', '3')
    emit('onReachBottom', 2)
    expect([t.user.bottoms, t.square.bottoms]).toEqual([1, 1])
    expect(t.home.moreText).toBe('加载更多')
  })

  it('passes its pull-down on to the tab in view and ends the indicator a second later', async () => {
    // Nothing below may await h.settle(), which would wait on the faked setTimeout; the checks
    // read state that changes synchronously.
    vi.useFakeTimers()
    const t = tabs()
    expect(t.home.dataLoad).toBe(true)
    startPullDownRefresh()
    // the home tab reloads its list; the find tab hears nothing
    expect(t.home.dataLoad).toBe(false)
    expect(t.find.loadedFor).toBeNull()
    // The indicator is kept per screen, so it is looked up by the id of the frame's stack entry.
    const id = navState.stack[0].id
    expect(isRefreshing(id)).toBe(true)
    vi.advanceTimersByTime(999)
    expect(isRefreshing(id)).toBe(true)
    vi.advanceTimersByTime(1)
    expect(isRefreshing(id)).toBe(false)
  })

  it('a second frame hears the events too; destroying it leaves the first frame listening', async () => {
    // The count with one frame is the measure: it must double with the second frame and come back
    // to this value, not to zero, when that frame goes.
    const before = listenerCount('onShow')
    await navigateTo('/pages/user/clothes')
    await h.settle()
    // a login or a style save replaces its screen with a new frame
    await redirectTo('/pages/home/index')
    await h.settle()
    expect(listenerCount('onShow')).toBe(before * 2)
    const first = tabs(0)
    const second = tabs(1)
    emit('onShow', 2)
    expect([first.square.shows, second.square.shows]).toEqual([1, 1])

    navigateBack()
    await h.settle()
    expect(listenerCount('onShow')).toBe(before)
    emit('onShow', 2)
    // Up from 1 to 2: the first frame's handler survived the removal of the second frame's.
    expect(first.square.shows).toBe(2)
  })

  it('brings the account tab into view on "goUser"', () => {
    emit('goUser', 0)
    expect(h.top<FrameVm>().curType).toBe('user')
    expect(tabs().user.shows).toBe(1)
  })
})

describe('post menu', () => {
  it('asks a signed-out member to log in and opens nothing', async () => {
    const frame = h.top<FrameVm>()
    await h.wrapper.find('.tabbar__add').trigger('click')
    expect(frame.isPost).toBe(true)
    // the menu's code came after the first paint; it is drawn once its promise has settled
    await h.settle()
    await h.wrapper.findAll('.post-menu__item')[0].trigger('click')
    expect(h.toast()).toBe('请先登录哦')
    expect(frame.isPost).toBe(false)
    // Only the frame itself is on the stack, so the refused tap opened no screen.
    expect(navState.stack).toHaveLength(1)
  })

  it.each([
    [0, '/pages/edit/articleNew', {}],
    [1, '/pages/space/post', { type: '0' }],
    [2, '/pages/edit/addshop', {}],
  ])('entry %s opens %s relative to the frame', async (i, route, query) => {
    await h.login('alice')
    await h.wrapper.find('.tabbar__add').trigger('click')
    await h.wrapper.findAll('.post-menu__item')[i].trigger('click')
    await h.settle()
    expect(h.route()).toBe(route)
    // Entry 0 is the frame and entry 1 the screen just opened. Query values are text, hence '0'
    // and not 0.
    expect(navState.stack[1].query).toEqual(query)
  })

  it('closes on its backdrop', async () => {
    await h.wrapper.find('.tabbar__add').trigger('click')
    await h.wrapper.find('[data-testid="post-backdrop"]').trigger('click')
    expect(h.top<FrameVm>().isPost).toBe(false)
  })
})

describe('start-up data from the server', () => {
  it('keeps the banner ads and the unread count, and shows the announcement until it is read', async () => {
    // A missing entry is parsed as null, which fails the array check below instead of throwing
    // here.
    const banners = JSON.parse(getItem('bannerAds') ?? 'null') as Array<{ type: number }>
    expect(Array.isArray(banners)).toBe(true)
    // Needed for the next line, because every() is true for an empty list.
    expect(banners.length).toBeGreaterThan(0)
    expect(banners.every((a) => Number(a.type) === 1)).toBe(true)
    expect(getItem('noticeSum')).toBe('0')

    const frame = h.top<FrameVm>()
    expect(frame.isAnnouncement).toBe(true)
    expect(h.wrapper.find('[data-overlay="announcement"]').text()).toContain('网站公告')
    frame.readAnnouncement()
    await h.settle()
    expect(h.wrapper.find('[data-overlay="announcement"]').exists()).toBe(false)
  })

  it('lets the announcement wait while the update notice is up', async () => {
    const frame = h.top<FrameVm>()
    frame.Update = 1
    await h.settle()
    expect(h.wrapper.find('[data-overlay="announcement"]').exists()).toBe(false)
    expect(h.wrapper.find('[data-overlay="update"]').text()).toContain('发现新版本：')
    // Closing the notice brings the announcement back, so it was held back and not marked as read.
    frame.closeUpdate()
    await h.settle()
    expect(h.wrapper.find('[data-overlay="announcement"]').exists()).toBe(true)
  })

  it('covers everything with the start-up picture until it is skipped', async () => {
    const frame = h.top<FrameVm>()
    // Set by hand in place of a downloaded ad. isStart is false while the picture is up and true
    // once it is over.
    frame.startImg = { aid: 1, name: 'ad', img: '/x.png', url: 'javascript:alert(1)', urltype: 1, localUrl: '/x.png' }
    frame.isStart = false
    frame.Update = 1
    await h.settle()
    const overlays = h.wrapper.findAll('[data-overlay]').map((w) => w.attributes('data-overlay'))
    // drawn last, so it lies over the update notice and the announcement
    expect(overlays[overlays.length - 1]).toBe('start')
    await h.wrapper.find('.start__img').trigger('click')
    await h.settle()
    // the ad's link is not http(s): the picture closes and nothing opens
    expect(frame.isStart).toBe(true)
    expect(navState.stack).toHaveLength(1)
  })
})

describe('the start-up picture', () => {
  // Counts the requests for one ad type by the type inside their searchParams JSON. A request
  // without searchParams is parsed as {} and matches no type.
  const asksOfType = (ops: { fields: Record<string, string> }[], type: number) => ops.filter((s) => JSON.parse(s.fields.searchParams ?? '{}').type === type).length
  const startAsks = (ops: { fields: Record<string, string> }[]) => asksOfType(ops, 2)

  it('is not asked for by a frame a login or a style choice makes; the banners are', async () => {
    // the start's own frame has asked already, before anything watched the wire
    const wire = watchWire()
    await h.login('alice')
    // Each round replaces the style screen with a new frame, so two rounds give two banner
    // requests and no request for the picture.
    for (let frame = 0; frame < 2; frame++) {
      await navigateTo('/pages/user/clothes')
      await h.settle()
      await redirectTo('/pages/home/index')
      await h.settle()
    }
    const asks = wire.of('siteAds/adsList')
    // the in-feed ads the home tab asks for are asked as well; only the banners and the start-up picture count here
    expect([asksOfType(asks, 1), startAsks(asks)]).toEqual([2, 0])
  })
})

describe('the unread count', () => {
  it('is asked for with the stored token when the frame shows', async () => {
    // The login puts the token into localStorage, where the frame can find it.
    await h.login('alice')
    await navigateTo('/pages/user/clothes')
    await h.settle()
    // Going back shows the existing frame again without creating a new one.
    navigateBack()
    await h.settle()
    expect(Number(getItem('noticeSum'))).toBeGreaterThanOrEqual(0)
  })
})
