// @vitest-environment happy-dom
// The administration screens against the real server: the menu per role, the
// article controls, the reject reason, paging, the member pick, withdrawals
// and recharge codes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { injectTransport, startApp, type Harness } from './harness'
import type { Content, Num, RechargeCode, WithdrawalRequest } from '@/core/records'
import { setTransport, type TransportRequest } from '@/platform/http'
import { navigateTo } from '@/platform/nav'
import { buildRoute } from '@/platform/route'
import { answerModal, closePreview, uiState } from '@/platform/ui'

let h: Harness
let sent: TransportRequest[]
/** requests whose address matches fail as a lost connection would */
let offline: RegExp | null
// Puts a recorder in front of the real transport. A request is noted before it can fail, so
// calls() also counts those lost to offline, and offline is read per request, so a test can switch
// it while a screen is open.
beforeEach(async () => {
  h = await startApp()
  const real = injectTransport(h.app)
  sent = []
  offline = null
  setTransport(async (req) => {
    sent.push(req)
    if (offline?.test(req.url)) throw new Error('offline')
    return real(req)
  })
})
afterEach(async () => {
  vi.restoreAllMocks()
  await h.close()
})

/**
 * A function and not a constant, because h is not set until the hook before a test has run.
 */
const ids = () => h.app.seedIds!
/**
 * The leading slash makes the whole last part of the path match, so an operation whose name merely
 * ends the same way is not counted.
 */
const calls = (op: string) => sent.filter((r) => new URL(r.url).pathname.endsWith('/' + op))
/** The fields a request carried, from its query or its form body. */
function fieldsOf(req: TransportRequest): Record<string, string> {
  // Joins both places a field can travel in. When a name occurs in both, the body wins, and a body
  // that is not a string adds nothing.
  const u = new URL(req.url)
  const body = typeof req.body === 'string' ? new URLSearchParams(req.body) : new URLSearchParams()
  return { ...Object.fromEntries(u.searchParams), ...Object.fromEntries(body) }
}
const texts = (el: Element, sel: string) => [...el.querySelectorAll(sel)].map((e) => (e.textContent ?? '').trim())

/**
 * Signs in before navigating, so the screen loads with that member's rights. An empty name skips
 * the login and keeps the present session, or none.
 */
async function open<T>(route: string, who = 'admin'): Promise<T & { $el: HTMLElement }> {
  if (who) await h.login(who)
  await navigateTo(route)
  await h.settle()
  return h.top<T & { $el: HTMLElement }>()
}

async function confirm(yes = true): Promise<void> {
  // Without this check an answer given while no dialog is open could pass unnoticed.
  expect(uiState.modal).not.toBeNull()
  answerModal(yes)
  await h.settle()
}

describe('the menu', () => {
  // Listed in the order of the tiles, since the names are read from the page in document order and
  // compared as a list.
  const ALL = ['内容管理', '评论管理', '商品管理', '分类标签', '商品分类', '用户管理', '发送消息', '用户封禁', '用户数据清理', '用户注销审核', '解除异常', '提现审核', '卡密管理']
  // The editor gets 11 of the 13 entries: 分类标签 and 商品分类 are the administrator's. A visitor and a
  // plain member both get none.
  it.each([
    ['', []],
    ['alice', []],
    ['editor', ['内容管理', '评论管理', '商品管理', '用户管理', '发送消息', '用户封禁', '用户数据清理', '用户注销审核', '解除异常', '提现审核', '卡密管理']],
    ['admin', ALL],
  ])('shows "%s" the entries of the role', async (who, entries) => {
    const s = await open<object>('/pages/user/manage', who)
    expect(texts(s.$el, '.manage__name')).toEqual(entries)
    // each tile carries a mark of the icon set, not a letter
    for (const tile of s.$el.querySelectorAll('.manage__icon')) expect([tile.querySelectorAll('svg').length, tile.textContent]).toEqual([1, ''])
    // The notice and the entries exclude each other: it is there exactly when the list is empty.
    expect(s.$el.querySelector('[data-part="no-right"]') !== null).toBe(entries.length === 0)
    if (!entries.length) expect(s.$el.textContent).toContain('你没有权限访问管理中心')
  })
})

/**
 * The same toAudit(cid, 1) does two things: with no reason typed it opens the reject dialog, and
 * with one it asks for the confirmation.
 */
interface ContentsVm {
  contentsList: Content[]
  group: string
  type: string
  reason: string
  modalName: string
  moreText: string
  actionsOf(c: Partial<Content>): Array<{ text: string }>
  toType(t: string): void
  toAudit(cid: Num, type: 0 | 1): void
  closeReject(): void
  loadMore(): void
}

