// @vitest-environment happy-dom
// A tab, strip entry or filter tapped while the network is down: the list it
// asked for does not come, so the one whose list is still shown stays current.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { injectTransport, startApp, type Harness } from './harness'
import type { Content, GoodsItem, Meta, Num } from '@/core/records'
import { emit } from '@/platform/events'
import { setTransport, type TransportRequest } from '@/platform/http'
import { navigateTo, topScreen } from '@/platform/nav'
import { buildRoute } from '@/platform/route'

let h: Harness
/** requests of this operation fail in transport while set */
let down: string | null
/** requests of this operation wait here until released */
let held: string | null
let waiting: Array<() => void>

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  h = await startApp()
  // Kept so that requests which are neither held nor failed still reach the in-process site.
  const real = injectTransport(h.app)
  down = null
  held = null
  waiting = []
  // The order of the two checks matters. `down` is read only after a held request is released, so
  // a request can be sent while the network is up and still fail later.
  setTransport(async (req: TransportRequest) => {
    const op = new URL(req.url).pathname.replace(/^\/api\//, '')
    if (held === op) await new Promise<void>((r) => waiting.push(r))
    // A `TypeError` is what `fetch` rejects with when no answer comes at all, as opposed to an
    // answer carrying an error code.
    if (down === op) throw new TypeError('Failed to fetch')
    return real(req)
  })
})
afterEach(async () => {
  vi.restoreAllMocks()
  await h.close()
})

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * A tab is a component inside the home screen, not a screen of its own, so its instance is reached
 * from its element. `__vueParentComponent` is an internal link of Vue, not public API. The tab
 * must already be drawn, or the lookup fails.
 */
function tabVm<T>(type: string): T {
  const el = h.wrapper.find(`[data-tab="${type}"]`).element as HTMLElement & { __vueParentComponent?: { proxy: T } }
  return el.__vueParentComponent!.proxy
}

async function open<T>(route: string): Promise<T> {
  await navigateTo(route)
  await h.settle()
  await pause(320)
  return h.top<T>()
}

interface Case<T> {
  name: string
  /** the screen, opened and loaded with the network up */
  start(): Promise<T>
  /** the tap */
  choose(vm: T): void
  /** what is current now */
  current(vm: T): unknown
  /** the list shown, as keys */
  shown(vm: T): Num[]
  /**
   * The operation that loads this screen's list, and so the one to fail while the tap is made.
   */
  op: string
}

interface HomeVm {
  TabCur: number
  metaList: Meta[]
  contentsList: Content[]
  tabSelect(mid: Num): void
}
interface ShopVm {
  type: number
  shopList: GoodsItem[]
  setType(type: number): void
}
interface ListVm {
  orderCur: string
  contentsList: Content[]
  topSelect(order: string): void
}

/** a top category the strip shows that has articles of its own */
function categoryWithArticles(): number {
  // The inner joins leave out categories without a published post, so tapping the result is sure
  // to give a list that isn't empty. Only top categories count, as the strip shows no others. With
  // no match `row[0]` is undefined and the caller fails.
  const row = h.app.store.all<{ mid: number }>(
    "SELECT m.mid FROM metas m JOIN relationships r ON r.mid = m.mid JOIN contents c ON c.cid = r.cid WHERE m.type = 'category' AND m.parent = 0 AND c.type = 'post' AND c.status = 'publish' GROUP BY m.mid LIMIT 1",
  )
  return row[0].mid
}

/**
 * The three cases work on different screen types but share one table. `never` as the type argument
 * lets them sit in one array, at the price of the casts.
 */
