// The goods editor page: a goods item's title, type, cover, price, stock, VIP
// discount and categories, its description and its paid content (what a
// buyer receives) in two rich-text editors, saved through the site's API with
// the launch data's token. An add may need the picture captcha.
import type Quill from 'quill'
import type { Range } from 'quill'
import 'quill/dist/quill.snow.css'
import './editor.css'
import { removeObjectEmptyKey } from '@/core/api'
import { captchaDialog, linkDialog } from './dialogs'
import { registerEmbeds } from './embeds'
import { goodsFiles } from './goodsFiles'
import {
  chooseSort,
  discountOf,
  DiscountList,
  goodsTypes,
  halveLineFeeds,
  insertTarget,
  saveProblem,
  type PickerName,
  type ShopCategory,
  type SortState,
} from './goodsForm'
import { DialogPlace, InsertPlaces, REFUSED_LINK, type MediaKind, type Place } from './inserts'
import { hideLoading, showLoading, toast } from './kit'
import { BAD_LAUNCH, copyKeeper, localCopy, startPage } from './pageBase'
import { htmlOf, loadInto as loadHtml, makeEditor, type PickKind } from './quillEditor'
import { safeMediaUrl } from './serialize'

const TEXTS = {
  noLink: '请输入链接',
  noLinkName: '请输入超链接名称',
  refusedLink: REFUSED_LINK,
  restore: '检测到未保存的草稿，是否恢复？',
  tooLong: '内容过长，请精简后再保存',
} as const
/**
 * Held against each editor's HTML by itself: a description of 400 KB and paid content of 400 KB
 * both pass, while 501 KB in either one is refused.
 */
const MAX_HTML_BYTES = 500 * 1024

const page = startPage()
const { launch, apiOk, call } = page
/**
 * Fixed for the life of the page: a successful save leaves it, so an add does not turn into an
 * edit here.
 */
const editing = launch.type === 'edit'
/**
 * A missing or unreadable level becomes 0, and addShop asks for a captcha above 1.
 */
const verifyLevel = Number(launch.verifyLevel) || 0

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T
const titleInput = $<HTMLInputElement>('title')
const typesBox = $<HTMLDivElement>('types')
const coverBtn = $<HTMLButtonElement>('cover')
const priceInput = $<HTMLInputElement>('price')
const numInput = $<HTMLInputElement>('num')
const discountSelect = $<HTMLSelectElement>('discount')
const sortSelect = $<HTMLSelectElement>('sort')
const subtypeRow = $<HTMLLabelElement>('subtypeRow')
const subtypeSelect = $<HTMLSelectElement>('subtype')
const spaceSwitch = $<HTMLInputElement>('isSpace')
const submitBtn = $<HTMLButtonElement>('submit')

if (launch.env === 'H5') $<HTMLElement>('page').style.paddingTop = '44px'
// an edit keeps the item's place in the feed: only a new item may be forwarded
$<HTMLLabelElement>('spaceRow').hidden = editing
submitBtn.textContent = editing ? '保存' : '发布'

// ---- the page's state ------------------------------------------------------------

const metaList = goodsTypes()
/**
 * Holds what has no plain input of its own; title, price, stock and the forwarding switch are read
 * from their inputs when needed. Code changes the state first and then calls the matching draw
 * function. editType is 1 for the description editor, 2 for the paid content, and 0 until one of
 * them has been used.
 */
const state = {
  category: 0,
  categoryText: '',
  imgurl: '',
  shopTypelist: [] as ShopCategory[],
  sortList: [] as ShopCategory[],
  sorts: { sort: 0, sortText: '', subtype: 0, subtypeText: '', subtypeList: [] } as SortState,
  vipDiscount: '1.0',
  vipDiscountText: '无折扣',
  verifyCode: '',
  editType: 0,
  selectionIndex: 0,
  shopSelectionIndex: 0,
  busy: false,
  done: false,
}

// ---- the two editors ---------------------------------------------------------------

registerEmbeds()

