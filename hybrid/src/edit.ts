// The article editor page: a rich-text editor with formulas, code, pictures,
// video, audio and file links, that loads an article for editing, keeps a
// local copy of what is typed until a save succeeds, and saves through the
// site's API with the launch data's token.
import { replaceSpecialChar } from '@/core/entities'
import 'quill/dist/quill.snow.css'
import './editor.css'
import { captchaDialog, linkDialog } from './dialogs'
import { docxRefusal } from './docxSize'
import { registerEmbeds } from './embeds'
import { DialogPlace, insertAt, InsertPlaces, REFUSED_LINK, type Slot } from './inserts'
import { hideLoading, showLoading, toast } from './kit'
import { BAD_LAUNCH, copyKeeper, localCopy, NETWORK, startPage } from './pageBase'
import { htmlOf, loadInto, makeEditor, type PickKind as ToolbarPick } from './quillEditor'
import { safeMediaUrl } from './serialize'

const TEXTS = {
  network: NETWORK,
  badLaunch: BAD_LAUNCH,
  noLogin: '请先登录',
  noTitle: '请输入文章标题',
  noText: '请输入文章内容',
  noCategory: '请选择分类',
  tooLong: '内容过长，请精简后再保存',
  restore: '检测到未保存的草稿，是否恢复？',
  pickDocx: '请选择Docx文档',
  docxFailed: '文档导入失败',
  noUrl: '请输入链接地址',
  refusedUrl: REFUSED_LINK,
} as const

/**
 * The limit is on the UTF-8 bytes of the editor's HTML, tags included, not on its characters: 500
 * * 1024 is 512000 bytes, which Chinese text at three bytes a character reaches at about 170000
 * characters.
 */
const MAX_BODY_BYTES = 500 * 1024
/**
 * This limits the .docx file as it was picked; what it unpacks to is measured apart, by
 * docxRefusal.
 */
const MAX_DOCX_BYTES = 10 * 1024 * 1024

const page = startPage()
const { launch, apiOk, call, back } = page

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T
const titleInput = $<HTMLInputElement>('title')
const categorySelect = $<HTMLSelectElement>('category')
const tagsBox = $<HTMLDivElement>('tags')
const submitBtn = $<HTMLButtonElement>('submit')
const draftBtn = $<HTMLButtonElement>('saveDraft')
const picker = $<HTMLInputElement>('filePicker')

/**
 * Empty for a new article. The first save that returns an id fills it, and from then on this page
 * updates that article instead of adding another; draftKey, needsCaptcha and save read it afresh
 * on each call.
 */
let cid = launch.type === 'edit' ? launch.cid : ''
/**
 * busy holds while a save is out and falls with its end. done is set by a successful publish and
 * not taken back, so a tap in the second before back() runs sends nothing.
 */
let busy = false
let done = false
/**
 * The ids are kept as strings, since a mid may come as a number while a button's dataset holds
 * text. Loading and restoring replace the whole Set, so code has to read this variable anew and
 * not hold on to an old Set.
 */
let selectedTags = new Set<string>()
/**
 * A function because the key follows cid: a new article is kept under "articleDraft_new", and once
 * a draft save has returned id 42, under "articleDraft_42".
 */
const draftKey = () => 'articleDraft_' + (cid || 'new')
submitBtn.textContent = cid ? '保存' : '发布'

// ---- the editor ---------------------------------------------------------------

registerEmbeds()
const quill = makeEditor({
  container: '#editor-container',
  toolbar: '#toolbar-container',
  placeholder: '请输入内容',
  withCode: true,
  onPick: (kind) => pick(kind),
  onLink: () => openLinkDialog(),
  onChange: () => scheduleLocalCopy(),
})
// Quill draws the heading select as a picker of its own; its label says what it sets
document.querySelector('#toolbar-container .ql-header .ql-picker-label')?.setAttribute('aria-label', '标题级别')
const places = new InsertPlaces(quill)
titleInput.addEventListener('input', scheduleLocalCopy)
categorySelect.addEventListener('change', scheduleLocalCopy)

