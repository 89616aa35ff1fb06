// @vitest-environment happy-dom
// What the screens put on the wire for each operation of the catalogue: the
// method, the fields in the order they are set, and what a signed-out reader sends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp, TEST_PASSWORD, type Harness } from './harness'
import { settleFaked, watchWire, type Wire } from './wire'
import type { Num } from '@/core/records'
import { navigateTo } from '@/platform/nav'
import { buildRoute } from '@/platform/route'
import { answerModal } from '@/platform/ui'

/**
 * Records what the screens send while they are opened and used against the started app, and
 * compares it with the catalogue's method and field names. Tests call screen methods through small
 * view types such as this one, let the app settle, and then read the first request of an operation
 * with `shape()` and `field()`. Field order counts in these comparisons. Since `wire` keeps
 * requests for the whole test, later steps that repeat an operation pick theirs by index.
 */
interface InfoVm {
  authorId: Num
  logid: Num
  follow(type: 0 | 1): void
  toLikes(): void
  toMark(): void
  rmMark(): void
  toReward(): void
  shopBuy(id: Num, type: Num): void
  buyShop(id: Num, type: Num): void
  toDelete(coid: Num): void
}

interface AccountVm {
  toClock(): void
}

let h: Harness
let wire: Wire

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  h = await startApp()
  wire = watchWire()
})
afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  await h.close()
})

const ids = () => h.app.seedIds!

/** method and field names of the first request of an operation */
function shape(op: string): [string, string[]] | null {
  // `null` stands for an operation that was never sent, which fails against an expected pair with
  // a readable result instead of an exception.
  const s = wire.of(op)[0]
  return s ? [s.method, Object.keys(s.fields)] : null
}

/**
 * Gives `undefined` both for a request not made and for a field not set, so it can be told apart
 * from a token sent as an empty string.
 */
function field(op: string, name: string): string | undefined {
  return wire.of(op)[0]?.fields[name]
}

/**
 * Settles before handing over the screen, so the requests made on opening are already recorded and
 * the fields the methods rely on are loaded.
 */
async function openArticle(cid: Num): Promise<InfoVm> {
  await navigateTo(buildRoute('/pages/contents/info', { cid }))
  await h.settle()
  return h.top<InfoVm>()
}