/** The toolbar's pickers, as the goods page names them. */
const PICKER_OF: Record<PickKind, PickerName> = { image: 'chooseImage', video: 'chooseVideo', audio: 'chooseAudio', file: 'chooseFile' }

/**
 * Builds one of the two editors and ties its callbacks to its editType, since the file pickers,
 * the link dialog and the local copy are shared by both.
 */
function goodsEditor(container: string, toolbar: string, placeholder: string, withCode: boolean, editType: number): Quill {
  const q = makeEditor({
    container,
    toolbar,
    placeholder,
    withCode,
    // files is a const set further down the module. The arrow reads it when a tool is tapped, by
    // which time it has its value; reading it here while the editors are built would throw.
    onPick: (kind) => files.open(PICKER_OF[kind], editType),
    onLink: () => openLinkDialog(editType),
    onChange: scheduleLocalCopy,
  })
  q.on('selection-change', (range: Range | null) => {
    // A null range means the editor lost its focus, as it does to a dialog. Ignoring it keeps the
    // number of the editor last used.
    if (range) state.editType = editType
  })
  // the toolbar is used before the editor has been clicked: it still names its editor
  document.querySelector(toolbar)?.addEventListener('pointerdown', () => (state.editType = editType))
  return q
}

const descEditor = goodsEditor('#desc-container', '#desc-toolbar', '请输入商品描述', false, 1)
const shopEditor = goodsEditor('#shop-container', '#shop-toolbar', '请输入商品付费内容，对于实体商品，可以设置为联系信息。', true, 2)
const descPlaces = new InsertPlaces(descEditor)
const shopPlaces = new InsertPlaces(shopEditor)

/**
 * Records both editors' cursors before a picker or the link dialog opens, and
 * keeps a place at the cursor of the one in use.
 */
function markInUse(editType: number): Place {
  state.editType = editType
  state.selectionIndex = descPlaces.here()
  state.shopSelectionIndex = shopPlaces.here()
  // Anything insertTarget does not call 'shop' goes to the description editor. The place is kept
  // in the chosen editor alone and handed to the caller, so a later change of focus does not
  // redirect the insertion.
  const places = insertTarget(state.editType, state.selectionIndex, state.shopSelectionIndex).editor === 'shop' ? shopPlaces : descPlaces
  return { places, slot: places.mark() }
}

/**
 * Item and local copy both load through this, so that both editors' HTML gets the same
 * halveLineFeeds step.
 */
const loadInto = (q: Quill, html: string) => loadHtml(q, html, halveLineFeeds)

// ---- the pickers drawn from the state -------------------------------------------------

function drawTypes(): void {
  // The buttons are rebuilt from metaList each time, which leaves the active flags as the one
  // record of what is chosen.
  typesBox.replaceChildren(
    ...metaList.map((m, i) => {
      const b = document.createElement('button')
      b.type = 'button'
      b.className = 'editor-page__tag' + (m.active ? ' editor-page__tag--on' : '')
      b.textContent = m.name
      b.addEventListener('click', () => toType(m.name, m.mid, i))
      return b
    }),
  )
}

/**
 * Sets one flag and clears the others: index 1 of three types gives 0, 1, 0. Loading an item and
 * restoring a copy come through here too, not just taps, so button, category and text stay in
 * step.
 */
function toType(name: string, mid: number, index: number): void {
  metaList.forEach((m, i) => (m.active = i === index ? 1 : 0))
  state.categoryText = name
  state.category = mid
  drawTypes()
  scheduleLocalCopy()
}

function drawDiscounts(): void {
  discountSelect.replaceChildren(
    ...DiscountList.map((d) => {
      const o = document.createElement('option')
      o.value = d.value
      o.textContent = d.name
      return o
    }),
  )
  // When discountOf finds no entry for the item's discount, the select shows '1.0' while
  // state.vipDiscount keeps the value it had, and that value is what a save sends.
  discountSelect.value = discountOf(state.vipDiscount)?.value ?? '1.0'
}