const html = () => htmlOf(quill)
const loadHtml = (text: string) => loadInto(quill, text)

// ---- categories and tags ------------------------------------------------------

interface MetaRow {
  mid: number | string
  name: string
  type: string
  parent?: number | string
}

/**
 * Both lists are asked for at once, and each may fail alone: a missing reply, or data that is no
 * array, counts as an empty list and the other is still drawn.
 */
async function loadMetas(): Promise<void> {
  const [cats, tags] = await Promise.all([
    call<MetaRow[]>('siteContents/getMetaList', { searchParams: JSON.stringify({ type: 'category' }), limit: 200, page: 1 }),
    call<MetaRow[]>('siteContents/getMetaList', { searchParams: JSON.stringify({ type: 'tag' }), limit: 200, page: 1 }),
  ])
  // Put back after the options are in, so that filling the list leaves the choice as it was.
  const chosen = categorySelect.value
  for (const m of Array.isArray(cats?.data) ? cats.data : []) {
    const o = document.createElement('option')
    o.value = String(m.mid)
    // A full-width space before the name marks a category that has a parent, as the select itself
    // is a flat list.
    o.textContent = (Number(m.parent ?? 0) > 0 ? '　' : '') + replaceSpecialChar(m.name)
    categorySelect.appendChild(o)
  }
  categorySelect.value = chosen
  for (const m of Array.isArray(tags?.data) ? tags.data : []) {
    const b = document.createElement('button')
    b.type = 'button'
    b.className = 'editor-page__tag'
    b.dataset.mid = String(m.mid)
    b.textContent = replaceSpecialChar(m.name)
    b.addEventListener('click', () => {
      const mid = String(m.mid)
      if (selectedTags.has(mid)) selectedTags.delete(mid)
      else selectedTags.add(mid)
      drawTags()
      scheduleLocalCopy()
    })
    tagsBox.appendChild(b)
  }
  drawTags()
}

/**
 * The buttons hold no state of their own, so this has to run after each change to selectedTags. An
 * id without a button is not shown but stays selected, and is saved with the rest.
 */
function drawTags(): void {
  for (const b of Array.from(tagsBox.querySelectorAll<HTMLButtonElement>('.editor-page__tag'))) {
    b.classList.toggle('editor-page__tag--on', selectedTags.has(b.dataset.mid ?? ''))
  }
}

interface EditInfo {
  title: string
  text: string
  markdown: number
  category: number
  tag: number[]
  status: string
}

/**
 * Needs loadMetas to have finished: a select given a value it has no option for ends up with
 * nothing selected, and drawTags can mark just the buttons that exist.
 */
async function loadArticle(): Promise<void> {
  if (!cid) return
  showLoading()
  const r = await call<EditInfo>('siteContents/contentsEditInfo', { key: cid })
  hideLoading()
  if (!r) return
  if (r.code !== 1) {
    toast(r.msg, 'fail')
    return
  }
  titleInput.value = r.data.title
  // An article without a category gets '0', the value save() refuses when publishing.
  categorySelect.value = String(r.data.category || 0)
  selectedTags = new Set((r.data.tag ?? []).map(String))
  drawTags()
  await loadHtml(r.data.text)
}

// ---- the local copy of what is typed -------------------------------------------

interface LocalCopy {
  title: string
  category: string
  tags: string[]
  html: string
  at: number
}

/**
 * done goes in as a function, because its value changes long after this line: a copy written after
 * publishing would later be offered as an unsaved draft.
 */
const copies = copyKeeper(writeLocalCopy, () => done)
function scheduleLocalCopy(): void {
  copies.schedule()
}

/**
 * With neither title nor body, null is written in place of a copy, so choosing a category or tag
 * alone leaves nothing to restore.
 */
