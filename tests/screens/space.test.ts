// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { injectTransport, startApp, type Harness } from './harness'
import { plantCaptcha } from '../../server/captcha'
import { demoPicture } from '../../server/png'
import type { SpacePost, SpaceReply } from '@/core/records'
import { setTransport, type TransportRequest } from '@/platform/http'
import { navigateTo, navState } from '@/platform/nav'
import { setImageSource } from '@/platform/pickers'
import { buildRoute } from '@/platform/route'
import { answerModal, uiState } from '@/platform/ui'

/**
 * Only the members the tests touch. The instances are cast to this type, so the compiler does not
 * check it against the component.
 */
interface FeedVm {
  current: string
  spaceList: SpacePost[]
  moreText: string
  loadMore(): void
  toChip(k: string): void
  toPost(): void
  $el: HTMLElement
}

/**
 * The index is the position in the feed's spaceList, and tests must take it from that same list;
 * the id or uid goes with it.
 */
interface ItemVm {
  follow(type: 0 | 1, uid: unknown, index: number): void
  toLike(id: unknown, index: number): void
  toDelete(id: unknown): void
  toBan(uid: unknown): void
  goContentInfo(c: unknown): void
  goShopInfo(g: unknown): void
}

/**
 * The type may be a string or a number, so tests compare it through Number().
 */
interface EditorVm {
  type: string | number
  postType: string
  text: string
  onlyMe: boolean
  picList: string[]
  modalName: string
  verifyCode: string
  kid: string
  addSpace(): void
  upload(): void
  $el: HTMLElement
}

let h: Harness
/**
 * Holds each request that reaches the wrapped transport in the current test, including those
 * answered by canned text or made to fail.
 */
let sent: TransportRequest[]
/** canned answers for one operation, to see how a screen takes an odd reply */
let canned: { op: string; text: string } | null
/**
 * Names the one operation whose requests reject, which imitates a transport failure as opposed to
 * a reply with a bad code.
 */
let offline: string | null
beforeEach(async () => {
  h = await startApp()
  // Must follow startApp, because the inner transport needs the running app. The wrapper below
  // then sits in front of it.
  const real = injectTransport(h.app)
  sent = []
  canned = null
  offline = null
  setTransport(async (req) => {
    // Recorded before the outcome is chosen, so calls() counts failed and canned requests as well.
    sent.push(req)
    // The operation is the last path segment, so a path ending in siteSpace/spaceLikes gives
    // "spaceLikes". Both switches are compared with that segment; if both name it, offline wins.
    const op = new URL(req.url).pathname.split('/').pop()
    if (offline === op) throw new Error('offline')
    if (canned && canned.op === op) return { status: 200, text: canned.text }
    return real(req)
  })
})
afterEach(async () => {
  vi.useRealTimers()
  // A test may install its own picture source, which would otherwise carry over into the next
  // test.
  setImageSource(null)
  await h.close()
})

/**
 * A function and not a constant, because h is unset until beforeEach has run.
 */
const ids = () => h.app.seedIds!
/**
 * The leading slash makes the whole last segment match, so an operation whose name merely ends
 * with the same letters is not counted.
 */
const calls = (op: string) => sent.filter((r) => new URL(r.url).pathname.endsWith('/' + op))
/**
 * A missing element reads as the empty string, so this alone cannot tell an absent element from an
 * empty one.
 */
const text = (el: Element | null | undefined) => (el?.textContent ?? '').trim()
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Switches the home screen to the square tab and waits for the feed. It needs the home screen on
 * top, and any login or seeding a test wants in the first page must come before it.
 */
async function square(): Promise<{ feed: FeedVm; item: () => ItemVm }> {
  h.top<{ tabbarChange(t: string, i: number): void }>().tabbarChange('square', 2)
  await h.settle()
  // the feed's code loads with the tab's first show
  for (let i = 0; i < 250 && !h.wrapper.findComponent({ name: 'squareFeed' }).exists(); i++) await wait(40)
  // The loop gives the feed up to 250 × 40 ms, ten seconds, to appear. This second settle then
  // lets its first page of posts arrive.
  await h.settle()
  const feed = h.wrapper.findComponent({ name: 'squareFeed' }).vm as unknown as FeedVm
  // The item is looked up anew on each call, so a list redrawn in between does not leave a stale
  // instance. The first one found serves for a post at any index, since its methods take the index
  // as an argument.
  return { feed, item: () => h.wrapper.findComponent({ name: 'squareFeed' }).findComponent({ name: 'spaceItem' }).vm as unknown as ItemVm }
}