describe('article moderation', () => {
  // Builds the few fields that decide the controls. Flags override the zeros, so row('publish', {
  // istop: 1 }) is a published article that is pinned but neither recommended nor in the carousel.
  const row = (status: string, flags: Partial<Record<'isrecommend' | 'istop' | 'isswiper', number>> = {}) =>
    ({ cid: 1, status, isrecommend: 0, istop: 0, isswiper: 0, ...flags }) as Partial<Content>
  // 通过 and 拒绝 belong to waiting articles, and the promotion controls to published ones seen by an
  // administrator. A flag turns its own label alone: with istop at 1 the row reads 取消置顶 while 推荐
  // and 轮播 stay as they are.
  it.each([
    ['editor', row('waiting'), ['通过', '拒绝', '编辑']],
    ['editor', row('publish', { isrecommend: 1 }), ['编辑']],
    ['editor', row('reject'), ['编辑']],
    ['administrator', row('waiting'), ['通过', '拒绝', '编辑', '删除']],
    ['administrator', row('publish'), ['推荐', '置顶', '轮播', '样式', '导出', '编辑', '删除']],
    ['administrator', row('publish', { isrecommend: 1, istop: 1, isswiper: 1 }), ['取消推荐', '取消置顶', '取消轮播', '样式', '导出', '编辑', '删除']],
    ['administrator', row('publish', { istop: 1 }), ['推荐', '取消置顶', '轮播', '样式', '导出', '编辑', '删除']],
    ['administrator', row('reject'), ['编辑', '删除']],
  ])('a %s sees on %j the controls %j', async (group, c, controls) => {
    const s = await open<ContentsVm>('/pages/manage/contents', group === 'editor' ? 'editor' : 'admin')
    // Checked first, so that a wrong role is not mistaken for wrong controls.
    expect(s.group).toBe(group)
    expect(s.actionsOf(c).map((a) => a.text)).toEqual(controls)
  })

  it('draws the waiting article with the editor’s controls', async () => {
    const s = await open<ContentsVm>('/pages/manage/contents', 'editor')
    const card = s.$el.querySelector(`[data-cid="${ids().contents.waiting}"]`)!
    expect(texts(card, '.mcard__act')).toEqual(['通过', '拒绝', '编辑'])
  })

  it('the reject reason lives until the rejection is answered or the dialog closed', async () => {
    const s = await open<ContentsVm>('/pages/manage/contents', 'admin')
    const cid = ids().contents.waiting
    // No reason has been typed yet, so this call opens the dialog and sends nothing.
    s.toAudit(cid, 1)
    expect(s.modalName).toBe('reject')
    s.reason = '标题不清楚'
    s.closeReject()
    expect([s.modalName, s.reason]).toEqual(['', ''])
    // asked again: the dialog, a reason, then the confirmation
    s.toAudit(cid, 1)
    s.reason = '内容重复'
    s.toAudit(cid, 1)
    expect(uiState.modal?.title).toBe('确定要拒绝该文章吗？')
    // Declining also clears the reason, so the next attempt starts again from the empty dialog.
    await confirm(false)
    expect(s.reason).toBe('')
    expect(calls('contentsAudit')).toHaveLength(0)
    s.toAudit(cid, 1)
    s.reason = '内容重复'
    s.toAudit(cid, 1)
    await confirm()
    // The fields are compared as strings because that is how a query or a form body carries them.
    expect(fieldsOf(calls('contentsAudit')[0])).toMatchObject({ key: String(cid), type: '1', reason: '内容重复' })
    expect(s.reason).toBe('')
    expect(h.app.store.get<{ status: string }>('SELECT status FROM contents WHERE cid = ?', [cid])?.status).toBe('reject')
    // The list is filtered by status, so the rejected article must be gone from it. Ids may be
    // strings or numbers, hence the conversion.
    expect(s.contentsList.some((c) => Number(c.cid) === cid)).toBe(false)
  })

  it('an empty first page shows the empty text; an empty next page the end text', async () => {
    const s = await open<ContentsVm>('/pages/manage/contents', 'admin')
    // Changes the rows behind the open screen. The list does not notice until toType() loads it
    // again.
    h.app.store.run("UPDATE contents SET status = 'publish' WHERE status = 'waiting'")
    s.toType('waiting')
    await h.settle()
    expect(s.contentsList).toEqual([])
    expect(s.$el.querySelector('.empty-text')?.textContent).toBe('暂时没有数据')
    // a short last page: all but three published articles go to "reject"
    h.app.store.run("UPDATE contents SET status = 'reject' WHERE status = 'publish' AND type = 'post' AND cid NOT IN (SELECT cid FROM contents WHERE status = 'publish' AND type = 'post' ORDER BY cid LIMIT 3)")
    s.toType('publish')
    await h.settle()
    // Kept so that the next page can be shown to add nothing. The first page must hold something,
    // or the empty text would be tested here again.
    const first = s.contentsList.length
    expect(first).toBeGreaterThan(0)
    expect(first).toBeLessThan(8)
    s.loadMore()
    await h.settle()
    expect(s.contentsList).toHaveLength(first)
    expect(s.moreText).toBe('没有更多文章了')
  })
})