function writeLocalCopy(): void {
  const copy: LocalCopy = { title: titleInput.value, category: categorySelect.value, tags: [...selectedTags], html: html(), at: Date.now() }
  localCopy.write(draftKey(), !copy.title && !copy.html ? null : copy)
}

/**
 * Storage may hold something of another shape. Without a string title and body the copy is
 * ignored; the lesser fields fall back to category '0', no tags and time 0.
 */
function readLocalCopy(): LocalCopy | null {
  const c = localCopy.read<Partial<LocalCopy>>(draftKey())
  if (!c || typeof c.html !== 'string' || typeof c.title !== 'string') return null
  return { title: c.title, category: String(c.category ?? '0'), tags: Array.isArray(c.tags) ? c.tags.map(String) : [], html: c.html, at: Number(c.at) || 0 }
}

/**
 * Runs after the article is loaded, as it compares the copy with what the page shows and asks when
 * title, body or category differ. A refusal drops the copy for good; consent overwrites the form
 * with it.
 */
async function offerLocalCopy(): Promise<void> {
  const copy = readLocalCopy()
  if (!copy) return
  if (copy.title === titleInput.value && copy.html === html() && copy.category === categorySelect.value) return
  if (!window.confirm(TEXTS.restore)) {
    localCopy.write(draftKey(), null)
    return
  }
  titleInput.value = copy.title
  // A category that is gone from the list is skipped, and the present choice stays; assigning it
  // would leave the select with none.
  if ([...categorySelect.options].some((o) => o.value === copy.category)) categorySelect.value = copy.category
  selectedTags = new Set(copy.tags)
  drawTags()
  await loadHtml(copy.html)
}

// ---- saving --------------------------------------------------------------------

// ---- the captcha of a new article, where the site asks for one -----------------

let verifyCode = ''
/**
 * A missing verifyLevel becomes NaN, which is not above 1, so no captcha is asked. Nor is one
 * asked once cid is set, which includes a new article whose draft was saved first.
 */
const needsCaptcha = () => !cid && Number(launch.verifyLevel) > 1
/**
 * Takes up the publish that opened the dialog: save() runs again from its first check, and with
 * verifyCode set it now goes past the captcha step.
 */
const captcha = captchaDialog(launch.apiUrl, (code) => {
  verifyCode = code
  void save(false)
})

/**
 * Draft and publish share this path. A draft may lack title, body, category and captcha, yet it is
 * held to the same size limit and still needs the token. The captcha comes after the other checks,
 * so nobody types a code for an article that would be turned down here anyway.
 */
async function save(asDraft: boolean): Promise<void> {
  if (busy || done) return
  if (!apiOk) return toast(TEXTS.badLaunch, 'fail')
  if (!launch.token) return toast(TEXTS.noLogin, 'fail')
  const title = titleInput.value.trim()
  const text = html()
  const category = categorySelect.value
  if (!asDraft) {
    if (!title) return toast(TEXTS.noTitle, 'fail')
    if (!text) return toast(TEXTS.noText, 'fail')
    if (!category || category === '0') return toast(TEXTS.noCategory, 'fail')
  }
  if (new TextEncoder().encode(text).length > MAX_BODY_BYTES) return toast(TEXTS.tooLong, 'fail')
  if (!asDraft && needsCaptcha() && !verifyCode) return captcha.open()
  // Comes before the request, so that a lost reply does not take the typed text with it.
  copies.now()
  busy = true
  submitBtn.disabled = draftBtn.disabled = true
  showLoading()
  const params: Record<string, string | number> = { title, category: Number(category) || 0, tag: [...selectedTags].join(',') }
  if (cid) params.cid = Number(cid)
  const r = await call<{ cid?: number; status?: string }>(cid ? 'siteContents/contentsUpdate' : 'siteContents/contentsAdd', {
    params: JSON.stringify(params),
    text,
    markdown: 0,
    draft: asDraft ? 1 : 0,
    verifyCode: asDraft ? '' : verifyCode,
  })
  hideLoading()
  // a reply spent the captcha, right or wrong; a lost request keeps the typed code
  if (r && !asDraft) verifyCode = ''
  // Released before the reply is judged, so a refused or lost save can be tried again. Nothing is
  // awaited from here to the end, so no tap can come between this and done = true.
  busy = false
  submitBtn.disabled = draftBtn.disabled = false
  if (!r) return
  toast(r.msg, r.code === 1 ? 'success' : 'fail')
  if (r.code !== 1) return
  // Taken before cid changes, because an add moves the key: the copy under "articleDraft_new" has
  // to be cleared as well as the one under the new id.
  const wasKey = draftKey()
  if (!cid && r.data?.cid) cid = String(r.data.cid)
  localCopy.write(wasKey, null)
  localCopy.write(draftKey(), null)
  if (asDraft) {
    // The page stays open after a draft save; with cid now set, the button publishes through
    // contentsUpdate.
    submitBtn.textContent = '发布'
    return
  }
  done = true
  submitBtn.disabled = draftBtn.disabled = true
  setTimeout(back, 1000)
}