discountSelect.addEventListener('change', () => {
  const d = discountOf(discountSelect.value)
  if (d) toDiscount(d.name, d.value)
})

/**
 * Does not redraw: after a user's change the select already shows the choice, and offerLocalCopy
 * calls drawDiscounts itself.
 */
function toDiscount(name: string, value: string): void {
  state.vipDiscountText = name
  state.vipDiscount = value
  scheduleLocalCopy()
}

/**
 * The options go in before the values are set, because a select cannot take a value it has no
 * option for. The row for the second level is hidden when the chosen category has no entries
 * there.
 */
function drawSorts(): void {
  const opt = (c: ShopCategory) => {
    const o = document.createElement('option')
    o.value = String(c.id)
    o.textContent = c.name
    return o
  }
  const none = document.createElement('option')
  none.value = '0'
  none.textContent = '请选择分类'
  sortSelect.replaceChildren(none, ...state.sortList.map(opt))
  sortSelect.value = String(state.sorts.sort)
  subtypeSelect.replaceChildren(...state.sorts.subtypeList.map(opt))
  subtypeRow.hidden = !state.sorts.subtypeList.length
  if (state.sorts.subtypeList.length) subtypeSelect.value = String(state.sorts.subtype)
}

/**
 * keep is true when a stored choice is put back, after loading or from a local copy, and false
 * when the user picks another category, whose subtypes are different ones.
 */
function setSort(entry: ShopCategory, keep: boolean): void {
  state.sorts = chooseSort(state.shopTypelist, entry, keep, state.sorts)
  drawSorts()
}

sortSelect.addEventListener('change', () => {
  // "请选择分类" has the value '0', which no entry of the list is looked up by in the usual way, so a
  // blank entry with id 0 stands for having no category.
  const entry = state.sortList.find((c) => String(c.id) === sortSelect.value) ?? { id: 0, name: '', parent: 0 }
  setSort(entry, false)
  scheduleLocalCopy()
})
subtypeSelect.addEventListener('change', () => {
  const entry = state.sorts.subtypeList.find((c) => String(c.id) === subtypeSelect.value)
  if (entry) setSubtype(entry)
})

/**
 * No redraw is needed, as the select that called this already shows the new value.
 */
function setSubtype(entry: ShopCategory): void {
  state.sorts = { ...state.sorts, subtype: Number(entry.id), subtypeText: entry.name }
  scheduleLocalCopy()
}

function drawCover(): void {
  // encodeURI turns a double quote in the address into %22, which keeps it from ending the CSS
  // string early.
  coverBtn.style.backgroundImage = state.imgurl ? `url("${encodeURI(state.imgurl)}")` : ''
  coverBtn.classList.toggle('shop-page__cover--set', !!state.imgurl)
}
coverBtn.addEventListener('click', () => files.open('uploadImg', state.editType))

// ---- loading ------------------------------------------------------------------------

interface GoodsRecord {
  id?: number
  title?: string
  type?: number | string
  text?: string
  imgurl?: string
  price?: number | string
  num?: number | string
  value?: string
  vipDiscount?: string
  sort?: number | string
  subtype?: number | string
}

/**
 * Starts out resolved so that start() can await it even when getInfo returned before asking for
 * the list.
 */
let typesLoad: Promise<void> = Promise.resolve()

/**
 * Fills the form from the stored item. It works with the category list through typesLoad: the
 * request for the list is started here, and start() waits for its end.
 */