describe('the member pick', () => {
  it('the ban form opens the list in pick mode and takes the picked uid back once', async () => {
    // Opened without a uid the form is in picking mode, pageType 0; with a valid one it is bound
    // to that member, pageType 1.
    const form = await open<{ toid: Num; pageType: number; toUser(): void }>('/pages/manage/banuser', 'admin')
    expect(form.pageType).toBe(0)
    form.toUser()
    await h.settle()
    expect(h.route()).toBe('/pages/manage/users')
    const list = h.top<{ type: string; userList: Array<{ uid: Num }>; getUser(u: { uid: Num }): void }>()
    // The list gets its mode from the form that opened it; in this mode choosing a row returns it
    // instead of managing it.
    expect(list.type).toBe('get')
    // the first member listed: the demo site has more members than one page holds
    const picked = list.userList[0]
    list.getUser(picked)
    await h.settle()
    expect(h.route()).toBe('/pages/manage/banuser')
    // The uid reaches the form as a string whatever type the list held, so the expected value is
    // converted.
    expect(h.top<{ toid: Num }>().toid).toBe(String(picked.uid))
    const { memory } = await import('@/platform/storage')
    // The picked uid is handed over through memory and taken out on arrival. Left there, it would
    // fill the form again on a later visit.
    expect(memory.get('pickedUid')).toBeUndefined()
  })

  it('opened for a member, the ban form names them', async () => {
    const form = await open<{ toid: Num; pageType: number }>(buildRoute('/pages/manage/banuser', { uid: ids().users.bob }), 'admin')
    expect([form.toid, form.pageType]).toEqual([String(ids().users.bob), 1])
  })

  // A uid has to be a positive whole number from end to end. A lenient parse would read 12abc as
  // 12 and 1.5 as 1 and bind the form to some member.
  it.each(['abc', '0', '-3', '1.5', '12abc', ''])('opened with the uid %j, the ban form is the picking form', async (uid) => {
    const form = await open<{ toid: Num; pageType: number }>(buildRoute('/pages/manage/banuser', { uid }), 'admin')
    expect([form.toid, form.pageType]).toEqual(['', 0])
    expect(form.$el.querySelector('.nav-header__title')?.textContent?.trim()).toBe('用户封禁')
    expect(form.$el.querySelector('[data-action="pick"]')?.textContent).toBe('选择用户')
  })
})

/**
 * Mind the codes: in toStatus 0 rejects and 1 marks the request as paid, while in the article
 * screen's toAudit it is 1 that rejects.
 */
interface WithdrawVm {
  withdrawList: WithdrawalRequest[]
  scale: Num
  curPay: string[]
  modalName: string
  toType(t: string): void
  showUserPay(pay: unknown): void
  toPay(p: string[]): void
  toStatus(id: Num, type: 0 | 1): void
}

describe('withdrawal review', () => {
  // Reads the database at every call, so a value kept from before can be compared with a fresh one
  // after.
  const admin = () => h.app.store.get<{ assets: number; frozen: number }>('SELECT assets, frozen FROM users WHERE uid = ?', [ids().users.admin])!

  it('shows the waiting request with its payee, and a rejection gives the points back', async () => {
    const s = await open<WithdrawVm>('/pages/manage/withdraw')
    const id = ids().wallet.withdrawals.waiting
    expect(s.withdrawList.map((w) => Number(w.id))).toEqual([id])
    const card = s.$el.querySelector(`[data-id="${id}"]`)!
    expect(texts(card, 'button')).toEqual(['用户收款信息', '已打款', '拒绝'])
    s.showUserPay(s.withdrawList[0].pay)
    await h.settle()
    expect(s.modalName).toBe('payInfo')
    // The fourth entry is the picture address, which a member may leave out, so the first three
    // alone must be filled.
    expect(s.curPay.slice(0, 3).every((t) => t && t !== '未设置')).toBe(true)
    // Taken while the request is waiting, so frozen still includes its points.
    const before = admin()
    s.toStatus(id, 0)
    expect(uiState.modal?.title).toBe('确定要拒绝该提现申请吗？')
    await confirm(false)
    expect(calls('withdrawAudit')).toHaveLength(0)
    s.toStatus(id, 0)
    await confirm()
    expect(fieldsOf(calls('withdrawAudit')[0])).toMatchObject({ key: String(id), type: '0' })
    expect(calls('withdrawAudit')[0].method.toUpperCase()).toBe('POST')
    // The points had been held, not deducted: releasing the 5000 lowers frozen and leaves assets
    // as it was.
    expect(admin()).toEqual({ assets: before.assets, frozen: before.frozen - 5000 })
    expect(s.withdrawList).toEqual([])
    // This filter lists the rejected requests. The row is found there without its paid button, so
    // it cannot be settled afterwards.
    s.toType('-2')
    await h.settle()
    expect(s.withdrawList.map((w) => Number(w.id))).toContain(id)
    expect(s.$el.querySelector(`[data-id="${id}"] [data-act="paid"]`)).toBeNull()
  })

  // The scale is the number of points to one unit of money: 5000 / 100 = 50. With a scale of 0
  // there is nothing to divide by, and a dash stands for the amount.
  it.each([
    [0, '-'],
    [100, '50'],
  ])('with a scale of %j the money reads %j', async (scale, money) => {
    const s = await open<WithdrawVm>('/pages/manage/withdraw')
    // Set on the component itself, so the amount has to follow the scale without the list being
    // loaded again.
    s.scale = scale
    await h.settle()
    expect(s.$el.querySelector('.mwithdraw__money')?.textContent).toBe(`5000 积分 = ￥ ${money}`)
  })

  // An address that is not a web address is treated like an empty one: the toast appears and the
  // viewer stays shut.
  it.each([
    ['', '用户未设置收款二维码', false],
    ['javascript:alert(1)', '用户未设置收款二维码', false],
    ['https://pay.example.com/qr.png', '', true],
  ])('the payee picture %j', async (qr, toast, shown) => {
    const s = await open<WithdrawVm>('/pages/manage/withdraw')
    // The refused rows expect no viewer at all, so one that is still open must be closed first.
    closePreview()
    s.toPay(['银行卡', '某人', '6222', qr])
    expect(h.toast()).toBe(toast)
    expect(uiState.viewer?.urls ?? null).toEqual(shown ? [qr] : null)
  })
})