submitBtn.addEventListener('click', () => void save(false))
draftBtn.addEventListener('click', () => void save(true))

// ---- pictures, media and files --------------------------------------------------

type PickKind = ToolbarPick | 'docx'
const ACCEPT: Record<PickKind, string> = {
  image: 'image/png,image/jpeg,image/gif,image/webp',
  video: 'video/mp4,video/webm',
  audio: 'audio/mpeg,audio/wav,audio/ogg',
  file: '*/*',
  docx: '.docx,application/vnd.openxmlformats-officedocument.wordprocessingml.document',
}
let pickKind: PickKind = 'image'
/** the place kept for the file being picked, taken before the chooser opens */
let pickSlot: Slot | null = null

/**
 * One file input serves all kinds, so the kind and the place are remembered here until its change
 * event. A place left from an earlier pick is dropped first. A Word document gets none, as it is
 * loaded as a whole body and not inserted at a cursor.
 */
function pick(kind: PickKind): void {
  if (pickSlot) places.drop(pickSlot)
  pickSlot = kind === 'docx' ? null : places.mark()
  pickKind = kind
  picker.accept = ACCEPT[kind]
  // Without this, choosing the same file twice in a row would fire no change event.
  picker.value = ''
  picker.click()
}

picker.addEventListener('change', () => {
  const file = picker.files?.[0]
  // Moved out of pickSlot at once: from here the upload owns the place, and a new pick started
  // meanwhile cannot drop it.
  const slot = pickSlot
  pickSlot = null
  if (!file) {
    if (slot) places.drop(slot)
    return
  }
  if (pickKind === 'docx') void importDocx(file)
  else if (slot) void uploadAndInsert(file, pickKind, slot)
})
picker.addEventListener('cancel', () => {
  if (pickSlot) places.drop(pickSlot)
  pickSlot = null
})

/**
 * Failures do not throw but end as null, and a successful upload whose address safeMediaUrl turns
 * down counts as one. Callers have just the null to handle.
 */
async function upload(file: Blob, name: string): Promise<string | null> {
  showLoading('上传中')
  try {
    const r = await page.upload(file, name)
    setTimeout(hideLoading, 1000)
    if (r.msg) toast(r.msg, r.code === 1 ? 'success' : 'fail')
    const url = r.code === 1 ? safeMediaUrl(r.data?.url) : ''
    return url || null
  } catch {
    setTimeout(hideLoading, 1000)
    toast(TEXTS.network, 'fail')
    return null
  }
}

/**
 * The slot is this function's to settle: each way out either drops it or hands it to insertAt. It
 * was taken before the upload, so the file lands where it was asked for even if the cursor has
 * moved since.
 */