async function getInfo(): Promise<void> {
  showLoading()
  // the item comes as the bare record, there when it has its id
  const g = await page.record<GoodsRecord>('siteShop/shopInfo', { key: launch.id })
  hideLoading()
  if (!g) return // no reply: the categories stay unloaded, as nothing could be chosen again
  // Deliberately not awaited, so the list loads while the form fills. Its reply is handled after
  // this function's next await at the earliest, and by then state.sorts already holds the item's
  // category and subtype for getShopTypelist to find.
  typesLoad = getShopTypelist()
  if (!g.id) return
  titleInput.value = g.title ?? ''
  const mid = Number(g.type)
  const idx = metaList.findIndex((m) => m.mid === mid)
  if (idx >= 0) toType(metaList[idx].name, mid, idx)
  else state.category = mid || 0
  // An address safeMediaUrl turns down leaves the item without a cover here.
  state.imgurl = safeMediaUrl(g.imgurl ?? '') || ''
  priceInput.value = String(g.price ?? '')
  numInput.value = String(g.num ?? '')
  state.vipDiscount = String(g.vipDiscount ?? '1.0')
  const d = discountOf(state.vipDiscount)
  if (d) state.vipDiscountText = d.name
  // Just the ids are set at this point; the names and the list of subtypes follow when
  // getShopTypelist calls setSort.
  state.sorts = { ...state.sorts, sort: Number(g.sort) || 0, subtype: Number(g.subtype) || 0 }
  drawDiscounts()
  drawCover()
  if (g.text) await loadInto(descEditor, g.text)
  await loadInto(shopEditor, g.value ?? '')
}

/**
 * On failure the lists stay as they were and nothing is redrawn. Otherwise the flat reply is
 * split: entries with parent 0 form the first select, and the full list is kept for finding the
 * subtypes.
 */
async function getShopTypelist(): Promise<void> {
  const r = await call<ShopCategory[]>('siteShop/shopTypeList', { limit: 100 })
  if (!r || r.code !== 1 || !Array.isArray(r.data)) return
  // Ids are made numbers so that the strict comparisons below hold: "7" becomes 7, and a missing
  // parent becomes 0, which is the top level.
  state.shopTypelist = r.data.map((c) => ({ id: Number(c.id), name: String(c.name), parent: Number(c.parent) || 0 }))
  state.sortList = state.shopTypelist.filter((c) => c.parent === 0)
  // With a stored category that is still in the list, its subtype is kept too; with none, or one
  // that is gone, the select is just drawn.
  const chosen = state.sorts.sort > 0 ? state.sortList.find((c) => c.id === state.sorts.sort) : undefined
  if (chosen) setSort(chosen, true)
  else drawSorts()
}

// ---- the local copy ---------------------------------------------------------------------

interface LocalCopy {
  title: string
  category: number
  imgurl: string
  price: string
  num: string
  vipDiscount: string
  sort: number
  subtype: number
  isSpace: boolean
  text: string
  value: string
}
/**
 * Each item has its own key, so a copy typed for one item is not offered for another; new items
 * share "shopDraft_new".
 */
const copyKey = 'shopDraft_' + (editing ? launch.id || 'x' : 'new')
let started = false
/**
 * Gathers the form from its three places, the inputs, the state and the two editors. It serves
 * both for writing the copy and for comparing a stored one with the page.
 */
function currentCopy(): LocalCopy {
  return {
    title: titleInput.value,
    category: state.category,
    imgurl: state.imgurl,
    price: priceInput.value,
    num: numInput.value,
    vipDiscount: state.vipDiscount,
    sort: state.sorts.sort,
    subtype: state.sorts.subtype,
    isSpace: spaceSwitch.checked,
    text: htmlOf(descEditor),
    value: htmlOf(shopEditor),
  }
}

/**
 * A copy needs a title or text in one of the editors; a price or cover alone writes null. The
 * second function is true until loading has ended and again after a successful save, when the form
 * holds nothing unsaved of the user's.
 */
const copies = copyKeeper(() => {
  const c = currentCopy()
  localCopy.write(copyKey, c.title || c.text || c.value ? c : null)
}, () => !started || state.done)

function scheduleLocalCopy(): void {
  copies.schedule()
}

for (const input of [titleInput, priceInput, numInput, spaceSwitch]) input.addEventListener('input', scheduleLocalCopy)

/**
 * Needs the category list and the item in place: it compares title and both texts with the page,
 * and looks the stored category up in sortList. Refusing the offer deletes the copy.
 */