describe('the catalogue as the screens send it', () => {
  it('the password login and the push client id', async () => {
    await navigateTo('/pages/user/login')
    await h.settle()
    await h.wrapper.find('input[placeholder="用户名"]').setValue('alice')
    await h.wrapper.find('input[placeholder="用户密码"]').setValue(TEST_PASSWORD)
    // Timers are faked only after the form is filled and just before `login()`, so that the
    // delayed change of screen is scheduled on the fake clock and can be run within this test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    h.top<{ login(): void }>().login()
    await settleFaked()
    // the login screen gives way to the tab frame a second later; let that happen here
    await vi.advanceTimersByTimeAsync(1000)
    await settleFaked()
    expect(shape('siteUsers/userLogin')).toEqual(['POST', ['params']])
    expect(Object.keys(JSON.parse(field('siteUsers/userLogin', 'params')!))).toEqual(['name', 'password'])
    expect(shape('siteUsers/setClientId')).toEqual(['GET', ['clientId', 'token']])
    // Compared with the token in storage, so the client id must be sent with the new login's token
    // and not with an empty one from before it.
    expect(field('siteUsers/setClientId', 'token')).toBe(localStorage.getItem('token'))
  })

  it('the account tab and its check-in', async () => {
    const token = String((await h.login('alice')).token)
    // Calls the frame's own switch method; 3 is the index that goes with the user tab.
    const frame = h.top<{ tabbarChange(type: string, index: number): void }>()
    frame.tabbarChange('user', 3)
    await h.settle()
    expect(shape('siteUsers/userStatus')).toEqual(['GET', ['token']])
    expect(shape('siteUsers/getUserData')).toEqual(['GET', ['token']])
    expect(field('siteUsers/userStatus', 'token')).toBe(token)
    const el = h.wrapper.find('[data-tab="user"]').element as HTMLElement & { __vueParentComponent?: { proxy: AccountVm } }
    el.__vueParentComponent!.proxy.toClock()
    await h.settle()
    expect(shape('siteUsers/addLog')).toEqual(['GET', ['params', 'token']])
    expect(JSON.parse(field('siteUsers/addLog', 'params')!)).toEqual({ type: 'clock' })
  })

  it('a signed-in reader of an article with a goods item', async () => {
    const token = String((await h.login('alice')).token)
    // The paid article has a goods item, which is what brings the shop requests into the table
    // below. One opening therefore covers reading, author, comments, rewards, bookmark and shop.
    const s = await openArticle(ids().contents.paid)
    const table: Array<[string, string, string[]]> = [
      ['siteContents/getContentsInfo', 'GET', ['key', 'isMd', 'token']],
      ['siteUsers/getUserInfo', 'GET', ['key']],
      ['siteUsers/isFollow', 'GET', ['token', 'touid']],
      ['siteComments/getCommentsList', 'GET', ['searchParams', 'limit', 'page']],
      ['siteComments/isCommnet', 'GET', ['key', 'token']],
      ['siteContents/rewardList', 'GET', ['limit', 'page', 'id', 'token']],
      ['siteUsers/getIsMark', 'GET', ['token', 'cid']],
      ['siteShop/shopList', 'GET', ['searchParams', 'limit', 'page']],
      ['siteShop/isBuyShop', 'GET', ['sid', 'token']],
      ['siteShop/getVipInfo', 'GET', []],
    ]
    // The operation's name sits on both sides of the comparison only so that a failure tells which
    // row it was.
    for (const [op, method, fields] of table) expect([op, shape(op)]).toEqual([op, [method, fields]])
    for (const op of ['siteContents/getContentsInfo', 'siteUsers/isFollow', 'siteComments/isCommnet', 'siteContents/rewardList', 'siteUsers/getIsMark', 'siteShop/isBuyShop']) {
      // All of these must carry the member's own token, as the server's answer depends on who is
      // asking.
      expect([op, field(op, 'token')]).toEqual([op, token])
    }
    expect(field('siteContents/getContentsInfo', 'isMd')).toBe('0')
    expect([field('siteContents/rewardList', 'limit'), field('siteContents/rewardList', 'page')]).toEqual(['4', '1'])
    expect([field('siteShop/shopList', 'limit'), field('siteShop/shopList', 'page')]).toEqual(['1', '1'])

    s.follow(1)
    await h.settle()
    expect(shape('siteUsers/follow')).toEqual(['GET', ['token', 'touid', 'type']])
    s.toLikes()
    await h.settle()
    s.toMark()
    await h.settle()
    // Reads the field names at two levels: those of the request, and those inside its JSON
    // `params`. Like and bookmark share one operation and send the same names, so two equal rows
    // are expected.
    const logs = wire.of('siteUsers/addLog').map((x) => [x.method, Object.keys(x.fields), Object.keys(JSON.parse(x.fields.params))])
    expect(logs).toEqual([
      ['GET', ['params', 'token'], ['type', 'cid']],
      ['GET', ['params', 'token'], ['type', 'cid']],
    ])
    s.rmMark()
    await h.settle()
    expect(shape('siteUsers/removeLog')).toEqual(['GET', ['key', 'token']])
    s.toReward()
    await h.settle()
    // Index 2 is the third `addLog`, after the like at 0 and the bookmark at 1. Another step using
    // that operation before this one would shift the index.
    expect(Object.keys(JSON.parse(wire.of('siteUsers/addLog')[2].fields.params))).toEqual(['type', 'cid', 'num'])
    s.buyShop(ids().goods.reading, 4)
    await h.settle()
    // the catalogue's fields, and the request key that makes a retry the same purchase
    expect(shape('siteShop/buyShop')).toEqual(['GET', ['token', 'sid', 'reqid']])
    // The reward carries its request key beside `params`, not inside it: 16 to 64 letters, digits,
    // underscores or hyphens.
    expect(wire.of('siteUsers/addLog')[2].fields.reqid).toMatch(/^[A-Za-z0-9_-]{16,64}$/)
    expect(shape('siteShop/shopInfo')).toEqual(['GET', ['key', 'token']])
  })

  it('deleting a comment', async () => {
    await h.login('bob')
    const s = await openArticle(ids().contents.markdown)
    s.toDelete(ids().comments.bobOnMarkdown)
    await h.settle()
    // Deleting waits for a confirmation, so the request is expected only after the dialog has been
    // answered with yes.
    answerModal(true)
    await h.settle()
    expect(shape('siteComments/commentsDelete')).toEqual(['GET', ['key', 'token']])
  })

  it('a signed-out reader: empty tokens where the server decides, nothing where the screen refuses', async () => {
    const s = await openArticle(ids().contents.paid)
    for (const op of ['siteContents/getContentsInfo', 'siteUsers/isFollow', 'siteContents/rewardList']) {
      // An empty token is still sent, because these operations answer a stranger too. The two
      // checked next are not sent at all without a login.
      expect([op, field(op, 'token')]).toEqual([op, ''])
    }
    expect(wire.of('siteComments/isCommnet')).toEqual([])
    expect(wire.of('siteUsers/getIsMark')).toEqual([])
    // the paid reading's seller is bob; a signed-out reader is asked about with an empty token
    expect(field('siteShop/isBuyShop', 'token')).toBe('')
    s.follow(1)
    await h.settle()
    // The refusal happens on the screen: no request leaves, and the toast is the only effect.
    expect(wire.of('siteUsers/follow')).toEqual([])
    expect(h.toast()).toBe('请先登录')
  })

  it('the latest comments carry the token beside the filter', async () => {
    const token = String((await h.login('alice')).token)
    await navigateTo('/pages/contents/comments')
    await h.settle()
    // The token is a fourth field here. The article screen sends the same operation with only the
    // first three.
    expect(shape('siteComments/getCommentsList')).toEqual(['GET', ['searchParams', 'limit', 'page', 'token']])
    expect(JSON.parse(field('siteComments/getCommentsList', 'searchParams')!)).toEqual({ type: 'comment', status: 'approved' })
    expect(field('siteComments/getCommentsList', 'token')).toBe(token)
    expect(field('siteComments/getCommentsList', 'limit')).toBe('5')
  })
})