/**
 * The fields num, price and tokenNum hold what was typed, so they can be empty or malformed until
 * toMade() or toExcel() checks them. Status 0 is the list of unused codes.
 */
interface TokenVm {
  tokenList: RechargeCode[]
  num: Num
  price: Num
  tokenNum: Num
  modalName: string
  status: number
  moreText: string
  searchText: string
  toMade(): void
  toExcel(): void
  toType(s: number): void
  searchTag(): void
  loadMore(): void
}

describe('recharge codes', () => {
  // An empty field, a batch that is too large and a value that is not a positive whole number have
  // their own messages. 101 is the first number over the limit of 100.
  it.each([
    ['', '10', '请输入充值码数量'],
    ['3', '', '请输入充值码等同积分'],
    ['101', '10', '充值码数量一次最大100'],
    ['0', '10', '请输入正整数'],
    ['2.5', '10', '请输入正整数'],
    ['2', '-3', '请输入正整数'],
  ])('making %j codes of %j points is refused before sending: %s', async (num, price, toast) => {
    const s = await open<TokenVm>('/pages/manage/tokenpay')
    s.modalName = 'tokenModal'
    Object.assign(s, { num, price })
    s.toMade()
    // Read without settling, because the checks run inside the call before anything is sent.
    expect(h.toast()).toBe(toast)
    expect(calls('tokenPayMade')).toHaveLength(0)
    expect([s.modalName, s.num, s.price]).toEqual(['tokenModal', num, price])
  })

  it('makes three codes once, however often tapped, and lists them first among the unused', async () => {
    const s = await open<TokenVm>('/pages/manage/tokenpay')
    // Leaves the unused list first, so that status 0 at the end proves that making codes switched
    // back to it.
    s.toType(1)
    await h.settle()
    Object.assign(s, { modalName: 'tokenModal', num: '3', price: '88' })
    s.toMade()
    s.toMade()
    await h.settle()
    expect(calls('tokenPayMade')).toHaveLength(1)
    // No other code may cost 88, so this count finds the new ones and would read 6 if both taps
    // had gone through.
    expect(h.app.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM recharge_codes WHERE price = 88')?.n).toBe(3)
    expect([s.modalName, s.status, s.num, s.price]).toEqual(['', 0, '', ''])
    expect(s.tokenList.slice(0, 3).map((c) => Number(c.price))).toEqual([88, 88, 88])
    expect(s.$el.querySelectorAll('[data-act="copy"]').length).toBeGreaterThanOrEqual(3)
  })

  it('a failed batch keeps the form', async () => {
    const s = await open<TokenVm>('/pages/manage/tokenpay')
    // Takes the right away after the screen has loaded. The form still lets the batch through, and
    // it is the server that refuses it.
    h.app.store.run("UPDATE users SET grp = 'subscriber' WHERE uid = ?", [ids().users.admin])
    Object.assign(s, { modalName: 'tokenModal', num: '3', price: '88' })
    s.toMade()
    await h.settle()
    expect([s.modalName, s.num, s.price]).toEqual(['tokenModal', '3', '88'])
  })

  it('the export opens an address with a ticket and no token', async () => {
    // Stubbed so that no window opens and the address can be read from the recorded call.
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null)
    const s = await open<TokenVm>('/pages/manage/tokenpay')
    Object.assign(s, { modalName: 'tokenExcel', tokenNum: '' })
    s.toExcel()
    expect(h.toast()).toBe('请输入导出条数')
    s.tokenNum = '3'
    s.toExcel()
    await h.settle()
    const url = new URL(String(opened.mock.calls[0][0]))
    expect(url.pathname).toBe('/api/siteManage/tokenPayExcel')
    // The list must match exactly, so a session token or any other field in the address would fail
    // here.
    expect([...url.searchParams.keys()]).toEqual(['ticket'])
    // Fetched with no session at all: the ticket in the address is enough for the download.
    const res = await h.app.inject({ url: url.pathname + url.search })
    // The byte order mark lets spreadsheet programs recognise the text as UTF-8, which the Chinese
    // headings need.
    expect(res.body.startsWith('\ufeff充值码')).toBe(true)
    // One heading line and three codes make four. The trim removes the last line break, which
    // would otherwise count as a fifth, empty line.
    expect(res.body.trim().split('\r\n')).toHaveLength(4)
  })

  it('an empty search shows the empty text; the unused list ends with the end text', async () => {
    const s = await open<TokenVm>('/pages/manage/tokenpay')
    // These five fit on the first page, so the loadMore() below meets an empty page and brings up
    // the end text.
    expect(s.tokenList.length).toBe(5)
    s.loadMore()
    await h.settle()
    expect(s.moreText).toBe('没有更多数据了')
    s.searchText = 'NO-SUCH-CODE'
    s.searchTag()
    await h.settle()
    expect(s.tokenList).toEqual([])
    expect(s.$el.querySelector('.empty-text')?.textContent).toBe('暂时没有数据')
  })
})