async function offerLocalCopy(): Promise<void> {
  const c = localCopy.read<LocalCopy>(copyKey)
  if (!c || typeof c.text !== 'string' || typeof c.value !== 'string') return
  const now = currentCopy()
  if (c.title === now.title && c.text === now.text && c.value === now.value) return
  if (!window.confirm(TEXTS.restore)) return localCopy.write(copyKey, null)
  titleInput.value = c.title
  const idx = metaList.findIndex((m) => m.mid === Number(c.category))
  if (idx >= 0) toType(metaList[idx].name, metaList[idx].mid, idx)
  // Storage is checked like a server's reply: the address passes safeMediaUrl again before it
  // becomes the cover.
  state.imgurl = safeMediaUrl(c.imgurl) || ''
  priceInput.value = c.price
  numInput.value = c.num
  const d = discountOf(c.vipDiscount)
  if (d) toDiscount(d.name, d.value)
  spaceSwitch.checked = !!c.isSpace
  const top = state.sortList.find((s) => s.id === Number(c.sort))
  if (top) {
    // The stored subtype goes into the state before setSort, whose keep flag then works from it;
    // the other way round, the subtype of the loaded item would be the one considered.
    state.sorts = { ...state.sorts, subtype: Number(c.subtype) || 0 }
    setSort(top, true)
  }
  drawDiscounts()
  drawCover()
  await loadInto(descEditor, c.text)
  await loadInto(shopEditor, c.value)
}

// ---- saving --------------------------------------------------------------------------------

function saveFields(): { problem: string | null; record: Record<string, string | number>; text: string } {
  const price = priceInput.value.trim()
  const num = numInput.value.trim()
  const title = titleInput.value.trim()
  // The problem is returned and not shown, so that the add and the edit decide what to do with it.
  // The same trimmed values that are checked here go into the record.
  const problem = saveProblem({ title, category: state.category, price, num })
  const text = htmlOf(descEditor)
  const value = htmlOf(shopEditor)
  // The paid content travels inside the record as value, while the description is returned beside
  // it as text and sent as a field of its own.
  const record: Record<string, string | number> = {
    ...(editing ? { id: launch.id } : {}),
    title,
    type: state.category,
    imgurl: state.imgurl,
    price,
    num,
    value,
    sort: state.sorts.sort,
    subtype: state.sorts.subtype,
    vipDiscount: state.vipDiscount,
  }
  return { problem, record, text }
}

/**
 * The button follows both flags: after a successful save lock(false) leaves it disabled, because
 * state.done is set.
 */
function lock(on: boolean): void {
  state.busy = on
  submitBtn.disabled = on || state.done
}

/**
 * Runs twice when a captcha is needed: the first run ends by opening the dialog, and its confirm
 * calls this again with state.verifyCode set. The form is read and checked anew each time.
 */
async function addShop(): Promise<void> {
  if (state.busy || state.done) return
  const { problem, record, text } = saveFields()
  if (problem) return toast(problem, 'info')
  if (tooLong(text, String(record.value))) return toast(TEXTS.tooLong, 'fail')
  if (verifyLevel > 1 && !state.verifyCode) return captcha.open()
  await send('siteShop/addShop', {
    params: JSON.stringify(removeObjectEmptyKey(record)),
    text,
    isSpace: spaceSwitch.checked ? 1 : 0,
    isMd: 0,
    verifyCode: state.verifyCode,
  })
}

/**
 * Takes no captcha and sends no isSpace, whose row is hidden while editing.
 */
async function updateShop(): Promise<void> {
  if (state.busy || state.done) return
  const { problem, record, text } = saveFields()
  if (problem) return toast(problem, 'info')
  if (tooLong(text, String(record.value))) return toast(TEXTS.tooLong, 'fail')
  await send('siteShop/editShop', { params: JSON.stringify(removeObjectEmptyKey(record)), text, isMd: 0 })
}

function tooLong(...htmls: string[]): boolean {
  const enc = new TextEncoder()
  return htmls.some((h) => enc.encode(h).length > MAX_HTML_BYTES)
}

