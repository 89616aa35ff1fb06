// @vitest-environment happy-dom
// The writing screens: the menu, the editor host's launch data and back
// message, the plain form, and the draft list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from './harness'
import { navigateTo } from '@/platform/nav'
import { getItem } from '@/platform/storage'
import { uiState } from '@/platform/ui'
import { plantCaptcha } from '../../server/captcha'

let h: Harness
beforeEach(async () => {
  h = await startApp()
})
// Only the app is closed here. Tests that fake the clock restore it in their own `finally`, so it
// is real again by the time this runs.
afterEach(() => h.close())

/**
 * T names the fields the caller wants to read and is not checked at run time. The page is taken
 * after things settle, so after a redirect it is the page arrived at, not the one asked for.
 */
async function open<T>(route: string): Promise<T & { $el: HTMLElement }> {
  await navigateTo(route)
  await h.settle()
  return h.top<T & { $el: HTMLElement }>()
}

/**
 * An unknown slug gives NaN and not an error, since Number(undefined) is NaN.
 */
const mid = (slug: string, type: string) => Number(h.app.store.get<{ mid: number }>("SELECT mid FROM metas WHERE slug = ? AND type = ?", [slug, type])?.mid)

describe('the writing menu', () => {
  it('shows its three entries signed in or not, and opens them only with a login', async () => {
    const vm = await open<{ toLink(url: string): void }>('/pages/edit/articleNew')
    const cards = Array.from(vm.$el.querySelectorAll('[data-route]'))
    // All whitespace is removed, so the title and the hint of each card run together in the
    // expected strings.
    expect(cards.map((c) => c.textContent?.replace(/\s+/g, ''))).toEqual(['在线撰写直接进入编辑器撰写文章', '导入Docx导入本地Docx文档', '我的草稿箱查看已有的作品草稿'])
    ;(cards[0] as HTMLElement).click()
    await h.settle()
    expect(h.toast()).toBe('请先登录哦')
    expect(h.route()).toBe('/pages/edit/articleNew')
    // The login happens while the menu stays open. The card clicked next was rendered signed out,
    // so the login has to be looked up at the click and not when the menu is drawn.
    await h.login('alice')
    ;(cards[1] as HTMLElement).click()
    await h.settle()
    expect(h.route()).toBe('/pages/edit/articlePost')
    expect(h.top<{ isDocx: string; type: string }>()).toMatchObject({ isDocx: '1', type: 'add' })
  })
})

describe('the editor host', () => {
  it('signed out says so and goes back', async () => {
    // The menu is opened first so that going back has somewhere to land.
    await navigateTo('/pages/edit/articleNew')
    await h.settle()
    await navigateTo('/pages/edit/articlePost?type=add')
    await h.settle()
    expect(h.toast()).toBe('请先登录')
    expect(h.route()).toBe('/pages/edit/articleNew')
  })

  // Parameters the route leaves out arrive as empty strings, as `isDocx` and `draft` do in the
  // first row. In the last row the id is not a number, so the page starts as 'add' with an empty
  // id although the route says 'edit'.
  it.each([
    ['/pages/edit/articlePost?type=edit&cid=3', '/hybrid/html/edit', { type: 'edit', cid: '3', isDocx: '', draft: '' }],
    ['/pages/edit/addshop?type=edit&id=5', '/hybrid/html/editShop', { type: 'edit', id: '5' }],
    ['/pages/edit/addshop?type=edit&id=x', '/hybrid/html/editShop', { type: 'add', id: '' }],
  ])('%s opens the editor page of this origin with the launch data of the member', async (route, page, extra) => {
    const alice = await h.login('alice')
    const vm = await open<{ $refs: { editor: { src: string } } }>(route)
    const u = new URL(vm.$refs.editor.src, 'http://app.test')
    expect(u.pathname).toBe(page)
    // toEqual compares the whole object, so an extra field in the launch data fails here as well
    // as a missing one. A missing `data` parameter becomes '' and makes JSON.parse throw.
    expect(JSON.parse(u.searchParams.get('data') ?? '')).toEqual({
      apiUrl: 'http://app.test/api/',
      uid: String(alice.uid),
      token: alice.token,
      env: 'app',
      verifyLevel: '0',
      ...extra,
    })
  })

  it('goes back on its own frame\'s back message only', async () => {
    await h.login('alice')
    await navigateTo('/pages/edit/articleNew')
    await h.settle()
    const vm = await open<{ $refs: { editor: { $refs: { frame: HTMLIFrameElement } } } }>('/pages/edit/articlePost?type=add')
    // this DOM loads no frame: give the frame a window of its own to send from
    const frameWin = { name: 'editor frame' }
    // contentWindow is a getter without a setter, so plain assignment would not work; an own
    // property on the element hides it.
    Object.defineProperty(vm.$refs.editor.$refs.frame, 'contentWindow', { value: frameWin })
    // The event is built by hand because a real postMessage fills in `source` and `origin` itself,
    // and these are what the test needs to vary.
    const send = (data: unknown, source: unknown, origin = location.origin) => window.dispatchEvent(new MessageEvent('message', { data, source: source as Window, origin }))
    // Each of these four messages is wrong in one way: sent by the page itself, from another
    // origin, of another type, or a bare string in place of an object. The route must not move
    // until the fifth message, which has everything right.
    send({ type: 'back', data: 1 }, window)
    send({ type: 'back', data: 1 }, frameWin, 'http://evil.test')
    send({ type: 'other', data: 1 }, frameWin)
    send('back', frameWin)
    await h.settle()
    expect(h.route()).toBe('/pages/edit/articlePost')
    send({ type: 'back', data: 1 }, frameWin)
    await h.settle()
    expect(h.route()).toBe('/pages/edit/articleNew')
  })
})