const cases: Array<Case<never>> = [
  {
    name: 'the home tab’s strip',
    // The home screen is already open after `startApp`, so its tab is loaded by sending the show
    // event instead of navigating.
    async start() {
      emit('onShow', 0)
      await h.settle()
      await pause(320)
      return tabVm<HomeVm>('home') as never
    },
    choose: (vm: HomeVm) => vm.tabSelect(categoryWithArticles()),
    current: (vm: HomeVm) => vm.TabCur,
    shown: (vm: HomeVm) => vm.contentsList.map((c) => c.cid),
    op: 'siteContents/getContentsList',
  } as Case<HomeVm> as Case<never>,
  {
    name: 'the shop’s type tabs',
    start: () => open<ShopVm>('/pages/shop/shop') as Promise<never>,
    choose: (vm: ShopVm) => vm.setType(1),
    current: (vm: ShopVm) => vm.type,
    shown: (vm: ShopVm) => vm.shopList.map((g) => g.id),
    op: 'siteShop/shopList',
  } as Case<ShopVm> as Case<never>,
  {
    name: 'the ranking’s orders',
    start: () => open<ListVm>(buildRoute('/pages/contents/contentlist', { title: '排行榜', type: 'top', order: 'views' })) as Promise<never>,
    choose: (vm: ListVm) => vm.topSelect('likes'),
    current: (vm: ListVm) => vm.orderCur,
    shown: (vm: ListVm) => vm.contentsList.map((c) => c.cid),
    op: 'siteContents/getContentsList',
  } as Case<ListVm> as Case<never>,
]

describe('a failed load puts back what the tap changed', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s: a tap that fails keeps the old entry and its list; the same tap online moves both', async (_name, c) => {
    const vm = await c.start()
    const before = c.current(vm)
    const list = c.shown(vm)
    // Needed for the checks below to mean something: an empty list would look unchanged after a
    // failure even if the screen had wiped it.
    expect(list.length).toBeGreaterThan(0)

    down = c.op
    c.choose(vm)
    await h.settle()
    expect(c.current(vm)).toEqual(before)
    expect(c.shown(vm)).toEqual(list)

    // The same tap is repeated with the network up. It must move both the entry and the list,
    // which also shows that the failure left the screen able to load again.
    down = null
    c.choose(vm)
    await h.settle()
    expect(c.current(vm)).not.toEqual(before)
    expect(c.shown(vm)).not.toEqual(list)
  })

  it('a tap that fails after a later one came puts back nothing: the later entry stays current', async () => {
    const shop = await open<ShopVm>('/pages/shop/shop')
    // Order of events: the first tap's request is held, the second one is answered, then the first
    // is released and fails. A careless rollback would put back the type from before the first
    // tap, although the member has since chosen 2.
    held = 'siteShop/shopList'
    shop.setType(1)
    // Gives the first request time to reach the transport while `held` is still set; cleared too
    // early, it would pass straight through.
    await pause(10)
    held = null
    shop.setType(2)
    await h.settle()
    expect(shop.type).toBe(2)
    const two = shop.shopList.map((g) => g.id)
    // the answer for the first tap fails only now
    down = 'siteShop/shopList'
    // Each released request goes on to the `down` check and fails there. The second tap's answer
    // has already arrived and is not affected.
    for (const go of waiting) go()
    await h.settle()
    expect(shop.type).toBe(2)
    expect(shop.shopList.map((g) => g.id)).toEqual(two)
  })

  it('the strip’s highlight follows: the old entry is drawn current after the failure', async () => {
    const home = await cases[0].start() as unknown as HomeVm
    down = 'siteContents/getContentsList'
    home.tabSelect(categoryWithArticles())
    await h.settle()
    // The other tests read the instance; this one reads the page, where the marked entry must
    // again be the one with id 0.
    expect(h.wrapper.find('.home__tab--on').attributes('data-id')).toBe('0')
  })

  it('a ranking’s address follows its order once the list came, and keeps it on a failure', async () => {
    const list = await open<ListVm>(buildRoute('/pages/contents/contentlist', { title: '排行榜', type: 'top', order: 'likes' }))
    list.topSelect('views')
    await h.settle()
    expect(topScreen()?.query.order).toBe('views')
    expect(topScreen()?.url).toContain('order=views')
    down = 'siteContents/getContentsList'
    list.topSelect('commentsNum')
    await h.settle()
    // The rollback goes to the last order that loaded, `views`, not to `likes`, with which the
    // screen was opened. The address must agree, or reopening it would show another ranking.
    expect(list.orderCur).toBe('views')
    expect(topScreen()?.query.order).toBe('views')
  })
})