/**
 * The type parameter is only a claim about the screen on top; nothing checks it at run time.
 */
async function open<T>(route: string): Promise<T> {
  await navigateTo(route)
  await h.settle()
  return h.top<T>()
}

describe('the square', () => {
  it('shows the newest posts ten a page, never another member\'s "only me" post, to the closing text', async () => {
    const { feed } = await square()
    expect(feed.spaceList).toHaveLength(10)
    const times = feed.spaceList.map((p) => Number(p.created))
    // A copy is sorted because sort works in place and would otherwise reorder the very list it is
    // compared with. Equal times keep their order.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    // Six further pages at most, so a closing text that fails to come ends in a failed expectation
    // and not in an endless loop.
    for (let i = 0; i < 6 && feed.moreText !== '没有更多动态了'; i++) {
      feed.loadMore()
      await h.settle()
    }
    expect(feed.moreText).toBe('没有更多动态了')
    expect(feed.spaceList.length).toBeGreaterThan(30)
    // Checked only after the closing text, so the absence covers the whole feed and not just its
    // first page.
    expect(feed.spaceList.some((p) => p.id === ids().community.space.onlyMe)).toBe(false)
    // every kind is drawn, a gone forward among them
    const kinds = new Set([...feed.$el.querySelectorAll<HTMLElement>('.space-item')].map((e) => e.dataset.type))
    expect([...kinds].sort()).toEqual(['0', '1', '2', '5'])
    expect(text(feed.$el.querySelector(`[data-id="${ids().community.space.forwardGone}"] [data-part="forward"]`))).toBe('原动态已被删除')
  })

  it('keeps a signed-out member on "最新" and away from the editor', async () => {
    const { feed } = await square()
    feed.toChip('follow')
    expect(h.toast()).toBe('请先登录哦')
    // The refusal must come before the switch, otherwise the chip would stand on "关注" with no
    // member to list for.
    expect(feed.current).toBe('new')
    feed.$el.querySelector<HTMLButtonElement>('[data-part="post"]')!.click()
    await h.settle()
    expect(h.toast()).toBe('请先登录哦')
    expect(h.route()).toBe('/pages/home/index')
  })

  it('"关注" lists only the posts of the members the viewer follows; "发布动态" opens the editor', async () => {
    await h.login('alice')
    const { feed } = await square()
    feed.toChip('follow')
    await h.settle()
    const followed = new Set([ids().community.members.lihua, ids().community.members.sunqi, ids().community.members.chen, ids().users.editor].map(String))
    // every() holds for an empty list, so the length is checked first to keep the next line from
    // passing on nothing.
    expect(feed.spaceList.length).toBeGreaterThan(0)
    expect(feed.spaceList.every((p) => followed.has(String(p.userJson?.uid)))).toBe(true)
    feed.toPost()
    await h.settle()
    expect(h.route()).toBe('/pages/space/post')
    expect(text(h.top<EditorVm>().$el.querySelector('.nav-header__title'))).toBe('发布新动态')
  })
})

describe('the square after writing', () => {
  it("shows the member's new post on coming back from the editor", async () => {
    await h.login('bob')
    const { feed } = await square()
    feed.toPost()
    await h.settle()
    const s = h.top<EditorVm>()
    s.text = '刚写的动态'
    s.addSpace()
    await h.settle()
    // The editor closes a while after the post is accepted, so the test waits on the real clock
    // before looking at the route.
    await wait(1100)
    await h.settle()
    expect(h.route()).toBe('/pages/home/index')
    // This feed instance was taken before the editor opened, so finding the new post at its head
    // shows that the same list was reloaded on return.
    expect(feed.spaceList[0].text).toBe('刚写的动态')
  })
})

