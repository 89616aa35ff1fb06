// The one paged list: the screens keep their own fields (`page`, `moreText`,
// `isLoad` and the list, named as each screen names them) and hand this helper
// the screen itself. It asks for the first page or the next one, appends or
// replaces, sets the load-more row's text, lets one "more" out at a time, and
// drops an answer that a later first-page load (a new tab, a new search, a
// pull-down) has made stale. What the tap changed (a tab, a strip entry, a
// filter) stands as current only once its list has come: a first page that
// fails puts back the choice whose list is still shown.
import { LOADING_MORE_TEXT, MORE_TEXT, readPage, type Fields } from './request'

/** The fields of a screen that shows a paged list. */
export interface PagedScreen {
  page: number
  moreText: string
  isLoad: number
}

export interface PagedLoad<T, R = T> {
  url: string
  method?: 'get' | 'post'
  /** the filter and other fields; `page` and `limit` are added */
  data?: Fields
  /** fields that travel after `limit` and `page` (the token, where a list sends it last) */
  after?: Fields
  limit: number
  /** true: the page after `page`; false: the first page */
  more: boolean
  /** the closing text shown once a page comes back empty ("没有更多文章了") */
  endText: string
  /** the list as the screen holds it now */
  list: () => R[]
  /** hands the screen its new list */
  setList: (list: R[]) => void
  /** turns an entry as it comes into a row as the screen draws it */
  map?: (entry: T) => R
  /**
   * An empty first page empties the list (true, the default: a list whose
   * last entry went away must not keep showing it); false keeps what is shown.
   */
  clearOnEmpty?: boolean
  /** transport failures show no toast */
  silent?: boolean
  /** names one list of the screen when it holds several (tabs, kinds) */
  slot?: string
  /** the server refused the list (no right, no login), with its `msg` */
  onRefused?: (msg: string) => void
  /**
   * The screen's fields that chose this list (the current tab, the type, the
   * sort). A first page that fails sets them back to what they were for the
   * list on screen, so the old entry stays current.
   */
  choice?: string[]
  /** where the choice fields live when that is not the paged object (a screen paging a list on a helper object) */
  chooser?: object
  /** after any answer that is not stale (the loading overlay, the pull-down) */
  onDone?: () => void
  /** a page came back with entries */
  onEntries?: (rows: R[], page: number) => void
  /** the page did not come (the network, or a refusal), after the choice was put back */
  onFailure?: () => void
}

// the newest first-page load of each list of each screen; older answers are dropped
const generations = new WeakMap<object, Map<string, number>>()

function generation(screen: object, slot: string, next: boolean): number {
  let m = generations.get(screen)
  if (!m) {
    m = new Map()
    generations.set(screen, m)
  }
  const n = (m.get(slot) ?? 0) + (next ? 1 : 0)
  m.set(slot, n)
  return n
}

// lists whose first page is still out: a "more" then would ask for the wrong page
const firstOut = new WeakMap<object, Set<string>>()

function firstPending(screen: object, slot: string, set?: boolean): boolean {
  let s = firstOut.get(screen)
  if (!s) {
    s = new Set()
    firstOut.set(screen, s)
  }
  if (set === true) s.add(slot)
  else if (set === false) s.delete(slot)
  return s.has(slot)
}

// for each screen, the values its choice fields had for the list it shows
const shownChoice = new WeakMap<object, Map<string, unknown>>()

function fieldsOf(screen: object): Record<string, unknown> {
  return screen as Record<string, unknown>
}

/** Takes note of the choice a first page is asked for; the first time, that is the choice shown. */
function askChoice(screen: object, keys: string[]): Map<string, unknown> {
  let shown = shownChoice.get(screen)
  if (!shown) {
    shown = new Map()
    shownChoice.set(screen, shown)
  }
  const asked = new Map<string, unknown>()
  for (const k of keys) {
    const v = fieldsOf(screen)[k]
    asked.set(k, v)
    if (!shown.has(k)) shown.set(k, v)
  }
  return asked
}

function landChoice(screen: object, asked: Map<string, unknown>): void {
  const shown = shownChoice.get(screen)
  if (shown) for (const [k, v] of asked) shown.set(k, v)
}

function putBackChoice(screen: object, asked: Map<string, unknown>): void {
  const shown = shownChoice.get(screen)
  if (!shown) return
  for (const k of asked.keys()) if (shown.has(k)) fieldsOf(screen)[k] = shown.get(k)
}

/** Loads the first page (`more` false) or the next one (`more` true) into the screen's list. */
export function loadPaged<T, R = T>(screen: PagedScreen, o: PagedLoad<T, R>): void {
  const slot = o.slot ?? ''
  if (o.more) {
    screen.moreText = LOADING_MORE_TEXT
    // one "more" at a time, and none before the first page is in
    if (screen.isLoad === 1 || firstPending(screen, slot)) return
  } else {
    screen.page = 1
    firstPending(screen, slot, true)
  }
  screen.isLoad = o.more ? 1 : 0
  const gen = generation(screen, slot, !o.more)
  const page = o.more ? screen.page + 1 : 1
  const current = () => generation(screen, slot, false) === gen
  const chooser = o.chooser ?? screen
  const asked = !o.more && o.choice?.length ? askChoice(chooser, o.choice) : null
  readPage<T>({
    url: o.url,
    method: o.method,
    data: o.data,
    after: o.after,
    page,
    limit: o.limit,
    silent: o.silent,
    onEntries: (entries) => {
      if (!current()) return
      if (asked) landChoice(chooser, asked)
      const rows = o.map ? entries.map(o.map) : (entries as unknown as R[])
      screen.page = page
      o.setList(o.more ? o.list().concat(rows) : rows)
      screen.moreText = MORE_TEXT
      o.onEntries?.(rows, page)
    },
    onEnd: () => {
      if (!current()) return
      if (asked) landChoice(chooser, asked)
      if (!o.more) {
        screen.page = 1
        if (o.clearOnEmpty !== false) o.setList([])
      }
      screen.moreText = o.endText
    },
    onRefused: (msg) => {
      if (current()) o.onRefused?.(msg)
    },
    onFailure: () => {
      // a failed page is no page under way; a closing text already shown stays
      if (!current()) return
      if (asked) putBackChoice(chooser, asked)
      if (screen.moreText === LOADING_MORE_TEXT) screen.moreText = MORE_TEXT
      o.onFailure?.()
    },
    onDone: () => {
      if (!current()) return
      if (!o.more) firstPending(screen, slot, false)
      screen.isLoad = 0
      o.onDone?.()
    },
  })
}
