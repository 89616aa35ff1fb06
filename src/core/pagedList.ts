// The one paged list: the screens keep their own fields (`page`, `moreText`,
// `isLoad` and the list, named as each screen names them) and hand this helper
// the screen itself. It asks for the first page or the next one, appends or
// replaces, sets the load-more row's text, lets one "more" out at a time, and
// drops an answer that a later first-page load (a new tab, a new search, a
// pull-down) has made stale.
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
  /** after any answer that is not stale (the loading overlay, the pull-down) */
  onDone?: () => void
  /** a page came back with entries */
  onEntries?: (rows: R[], page: number) => void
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
      const rows = o.map ? entries.map(o.map) : (entries as unknown as R[])
      screen.page = page
      o.setList(o.more ? o.list().concat(rows) : rows)
      screen.moreText = MORE_TEXT
      o.onEntries?.(rows, page)
    },
    onEnd: () => {
      if (!current()) return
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
      if (screen.moreText === LOADING_MORE_TEXT) screen.moreText = MORE_TEXT
    },
    onDone: () => {
      if (!current()) return
      if (!o.more) firstPending(screen, slot, false)
      screen.isLoad = 0
      o.onDone?.()
    },
  })
}