describe('the space post list item', () => {
  it('likes once: the mark and count at once, the server agrees, a second tap sends nothing', async () => {
    await h.login('bob')
    const { feed, item } = await square()
    // Picks a post the member has not liked yet; liking one already marked would only give the
    // "already liked" toast.
    const i = feed.spaceList.findIndex((p) => Number(p.isLikes) !== 1)
    const post = feed.spaceList[i]
    const likes = Number(post.likes)
    item().toLike(post.id, i)
    // Read before any waiting, so no reply can have arrived: the mark and the count change on the
    // tap itself, in the post object of the feed.
    expect([Number(post.isLikes), Number(post.likes)]).toEqual([1, likes + 1])
    await h.settle()
    expect([Number(post.isLikes), Number(post.likes)]).toEqual([1, likes + 1])
    item().toLike(post.id, i)
    expect(h.toast()).toBe('你已经点赞过了')
    expect(calls('spaceLikes')).toHaveLength(1)
    // Asks the server afresh, because the local count alone would not show that exactly one like
    // was stored.
    const info = await h.call('siteSpace/spaceInfo', { id: String(post.id) })
    expect(Number((info.data as SpacePost).likes)).toBe(likes + 1)
  })

  // A reply without code 1 takes the mark back, and so does a body that does not parse. The string
  // "1" counts as success. A failed transport gives no answer at all, and there the mark stays.
  it.each([
    ['code 0', '{"code":0,"msg":"不能重复点赞"}', 'back'],
    ['no code', '{"msg":"?"}', 'back'],
    ['not JSON', '<html>oops</html>', 'back'],
    ['code "1"', '{"code":"1","msg":"点赞成功"}', 'kept'],
    ['a transport failure', null, 'kept'],
  ])('a like answered with %s: the mark is %s', async (_, reply, outcome) => {
    await h.login('bob')
    const { feed, item } = await square()
    const i = feed.spaceList.findIndex((p) => Number(p.isLikes) !== 1)
    const post = feed.spaceList[i]
    const likes = Number(post.likes)
    if (reply === null) offline = 'spaceLikes'
    else canned = { op: 'spaceLikes', text: reply }
    item().toLike(post.id, i)
    await h.settle()
    // With likes at 5, for example, "back" expects [0, 5] and "kept" expects [1, 6].
    expect([Number(post.isLikes), Number(post.likes)]).toEqual(outcome === 'back' ? [0, likes] : [1, likes + 1])
  })

  it('a follow marks every post of the author; a refused one gives the tapped post its old mark', async () => {
    await h.login('bob')
    const { feed, item } = await square()
    feed.loadMore()
    await h.settle()
    // the author with the most posts on the first two pages
    const counts = new Map<string, number>()
    // Counts posts per author, leaving out posts without a user and the viewer's own, which carry
    // no follow button.
    for (const p of feed.spaceList) if (p.userJson && String(p.userJson.uid) !== String(ids().users.bob)) counts.set(String(p.userJson.uid), (counts.get(String(p.userJson.uid)) ?? 0) + 1)
    // Sorted by count, largest first. The variable holds the uid of whichever author heads the
    // list, not of a fixed member.
    const sunqi = [...counts].sort((a, b) => b[1] - a[1])[0][0]
    const of = () => feed.spaceList.filter((p) => String(p.userJson?.uid) === sunqi)
    // With a single post the test could not show that a follow spreads to the author's other
    // posts.
    expect(of().length).toBeGreaterThan(1)
    const first = feed.spaceList.indexOf(of()[0])
    // The member may already follow this author from the start. Unfollowing first makes the next
    // call a real change from 0 to 1.
    if (Number(of()[0].isFollow) === 1) {
      item().follow(0, sunqi, first)
      await h.settle()
    }
    item().follow(1, sunqi, first)
    await h.settle()
    expect(of().map((p) => Number(p.isFollow))).toEqual(of().map(() => 1))

    // Each canned refusal answers an unfollow, so the mark must return to 1. That also leaves the
    // tapped post at 1 for the next round, and the server never sees these requests.
    for (const [reply, mark] of [
      ['{"code":0,"msg":"操作失败"}', 1],
      ['{"msg":"?"}', 1],
      ['not json', 1],
    ] as const) {
      canned = { op: 'follow', text: reply }
      item().follow(0, sunqi, first)
      await h.settle()
      // The reply is passed as the message, so a failure names the round it happened in.
      expect(Number(feed.spaceList[first].isFollow), reply).toBe(mark)
    }
    // Cleared so that only the failure switch acts. Unlike a refused unfollow, one lost in
    // transport keeps its new mark, 0.
    canned = null
    offline = 'follow'
    item().follow(0, sunqi, first)
    await h.settle()
    expect(Number(feed.spaceList[first].isFollow)).toBe(0)
  })

  it('draws no follow on own posts, edit and delete for the author, ban for a moderator only', async () => {
    await h.login('alice')
    // Added before the square is opened, so that as the newest post it is on the first page.
    const r = await h.call('siteSpace/spaceAdd', { params: JSON.stringify({ type: 0, text: '我自己的动态' }), token: String(localStorage.getItem('token')) })
    const { feed } = await square()
    const mine = feed.$el.querySelector(`[data-id="${(r.data as { id: number }).id}"]`)!
    expect(mine.querySelector('.space-item__follow')).toBeNull()
    expect(mine.querySelector('[data-act="edit"]')).not.toBeNull()
    expect(mine.querySelector('[data-act="delete"]')).not.toBeNull()
    // Someone else's post is the counterpart: it has the follow button, but none of the author's
    // or moderator's actions for this viewer.
    const other = feed.spaceList.find((p) => String(p.userJson?.uid) !== String(ids().users.alice))!
    const otherEl = feed.$el.querySelector(`[data-id="${other.id}"]`)!
    expect(otherEl.querySelector('.space-item__follow')).not.toBeNull()
    expect(otherEl.querySelector('[data-act="edit"]')).toBeNull()
    expect(otherEl.querySelector('[data-act="delete"]')).toBeNull()
    expect(otherEl.querySelector('[data-act="ban"]')).toBeNull()
  })

  it('a moderator deletes a post: the answer with "，刷新数据后生效", the post stays until the list reloads', async () => {
    await h.login('admin')
    const { feed, item } = await square()
    const post = feed.spaceList.find((p) => String(p.userJson?.uid) !== String(ids().users.admin))!
    const el = feed.$el.querySelector(`[data-id="${post.id}"]`)!
    expect(el.querySelector('[data-act="ban"]')).not.toBeNull()
    item().toDelete(post.id)
    expect(uiState.modal?.content).toBe('确定要删除该动态吗')
    answerModal(true)
    await h.settle()
    // The pattern is anchored only at the end, leaving the text before the suffix free.
    expect(h.toast()).toMatch(/，刷新数据后生效$/)
    // The post is still in the local list although the server no longer returns it, as the next
    // line shows.
    expect(feed.spaceList.some((p) => p.id === post.id)).toBe(true)
    expect((await h.call('siteSpace/spaceInfo', { id: String(post.id) })).code).not.toBe(1)
  })

  it('refuses to open a waiting article, goods off sale and a ban without a member', async () => {
    const { item } = await square()
    item().goContentInfo({ cid: 3, title: 't', status: 'waiting' })
    expect(h.toast()).toBe('文章正在审核中，请稍后再试！')
    expect(uiState.toast?.position).toBe('bottom')
    item().goShopInfo({ id: 2, status: 0 })
    expect(h.toast()).toBe('商品未通过审核')
    // A uid of 0 counts as no member, so the toast comes instead of a ban screen.
    item().toBan(0)
    expect(h.toast()).toBe('该用户不存在')
    // Gives a navigation started by mistake time to land, otherwise the route check could pass too
    // early.
    await h.settle()
    expect(h.route()).toBe('/pages/home/index')
  })

  it("shows a member's markup as text, emoji as pictures and line breaks as breaks", async () => {
    await h.login('bob')
    // Three breaks are expected: \r\n counts once, the literal characters /r/n count once, and the
    // lone \n once. The code at the end is the emoji.
    const r = await h.call('siteSpace/spaceAdd', { params: JSON.stringify({ type: 0, text: '<b>粗</b><img src=x onerror=alert(1)>\r\n二/r/n三\n_(::呵呵)' }), token: String(localStorage.getItem('token')) })
    expect(r.code).toBe(1)
    const { feed } = await square()
    const id = (r.data as { id: number }).id
    const body = feed.$el.querySelector(`[data-id="${id}"] .space-item__text`)!
    expect(body.querySelector('b')).toBeNull()
    // Emoji pictures carry the class tImg, so any other image here would have come from the
    // member's markup.
    expect(body.querySelectorAll('img:not(.tImg)')).toHaveLength(0)
    expect(body.querySelectorAll('img.tImg')).toHaveLength(1)
    expect(body.querySelectorAll('br')).toHaveLength(3)
    expect(body.textContent).toContain('<b>粗</b>')
  })
})