interface ShopSortVm {
  sortList: Array<{ id: Num; name: string; children: Array<{ id: Num; name: string }> }>
  modalName: string
  name: string
  toAdd(parent: Num): void
  toEdit(s: { id: Num; name: string; parent: Num }): void
  toSave(): void
}

describe('goods categories', () => {
  it('lists each top category with its sub categories, adds one under a top one and renames it', async () => {
    const s = await open<ShopSortVm>('/pages/manage/shopsort')
    // A parent of 0 marks a top category. The query repeats the order the screen has to show, with
    // the id deciding between equal ord values.
    const tops = h.app.store.all<{ id: number }>('SELECT id FROM shop_types WHERE parent = 0 ORDER BY ord, id')
    expect(s.sortList.map((t) => Number(t.id))).toEqual(tops.map((t) => t.id))
    const top = s.sortList[0]
    const before = top.children.length
    s.toAdd(top.id)
    // Blanks count as no name. The dialog stays open after the refusal, so the next save goes on
    // in it without another toAdd().
    s.name = '  '
    s.toSave()
    expect(h.toast()).toBe('请输入分类名称')
    s.name = '新的小类'
    s.toSave()
    // The second save comes before the first is answered and must not create a second category.
    s.toSave()
    await h.settle()
    expect(calls('addShopType')).toHaveLength(1)
    expect(fieldsOf(calls('addShopType')[0])).toMatchObject({ name: '新的小类', parent: String(top.id) })
    const added = s.sortList[0].children.find((c) => c.name === '新的小类')!
    expect(s.sortList[0].children).toHaveLength(before + 1)
    expect(s.modalName).toBe('')
    // The entries in children have no parent field of their own, so it is added for the form;
    // without it the category could not keep its place.
    s.toEdit({ ...added, parent: top.id })
    expect(s.name).toBe('新的小类')
    s.name = '改过的小类'
    s.toSave()
    await h.settle()
    expect(s.sortList[0].children.map((c) => c.name)).toContain('改过的小类')
    expect(s.$el.querySelector(`[data-id="${added.id}"] .mshopsort__name`)?.textContent).toBe('改过的小类')
  })

  it('a refused name keeps the dialog and what was typed', async () => {
    const s = await open<ShopSortVm>('/pages/manage/shopsort')
    // A name already in use passes the check on the screen and is refused by the server, so this
    // takes the path of a failed answer.
    const taken = s.sortList[0].name
    s.toAdd(0)
    s.name = taken
    s.toSave()
    await h.settle()
    expect(h.toast()).toBe('分类名称已存在')
    expect([s.modalName, s.name]).toEqual(['sortModal', taken])
  })
})

/**
 * Two fields sound alike: type is the mode of the form, add or edit, and metaType is the kind of
 * entry, category or tag.
 */
interface MetaEditVm {
  type: string
  metaType: string
  curMid: Num
  curName: string
  name: string
  slug: string
  order: Num
  description: string
  imgurl: string
  parentList: Array<{ mid: Num; name: string }>
  setMid(mid: Num): void
  metaAdd(): void
  metaEdit(): void
}