/**
 * The shared end of add and edit. Callers have checked the form and the busy flag before; this one
 * locks the page, sends, and sorts the outcome into no reply, refusal and success.
 */
async function send(path: string, fields: Record<string, string | number>): Promise<void> {
  copies.now()
  lock(true)
  showLoading()
  const r = await call<unknown>(path, fields)
  setTimeout(hideLoading, 1000)
  lock(false)
  if (!r) return // no reply: the typed captcha stays for another try
  // Comes before the code is looked at: a refusal has used up the captcha just as a success has,
  // so the next add must ask for a new one.
  captcha.spent()
  state.verifyCode = ''
  if (r.code !== 1) return toast(r.msg, 'fail')
  toast(r.msg, 'success')
  // Set before lock(false), which reads it and so leaves the button disabled for the second until
  // the page goes back.
  state.done = true
  lock(false)
  localCopy.write(copyKey, null)
  setTimeout(page.back, 1000)
}

submitBtn.addEventListener('click', () => void (editing ? updateShop() : addShop()))

// ---- the captcha -------------------------------------------------------------------------

const captcha = captchaDialog(launch.apiUrl, submit)

/** the captcha dialog's confirm: the add again, with the typed code */
function submit(code: string): void {
  state.verifyCode = code
  void addShop()
}

// ---- pictures, media and files ------------------------------------------------------------

const files = goodsFiles({
  page,
  place: markInUse,
  // The cover belongs to neither editor, so it goes into the state and not to a kept place.
  onCover: (url) => {
    state.imgurl = url
    drawCover()
    scheduleLocalCopy()
  },
})

// ---- the link dialog -------------------------------------------------------------------------

const linkAt = new DialogPlace()

// "确定" keeps the dialog open while what was typed will not do, and says why
const link = linkDialog({
  kinds: [
    ['link', '超链接'],
    ['image', '图片'],
    ['video', '视频'],
    ['audio', '音频'],
  ],
  namePlaceholder: '请输入超链接名称',
  onOk: ({ kind, url, name }) => setFileLink(kind as Exclude<MediaKind, 'file'>, url, name),
  onClose: () => linkAt.close(),
})

function openLinkDialog(editType = state.editType): void {
  // The place is marked before the dialog opens, since the modal takes the focus away from the
  // editor.
  linkAt.open(markInUse(editType))
  // What was typed last time is left in the fields, unlike in the article editor, which clears
  // them.
  link.open(false)
}

/** Inserts what the dialog names; false (with its toast) when it will not do. */
function setFileLink(kind: Exclude<MediaKind, 'file'>, raw: string, name: string): boolean {
  const url = safeMediaUrl(raw)
  let problem = ''
  // The first problem found is the one shown. A plain link needs a name as its text, while a
  // picture, video or sound does without; with an empty address the missing address is named, not
  // a refused one.
  if (!raw) problem = TEXTS.noLink
  else if (kind === 'link' && !name) problem = TEXTS.noLinkName
  else if (!url) problem = TEXTS.refusedLink
  if (problem) {
    toast(problem, 'fail')
    return false
  }
  // Its result decides about the dialog: true closes it, false leaves it open.
  return linkAt.insert(kind, url, name)
}

// ---- start ------------------------------------------------------------------------------------

async function start(): Promise<void> {
  // Drawn before the launch check, so the form shows its choices even when nothing can be loaded.
  drawTypes()
  drawDiscounts()
  drawSorts()
  if (!apiOk) {
    toast(BAD_LAUNCH, 'fail')
    submitBtn.disabled = true
    return
  }
  if (editing) await getInfo()
  else typesLoad = getShopTypelist()
  // Also waits for the list that getInfo only started, because restoring a copy looks categories
  // up in it.
  await typesLoad
  // Set once the form is filled, so that the changes made by loading are not taken for typing; set
  // before the offer, so that a restored copy counts as unsaved again.
  started = true
  await offerLocalCopy()
}
// Stands last because the steps it starts use constants from all over the module, such as copies,
// captcha and files.
void start()