describe('the post screen', () => {
  it('shows the post and its replies; a reply goes out and is listed on return; the post author deletes it', async () => {
    await h.login('sunqi')
    const id = ids().community.space.threePictures
    const s = await open<{ spaceList: SpacePost[]; replyList: SpaceReply[]; $el: HTMLElement }>(buildRoute('/pages/space/info', { id }))
    expect(text(s.$el.querySelector('.nav-header__title'))).toBe('动态详情')
    expect(s.spaceList.map((p) => p.id)).toEqual([id])
    expect(s.replyList).toHaveLength(3)
    expect(s.$el.querySelectorAll('.space-item__pic')).toHaveLength(3)

    s.$el.querySelector<HTMLButtonElement>('[data-part="reply"]')!.click()
    await h.settle()
    expect(h.route()).toBe('/pages/space/reply')
    const r = h.top<{ text: string; reply(): void }>()
    r.text = '谢谢大家 _(::呵呵)'
    r.reply()
    await h.settle()
    // The reply screen stays for a moment after sending, and the return to the post happens only
    // during the wait below.
    expect(h.route()).toBe('/pages/space/reply')
    await wait(1100)
    await h.settle()
    expect(h.route()).toBe('/pages/space/info')
    // The same screen instance as before the reply, now with 3 + 1 replies, so it must have
    // reloaded on being shown again.
    expect(s.replyList).toHaveLength(4)
    // The list keeps the raw text with its emoji code, so it can be compared with what was typed.
    const mine = s.replyList.find((x) => x.text === '谢谢大家 _(::呵呵)')!

    // the post's author may delete any reply under it
    const other = s.replyList.find((x) => String(x.userJson?.uid) !== String(ids().community.members.sunqi))!
    expect(s.$el.querySelector(`[data-reply="${other.id}"] [data-act="delete-reply"]`)).not.toBeNull()
    s.$el.querySelector<HTMLButtonElement>(`[data-reply="${mine.id}"] [data-act="delete-reply"]`)!.click()
    answerModal(true)
    await h.settle()
    expect(s.replyList).toHaveLength(3)
    // The counter on the post must follow the list: four replies less the deleted one.
    expect(Number(s.spaceList[0].replyNum)).toBe(3)
  })

  it('says a post the viewer may not see is gone', async () => {
    await h.login('bob')
    const s = await open<{ missing: boolean; $el: HTMLElement }>(buildRoute('/pages/space/info', { id: ids().community.space.onlyMe }))
    expect(text(s.$el.querySelector('[data-part="missing"]'))).toBe('动态不存在或已被删除')
    // Once the post is refused its replies must not be requested, as they would belong to a post
    // the viewer may not see.
    expect(calls('spaceReplyList')).toHaveLength(0)
  })

  it('refuses an empty reply and sends nothing', async () => {
    await h.login('bob')
    const r = await open<{ text: string; reply(): void }>(buildRoute('/pages/space/reply', { id: ids().community.space.emoji }))
    // Spaces alone count as empty.
    r.text = '   '
    r.reply()
    await h.settle()
    expect(h.toast()).toBe('请输入回复内容')
    expect(calls('spaceReply')).toHaveLength(0)
  })
})