describe('the category and tag form', () => {
  const form = (query: Record<string, string | number>) => open<MetaEditVm>(buildRoute('/pages/manage/metasedit', query))
  const header = (s: { $el: HTMLElement }) => texts(s.$el, '.mhead__act')

  // A mode that is neither add nor edit falls back to the edit title but offers no button, so
  // nothing can be submitted from it.
  it.each([
    [{ type: 'add' }, '添加分类标签', ['提交']],
    [{ type: 'edit', mid: 1 }, '分类标签编辑', ['保存']],
    [{ type: 'other' }, '分类标签编辑', []],
  ])('%j reads %s with %j', async (query, title, acts) => {
    const s = await form(query)
    expect(s.$el.textContent).toContain(title)
    expect(header(s)).toEqual(acts)
  })

  it('a tag hides the parent row and sends no parent; back to a category the row returns with its parent', async () => {
    const s = await form({ type: 'add' })
    const parentRow = () => s.$el.querySelector('[data-action="parent"]')
    expect(parentRow()?.textContent).toBe('选择分类')
    // Replaces the loaded parents with one known entry, because setMid() finds the name to show by
    // looking the mid up in this list.
    s.parentList = [{ mid: 7, name: '前端' }]
    s.setMid(7)
    await h.settle()
    expect([s.curMid, s.curName, parentRow()?.textContent]).toEqual([7, '前端', '前端'])
    s.metaType = 'tag'
    await h.settle()
    expect(parentRow()).toBeNull()
    Object.assign(s, { name: '新标签', slug: 'new-tag' })
    s.metaAdd()
    await h.settle()
    // Parent is 0 although 7 is still picked: the kind decides what is sent, and the pick itself
    // is not cleared.
    expect(JSON.parse(fieldsOf(calls('addMeta')[0]).params)).toMatchObject({ type: 'tag', parent: 0 })
    expect(h.app.store.get('SELECT type, parent FROM metas WHERE slug = ?', ['new-tag'])).toEqual({ type: 'tag', parent: 0 })
    s.metaType = 'category'
    await h.settle()
    // The pick outlived the time as a tag, so the row shows it again without a new choice.
    expect(parentRow()?.textContent).toBe('前端')
  })

  // Each row breaks one rule and keeps the fields before it valid, so the message can be traced to
  // that rule. The order is optional, but if given it must be whole.
  it.each([
    [{ name: '', slug: 'a' }, '请输入名称'],
    [{ name: 'x', slug: '' }, '请输入缩略名'],
    [{ name: 'x', slug: 'Big Name' }, '缩略名只能包含小写字母、数字、-和_'],
    [{ name: 'x', slug: 'ok', order: '1.5' }, '排序必须为整数'],
  ])('%j is refused before sending: %s', async (fields, toast) => {
    const s = await form({ type: 'add' })
    Object.assign(s, fields)
    s.metaAdd()
    expect(h.toast()).toBe(toast)
    expect(calls('addMeta')).toHaveLength(0)
  })

  it('a slug taken by the server keeps the form; a good one is added and the form goes back', async () => {
    await h.login('admin')
    // Puts a screen below the form. Without it the form would have nowhere to return to, and the
    // last check could not tell where it went.
    await navigateTo('/pages/user/manage')
    await h.settle()
    // Any existing category will do; what matters is that its slug is well formed and so gets past
    // the form's own check.
    const taken = h.app.store.get<{ slug: string }>("SELECT slug FROM metas WHERE type = 'category' LIMIT 1")!.slug
    const s = await form({ type: 'add' })
    Object.assign(s, { name: '重复', slug: taken, description: '简介', order: '9' })
    s.metaAdd()
    await h.settle()
    expect(h.toast()).toBe('缩略名已存在')
    expect([s.name, s.slug, s.description]).toEqual(['重复', taken, '简介'])
    // Nothing but the slug is changed, so the stored name, description and order show that the
    // rest of the form survived the refusal.
    s.slug = 'fresh-slug'
    s.metaAdd()
    await h.settle()
    expect(h.app.store.get('SELECT name, ord, description FROM metas WHERE slug = ?', ['fresh-slug'])).toEqual({ name: '重复', ord: 9, description: '简介' })
    // The form stays for a moment after a success so that its message can be read; the wait is
    // real because the timers are not faked here.
    await new Promise((r) => setTimeout(r, 1100))
    await h.settle()
    expect(h.route()).toBe('/pages/user/manage')
  })

  it('an edit empties a cleared description', async () => {
    const mid = Number(h.app.store.run("INSERT INTO metas (name, slug, type, description, ord) VALUES ('旧', 'old-one', 'category', '旧简介', 4)").lastInsertRowid)
    const { memory } = await import('@/platform/storage')
    // Hands the entry over the way an opened row does, so the form can fill itself without looking
    // it up. The numeric order 4 becomes the string 4 in its field.
    memory.set('editedMeta', { mid, name: '旧', slug: 'old-one', type: 'category', parent: 0, description: '旧简介', order: 4 })
    const s = await form({ type: 'edit', mid })
    expect([s.name, s.description, s.order]).toEqual(['旧', '旧简介', '4'])
    s.description = ''
    s.metaEdit()
    await h.settle()
    // An emptied field is named in clear, which tells the server to blank it instead of leaving it
    // unchanged. The picture was empty from the start and is named as well.
    expect(fieldsOf(calls('editMeta')[0]).clear.split(',')).toEqual(['description', 'imgurl'])
    expect(h.app.store.get('SELECT description, ord FROM metas WHERE mid = ?', [mid])).toEqual({ description: '', ord: 4 })
  })
})