async function uploadAndInsert(file: File, kind: Exclude<PickKind, 'docx'>, slot: Slot): Promise<void> {
  if (!apiOk) {
    places.drop(slot)
    return toast(TEXTS.badLaunch, 'fail')
  }
  const url = await upload(file, file.name)
  if (!url) return places.drop(slot)
  insertAt({ places, slot }, kind, url, file.name)
}

// ---- the link dialog: a file link, a video or an audio address ------------------

const linkAt = new DialogPlace()

// "确定" closes the dialog whatever was typed; a missing or refused address is said
const link = linkDialog({
  namePlaceholder: '请输入链接名称',
  onOk: ({ url: typed, name }) => {
    const url = safeMediaUrl(typed)
    if (!typed) toast(TEXTS.noUrl, 'fail')
    else if (!url) toast(TEXTS.refusedUrl, 'fail')
    else linkAt.insert('link', url, name)
    // The insertion is already done at this point; the dialog's close event then calls
    // linkAt.close(), after a confirmed link just as after "取消".
    return true
  },
  onClose: () => linkAt.close(),
})

function openLinkDialog(): void {
  linkAt.open({ places, slot: places.mark() })
  link.open(true)
}

// ---- importing a Word document -----------------------------------------------------

async function importDocx(file: File): Promise<void> {
  // The name's ending is tested because the accept list is a hint that file choosers let the user
  // override.
  if (file.size > MAX_DOCX_BYTES || !/\.docx$/i.test(file.name)) return toast(TEXTS.docxFailed, 'fail')
  showLoading('导入中')
  try {
    // how large it unpacks is known before the converter unpacks it
    const bytes = await file.arrayBuffer()
    const refusal = await docxRefusal(bytes)
    if (refusal) return toast(TEXTS.docxFailed + '：' + refusal, 'fail')
    // Loaded at the first import, so that a visit without a Word document does not fetch the
    // converter.
    const [{ default: mammoth }, { sanitizeHtml }] = await Promise.all([import('mammoth'), import('@/platform/components/sanitize')])
    // Each picture in the document is uploaded on its own and its address put in the HTML, in
    // place of inline data that would count toward MAX_BODY_BYTES. A failed upload leaves an empty
    // src and the rest of the document still comes in.
    const result = await mammoth.convertToHtml(
      { arrayBuffer: bytes },
      {
        convertImage: mammoth.images.imgElement(async (image) => {
          const bytes = await image.readAsArrayBuffer()
          const url = await upload(new Blob([bytes], { type: image.contentType }), 'docx-image')
          return { src: url ?? '' }
        }),
      },
    )
    await loadHtml(sanitizeHtml(result.value))
    // A title already typed wins. Otherwise "报告.DOCX" gives "报告", cut at 100 characters.
    if (!titleInput.value) titleInput.value = file.name.replace(/\.docx$/i, '').slice(0, 100)
    scheduleLocalCopy()
  } catch {
    toast(TEXTS.docxFailed, 'fail')
  } finally {
    hideLoading()
  }
}

// ---- start ------------------------------------------------------------------------

async function start(): Promise<void> {
  if (!apiOk) {
    toast(TEXTS.badLaunch, 'fail')
    submitBtn.disabled = draftBtn.disabled = true
    return
  }
  // The order matters: the article needs the category options and tag buttons, and the local copy
  // is compared with the loaded article.
  await loadMetas()
  await loadArticle()
  await offerLocalCopy()
  if (launch.isDocx === '1' && !cid) {
    // Browsers open a file chooser in answer to a user's tap and not from page load, hence a
    // button instead of a direct pick('docx').
    const prompt = document.createElement('button')
    prompt.type = 'button'
    prompt.className = 'docx-prompt'
    prompt.textContent = TEXTS.pickDocx
    prompt.addEventListener('click', () => {
      prompt.remove()
      pick('docx')
    })
    document.querySelector('.editor-page')?.prepend(prompt)
  }
}
void start()