describe('the post editor', () => {
  // The title follows the type in the query while the button stays "发布". A type without a title,
  // such as 9, also draws no area under it.
  it.each([
    [{ type: 0 }, '发布新动态', '发布'],
    [{ type: 1, toid: 1 }, '转发文章', '发布'],
    [{ type: 4 }, '发布视频动态', '发布'],
    [{ type: 6 }, '转发帖子', '发布'],
    [{ type: 9 }, '', '发布'],
  ])('titles %j "%s" with "%s"', async (query, title, button) => {
    await h.login('bob')
    const s = await open<EditorVm>(buildRoute('/pages/space/post', query))
    expect(text(s.$el.querySelector('.nav-header__title'))).toBe(title)
    expect(text(s.$el.querySelector('[data-part="send"]'))).toBe(button)
    if (!title) expect(s.$el.querySelector('.space-post__under')).toBeNull()
  })

  it('edits a post of its own kind as "编辑动态" / "保存", and the captcha\'s "确定" saves rather than adds', async () => {
    await h.login('sunqi')
    const id = ids().community.space.ninePictures
    const s = await open<EditorVm>(buildRoute('/pages/space/post', { postType: 'edit', id }))
    expect(text(s.$el.querySelector('.nav-header__title'))).toBe('编辑动态')
    expect(text(s.$el.querySelector('[data-part="send"]'))).toBe('保存')
    // The route gave no type, so this value comes from the loaded post.
    expect(Number(s.type)).toBe(0)
    expect(s.picList).toHaveLength(9)
    // Nine pictures are the limit, so the add tile is hidden until one is removed.
    expect(s.$el.querySelector('[data-part="add-picture"]')).toBeNull()
    s.$el.querySelectorAll<HTMLButtonElement>('.space-post__close')[0].click()
    await h.settle()
    expect(s.$el.querySelector('[data-part="add-picture"]')).not.toBeNull()
    s.text = '改过的九宫格'
    // The dialog is opened by hand, without the server asking for a code, to reach its "确定" button
    // while in edit mode.
    s.modalName = 'kaptcha'
    await h.settle()
    s.$el.querySelector<HTMLButtonElement>('[data-part="kaptcha-ok"]')!.click()
    await h.settle()
    // The button must take the edit path; adding here would leave a second post beside the
    // unchanged one.
    expect(calls('spaceAdd')).toHaveLength(0)
    expect(calls('spaceEdit')).toHaveLength(1)
    const info = (await h.call('siteSpace/spaceInfo', { id })).data as SpacePost
    expect(info.text).toBe('改过的九宫格')
    expect(info.picList).toHaveLength(8)
  })

  it('with eight pictures held takes one of three picked, and a failed upload adds no tile', async () => {
    await h.login('bob')
    const s = await open<EditorVm>(buildRoute('/pages/space/post', { type: 0 }))
    const png = demoPicture(8, 8, [255, 0, 0], [0, 0, 255])
    const file = (n: number) => new File([new Uint8Array(png)], `p${n}.png`, { type: 'image/png' })
    let asked = 0
    // Hands back three files whatever count it is asked for, so the editor itself has to drop the
    // surplus.
    setImageSource(async (count) => {
      asked = count
      return [file(1), file(2), file(3)]
    })
    s.picList = Array.from({ length: 8 }, (_, i) => `/uploads/held${i}.png`)
    s.upload()
    await h.settle()
    // Nine less the eight held leaves room for one, so one is requested, one uploaded, and the
    // list ends at nine.
    expect(asked).toBe(1)
    expect(calls('full')).toHaveLength(1)
    expect(s.picList).toHaveLength(9)
    expect(s.$el.querySelector('[data-part="add-picture"]')).toBeNull()

    // Back to eight, since a full list would leave no room and the failing upload would not be
    // tried.
    s.picList = s.picList.slice(0, 8)
    offline = 'full'
    s.upload()
    await h.settle()
    expect(s.picList).toHaveLength(8)
  })

  it('asks for the captcha from the fourth post, keeps the text through a wrong code and a closed dialog, and posts with the right one', async () => {
    await h.login('bob')
    const token = String(localStorage.getItem('token'))
    // Three accepted posts use up what the member may send without a captcha, so the next one is
    // asked for it.
    for (let i = 0; i < 3; i++) {
      expect((await h.call('siteSpace/spaceAdd', { params: JSON.stringify({ type: 0, text: '刷屏' + i }), token })).code).toBe(1)
    }
    const s = await open<EditorVm>(buildRoute('/pages/space/post', { type: 0 }))
    s.text = '第四条'
    // Set along with the text so that the checks below notice if either is lost when the dialog
    // closes or the code is wrong.
    s.onlyMe = true
    s.addSpace()
    await h.settle()
    expect(s.modalName).toBe('kaptcha')
    const picture = s.$el.querySelector<HTMLImageElement>('[data-part="kaptcha"]')!.getAttribute('src')!
    expect(picture).toContain('getKaptcha')
    // The picture is requested with the editor's own kid, which ties it to the code sent later.
    expect(picture).toContain('kid=' + s.kid)

    // closed: nothing lost, and the next try asks again
    ;(s as unknown as { hideModal(): void }).hideModal()
    await h.settle()
    expect(s.$el.querySelector('[data-part="kaptcha"]')).toBeNull()
    expect([s.text, s.onlyMe]).toEqual(['第四条', true])
    s.addSpace()
    await h.settle()
    expect(s.modalName).toBe('kaptcha')

    // Stores a known code under the key of this kid, since the test cannot read the picture. The
    // time is in seconds, hence the division of the millisecond clock.
    plantCaptcha(h.app.store, 'kid:' + s.kid, '12345', Math.floor(Date.now() / 1000))
    s.verifyCode = '54321'
    s.$el.querySelector<HTMLButtonElement>('[data-part="kaptcha-ok"]')!.click()
    await h.settle()
    expect(h.toast()).toBe('验证码错误')
    expect(s.modalName).toBe('kaptcha')
    expect([s.text, s.onlyMe]).toEqual(['第四条', true])

    // Planted again with kid read afresh, so this holds whether or not the wrong attempt changed
    // the kid or used up the code.
    plantCaptcha(h.app.store, 'kid:' + s.kid, '12345', Math.floor(Date.now() / 1000))
    s.verifyCode = '12345'
    s.$el.querySelector<HTMLButtonElement>('[data-part="kaptcha-ok"]')!.click()
    await h.settle()
    expect(s.modalName).toBe('')
    // Finding the row by its text proves the text survived all attempts, and onlyMe shows the same
    // for the switch.
    const row = h.app.store.get<{ onlyMe: number }>("SELECT onlyMe FROM space WHERE text = '第四条'")
    expect(row?.onlyMe).toBe(1)
    await wait(1100)
    await h.settle()
    // After the delay only the home screen is left on the stack.
    expect(navState.stack.length).toBe(1)
  })

  it('refuses an empty post and a video post without a video, sending nothing', async () => {
    await h.login('bob')
    const s = await open<EditorVm>(buildRoute('/pages/space/post', { type: 0 }))
    s.text = '  '
    s.addSpace()
    // Checked without waiting, because the refusal comes before any request is made.
    expect(h.toast()).toBe('请输入内容')
    const v = await open<EditorVm>(buildRoute('/pages/space/post', { type: 4 }))
    v.addSpace()
    expect(h.toast()).toBe('请上传视频')
    // A request that was started after all would be recorded by now, so the zero count covers both
    // editors.
    await h.settle()
    expect(calls('spaceAdd')).toHaveLength(0)
  })

  it('forwarding a forward forwards its original', async () => {
    await h.login('alice')
    const forward = ids().community.space.forwardPost
    const s = await open<EditorVm & { id: string; forwardJson: SpacePost | null }>(buildRoute('/pages/space/post', { type: 2, id: forward }))
    // The route carried the forward's id, but the editor replaced it with that of the original, so
    // a chain of forwards does not build up. Compared as strings because a query value and a seed
    // id may differ in type.
    expect(String(s.id)).toBe(String(ids().space.alice))
    expect(s.forwardJson?.id).toBe(ids().space.alice)
    expect(text(s.$el.querySelector('[data-part="forward"]'))).toContain('@')
  })
})