describe('the category and tag list', () => {
  it('lists each kind; a row opens its form filled, with only other top categories as parents', async () => {
    const store = h.app.store
    // The list runs from the highest ord down, so 5000 and 4000 put these two ahead of the seeded
    // categories, in a known order.
    const a = Number(store.run("INSERT INTO metas (name, slug, type, ord) VALUES ('甲分类', 'cat-a', 'category', 5000)").lastInsertRowid)
    const b = Number(store.run("INSERT INTO metas (name, slug, type, ord) VALUES ('乙分类', 'cat-b', 'category', 4000)").lastInsertRowid)
    // A child of the first category, used below to see that its parent is resolved to a name and
    // that a child is not offered as a parent.
    const sub = Number(store.run("INSERT INTO metas (name, slug, type, parent, description) VALUES ('甲的子类', 'cat-a1', 'category', ?, '子类简介')", [a]).lastInsertRowid)
    const s = await open<{ metaList: Array<{ mid: Num; type: string }>; toType(t: string): void; toEdit(m: object): void }>('/pages/manage/metas')
    expect(s.metaList.every((m) => m.type === 'category')).toBe(true)
    expect(s.metaList.slice(0, 2).map((m) => Number(m.mid))).toEqual([a, b])
    s.toType('tag')
    await h.settle()
    expect(s.metaList.every((m) => m.type === 'tag')).toBe(true)
    // The child is a category, so its row exists only in this list; the click needs it drawn
    // again.
    s.toType('category')
    await h.settle()
    ;(s.$el.querySelector(`[data-mid="${sub}"]`) as HTMLElement).click()
    await h.settle()
    expect(h.route()).toBe('/pages/manage/metasedit')
    const f = h.top<MetaEditVm>()
    // The parent's mid comes from the row, and its name is found for display, so both are checked.
    expect([f.type, f.name, f.slug, f.description, Number(f.curMid), f.curName]).toEqual(['edit', '甲的子类', 'cat-a1', '子类简介', a, '甲分类'])
    const parents = f.parentList.map((m) => Number(m.mid))
    expect(parents).toContain(b)
    expect(parents).not.toContain(sub)
  })

  it('the form of a category leaves itself out of its parents', async () => {
    const a = Number(h.app.store.run("INSERT INTO metas (name, slug, type) VALUES ('自身', 'self-cat', 'category')").lastInsertRowid)
    // Nothing was handed over in memory here, unlike when a row is clicked, so the form has to
    // fetch the entry by its mid.
    const f = await open<MetaEditVm>(buildRoute('/pages/manage/metasedit', { type: 'edit', mid: a }))
    // opened afresh: the entry is looked up
    expect([f.name, f.slug]).toEqual(['自身', 'self-cat'])
    // Keeps the next check from passing merely because no parents were loaded.
    expect(f.parentList.length).toBeGreaterThan(0)
    expect(f.parentList.map((m) => Number(m.mid))).not.toContain(a)
  })
})

describe("an editor's money screens", () => {
  it('an editor settles a withdrawal from the review list and makes codes', async () => {
    // An editor may review withdrawals and make codes just as an administrator does, and the
    // record must name the editor as the one who acted.
    const s = await open<WithdrawVm>('/pages/manage/withdraw', 'editor')
    const id = ids().wallet.withdrawals.waiting
    expect(s.withdrawList.map((w) => Number(w.id))).toEqual([id])
    s.toStatus(id, 1)
    await confirm()
    expect(h.toast()).toBe('已完成打款')
    // The settling member is taken from the session and stored with the request, so it can be told
    // later who paid it out.
    expect(h.app.store.get('SELECT cid, settledBy FROM withdrawals WHERE id = ?', [id])).toEqual({ cid: 0, settledBy: ids().users.editor })
    // The empty name keeps the editor signed in. The default would sign in the administrator, and
    // the codes would carry the wrong uid.
    const t = await open<TokenVm>('/pages/manage/tokenpay', '')
    Object.assign(t, { modalName: 'tokenModal', num: '2', price: '66' })
    t.toMade()
    await h.settle()
    expect(h.app.store.all('SELECT byUid FROM recharge_codes WHERE price = 66')).toEqual([{ byUid: ids().users.editor }, { byUid: ids().users.editor }])
    expect(t.tokenList.slice(0, 2).map((c) => Number(c.price))).toEqual([66, 66])
  })

  it('the review screen reads the review list only: a member with a request of their own sees a refusal, not the request', async () => {
    await h.login('bob')
    const store = h.app.store
    // The request is made with the server's own functions and not through a screen, so no
    // withdrawal call of the member's appears among the recorded requests.
    const { requestWithdrawal, setPayee } = await import('../../server/wallet')
    // Enough points to cover the 5000 requested below.
    store.run('UPDATE users SET assets = 9000 WHERE uid = ?', [ids().users.bob])
    setPayee(store, ids().users.bob, { payType: '银行卡', realName: '鲍勃', account: '6222', qrcode: '' }, Math.floor(Date.now() / 1000))
    store.tx(() => requestWithdrawal(store, ids().users.bob, 5000, Math.floor(Date.now() / 1000)))
    const s = await open<WithdrawVm>('/pages/manage/withdraw', '')
    // The whole list is compared, so after the refusal the screen must not turn to the member's
    // own withdrawals and show those instead.
    expect(sent.map((r) => new URL(r.url).pathname).filter((p) => p.includes('withdraw'))).toEqual(['/api/siteManage/withdrawList'])
    expect(s.withdrawList).toEqual([])
    expect(s.$el.querySelector('.empty-text')?.textContent).toBe('你没有权限进行此操作')
    expect(s.$el.querySelector('[data-act="paid"]')).toBeNull()
  })

  // These screens can be opened by anyone who knows the route. The refusal comes from the server,
  // and the attribute sets it apart from a list that is merely empty.
  it.each([
    ['/pages/manage/selfDelete', 'alice'],
    ['/pages/manage/tokenpay', 'alice'],
    ['/pages/manage/users', 'alice'],
  ])('%s opened by "%s" says the server refused it', async (route, who) => {
    const s = await open<object>(route, who)
    const empty = s.$el.querySelector('.empty-text')
    expect(empty?.textContent).toBe('你没有权限进行此操作')
    expect(empty?.getAttribute('data-refused')).toBe('1')
  })
})