describe('the plain form', () => {
  it('hands a rich-text article to the editor page, with the same query', async () => {
    await h.login('editor')
    const html = h.app.seedIds!.contents.html
    await navigateTo(`/pages/user/post?type=edit&cid=${html}`)
    await h.settle()
    expect(h.route()).toBe('/pages/edit/articlePost')
    // The cid goes into the query as a number and comes out as a string, hence the String() in the
    // comparison.
    expect(h.top<{ type: string; cid: string }>()).toMatchObject({ type: 'edit', cid: String(html) })
  })

  it('saves a Markdown article, then goes back; a refusal keeps the text and the local copy', async () => {
    // Faked before the page opens, so that timers the page sets fall under the fake clock too.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    try {
      await h.login('alice')
      await navigateTo('/pages/edit/articleNew')
      await h.settle()
      const vm = await open<{ title: string; text: string; category: string; save(): void; localKey: string }>('/pages/user/post?type=add')
      vm.title = '纯文本文章'
      vm.text = '# 标题\n\n正文'
      vm.save()
      await h.settle()
      expect(h.toast()).toBe('请选择分类')
      // Only the category is added before the second save. Its success shows that the refusal left
      // the title and the text in place.
      vm.category = String(mid('tech', 'category'))
      vm.save()
      await h.settle()
      expect(h.toast()).toBe('发布成功，请等待审核')
      expect(getItem(vm.localKey)).toBeUndefined()
      // The async variant lets promise callbacks run between timers, so work started by the
      // delayed step back can go on.
      await vi.advanceTimersByTimeAsync(1000)
      await h.settle()
      expect(h.route()).toBe('/pages/edit/articleNew')
      expect(h.app.store.get('SELECT markdown, status FROM contents WHERE title = ?', ['纯文本文章'])).toEqual({ markdown: 1, status: 'waiting' })
    } finally {
      // Restored even when an assertion throws; otherwise the fake clock would reach the tests
      // that follow.
      vi.useRealTimers()
    }
  })

  it('asks for the captcha where the site wants one, and a wrong code opens a new picture', async () => {
    h.app.store.setSetting('verifyLevel', 2)
    await h.login('alice')
    const vm = await open<{ title: string; text: string; category: string; kid: string; save(): void; modalName: string }>('/pages/user/post?type=add')
    Object.assign(vm, { title: '要验证的文章', text: '正文', category: String(mid('tech', 'category')) })
    vm.save()
    await h.settle()
    expect(h.toast()).toBe('请输入验证码')
    // A function and not a constant, because the dialog may be drawn again or removed between the
    // steps.
    const dialog = () => vm.$el.querySelector('[data-dialog="kaptcha"]')
    expect(dialog()?.querySelector('img')?.getAttribute('src')).toContain('kid=' + vm.kid)
    const typeCode = async (code: string) => {
      const input = dialog()?.querySelector('input') as HTMLInputElement
      input.value = code
      input.dispatchEvent(new Event('input'))
      ;(dialog()?.querySelector('[data-part="kaptcha-ok"]') as HTMLElement).click()
      await h.settle()
    }
    // The test cannot read the picture, so it stores a known code under the key of the kid now in
    // use. The time is in whole seconds, while Date.now() counts milliseconds.
    plantCaptcha(h.app.store, 'kid:' + vm.kid, '13579', Math.floor(Date.now() / 1000))
    await typeCode('00000')
    expect(h.toast()).toBe('验证码错误')
    expect(dialog()).not.toBeNull()
    // `vm.kid` is read afresh, so the code is planted for the picture now showing, whatever kid
    // the refusal left behind.
    plantCaptcha(h.app.store, 'kid:' + vm.kid, '13579', Math.floor(Date.now() / 1000))
    await typeCode('13579')
    expect(h.toast()).toBe('发布成功，请等待审核')
    expect(h.app.store.get('SELECT status FROM contents WHERE title = ?', ['要验证的文章'])).toEqual({ status: 'waiting' })
  })

  it('keeps the typed text a second after a change, and offers it again when reopened', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    try {
      await h.login('alice')
      const vm = await open<{ title: string; text: string; keepLocal(): void; localKey: string }>('/pages/user/post?type=add')
      vm.title = '没写完'
      vm.text = '一半'
      // Called by hand because the fields were set on the instance and not typed. The copy is
      // written after a delay of a second, and 1100 ms takes the clock past it.
      vm.keepLocal()
      await vi.advanceTimersByTimeAsync(1100)
      expect(JSON.parse(getItem(vm.localKey) ?? '{}')).toMatchObject({ title: '没写完', text: '一半' })
      // The same route again gives a new page, so the text it ends up with has to come from the
      // local copy.
      await navigateTo('/pages/user/post?type=add')
      await h.settle()
      expect(uiState.modal?.content).toBe('检测到未保存的草稿，是否恢复？')
      // Answers the question as a press on the confirm button would. The assertion above has
      // already failed if no dialog is open.
      uiState.modal?.resolve({ confirm: true, cancel: false })
      await h.settle()
      expect(h.top<{ title: string; text: string }>()).toMatchObject({ title: '没写完', text: '一半' })
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the draft list', () => {
  it('lists the member\'s drafts, opens one in the editor and deletes one after asking', async () => {
    const alice = await h.login('alice')
    // The drafts are added one after the other, and the list shows the newest first, so the
    // untitled one stands on top. The empty title is there to bring out the substitute text.
    for (const title of ['第一稿', '']) {
      await h.call('siteContents/contentsAdd', { params: JSON.stringify({ title }), text: '', draft: 1, token: alice.token as string })
    }
    const vm = await open<{ draftList: Array<{ title: string; cid: number }>; toDelete(cid: number): void }>('/pages/user/draftList')
    const titles = Array.from(vm.$el.querySelectorAll('.draft-list__title')).map((e) => e.textContent)
    expect(titles).toEqual(['无标题', '第一稿'])
    // Index 1 is the older draft, the first one created, since the list runs from new to old.
    const first = vm.draftList[1].cid
    vm.toDelete(first)
    await h.settle()
    expect(uiState.modal?.content).toBe('确定要删除该草稿吗？')
    uiState.modal?.resolve({ confirm: true, cancel: false })
    await h.settle()
    // The data keeps the empty title; the substitute text exists only on the screen. With one
    // draft left, the open button found next belongs to it.
    expect(vm.draftList.map((d) => d.title)).toEqual([''])
    ;(vm.$el.querySelector('.draft-list__open') as HTMLElement).click()
    await h.settle()
    expect(h.route()).toBe('/pages/edit/articlePost')
    expect(h.top<{ type: string; cid: string }>()).toMatchObject({ type: 'edit', cid: String(vm.draftList[0].cid) })
  })

  it('is empty with its text when there are none', async () => {
    await h.login('bob')
    const vm = await open<unknown>('/pages/user/draftList')
    expect(vm.$el.querySelector('.empty-text')?.textContent).toBe('暂时没有数据')
  })
})