/**
 * The field listedAs ties a row to the filter it was loaded under, whereas dataType is the filter
 * chosen now. The two can differ while a new list is on its way.
 */
interface UsersVm {
  userList: Array<{ uid: Num; listedAs?: string }>
  dataType: string
  getType(v: string): void
}

describe('the user list rows', () => {
  const acts = (el: Element) => [...el.querySelectorAll('.musers__acts [data-act]')].map((b) => b.getAttribute('data-act'))

  it('keep the controls of the filter they were listed under while another filter loads and after it fails', async () => {
    const s = await open<UsersVm>('/pages/manage/users', 'admin')
    const before = acts(s.$el)
    expect(before.length).toBeGreaterThan(0)
    // Makes sure that the rows start without the control that the ban filter brings, so a change
    // would be noticed.
    expect(before).not.toContain('unblock')
    offline = /siteManage\/userList/
    s.getType('ban')
    // Checked before settling, while the new list is still loading: the old rows must not take on
    // the controls of the filter just chosen.
    expect(acts(s.$el)).toEqual(before)
    await h.settle()
    // the failed filter is put back, and the rows keep their own controls throughout
    expect(s.dataType).toBe('all')
    expect(acts(s.$el)).toEqual(before)
    // The connection is back, so the same filter now loads and proves that the earlier failure
    // left nothing stuck.
    offline = null
    // Written straight to the database, so that bob is the one member in the ban list.
    h.app.store.run("INSERT INTO bans (uid, type, until, byUid, created) VALUES (?, '其他', 0, ?, 0)", [ids().users.bob, ids().users.admin])
    s.getType('ban')
    await h.settle()
    expect(s.userList.map((u) => Number(u.uid))).toEqual([ids().users.bob])
    // Now that the rows themselves were loaded as banned, unblock is the single control they
    // carry.
    expect(acts(s.$el)).toEqual(['unblock'])
  })
})

describe('the category and tag form opened by its address', () => {
  // A mid that is well formed but unknown and one that is not a number end in the same state, so
  // the member gets one message for both.
  it.each([
    ['an unknown mid', () => '987654', 'missing'],
    ['a mid that is no number', () => 'abc', 'missing'],
  ])('with %s says the entry does not exist and offers back', async (_name, mid, state) => {
    const s = await open<{ name: string }>(buildRoute('/pages/manage/metasedit', { type: 'edit', mid: mid() }), 'admin')
    const box = s.$el.querySelector(`[data-state="${state}"]`)
    expect(box?.textContent).toContain('该分类或标签不存在')
    expect(box?.querySelector('button')?.textContent).toBe('返回')
    // Neither the button nor the fields are drawn, so an edit cannot be saved to an entry that
    // does not exist.
    expect(s.$el.querySelector('[data-action="save"]')).toBeNull()
    expect(s.$el.querySelector('[data-field="name"]')).toBeNull()
  })

  it('with a known mid fills the form from that one entry, and a lost answer offers a retry', async () => {
    // Takes the newest tag, so the form has to find one particular entry by its mid, and of the
    // kind it does not start with.
    const meta = h.app.store.get<{ mid: number; name: string }>("SELECT mid, name FROM metas WHERE type = 'tag' ORDER BY mid DESC LIMIT 1")!
    // Set before the screen opens, so that its first lookup is the one that fails.
    offline = /getMetaList/
    const s = await open<{ name: string; findMeta(): void }>(buildRoute('/pages/manage/metasedit', { type: 'edit', mid: meta.mid }), 'admin')
    // A lost answer has a state of its own: it does not prove that the entry is absent, so the
    // form must not say so.
    expect(s.$el.querySelector('[data-state="failed"]')?.textContent).toContain('网络开小差了哦')
    offline = null
    // Repeats the lookup on the same screen, which must then leave the failed state and show the
    // save button again.
    s.findMeta()
    await h.settle()
    expect(s.name).toBe(meta.name)
    expect(s.$el.querySelector('[data-action="save"]')).not.toBeNull()
  })
})
