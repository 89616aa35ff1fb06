// The paged list screen as one piece: a screen takes `pagedScreen({...})` in
// its `mixins` and keeps only what is its own (its list field, its filter
// fields, its rows and actions). The piece owns the paging fields (`page`,
// `moreText`, `isLoad`, `isLoading`), the page hook that loads the first page,
// the pull-down, the end of the page, `loadMore`, `reload`, and the loading
// overlay; `loadPaged` underneath keeps its rules (stale answers dropped, one
// "more" at a time, a failed first page putting the old choice back).
//
// A screen that takes this piece names no onShow/onLoad/onPullDownRefresh/
// onReachBottom of its own for the hook the piece uses: a screen's hook of the
// same name would stand in place of the piece's (the piece warns when it
// does). Its own start work (the bar colour, reading the token, a side
// request) goes in `prepare`.
import { defineComponent } from 'vue'
import { loadPaged, type PagedLoad } from './pagedList'
import { MORE_TEXT } from './request'
import { getToken, LOGIN_TEXT, readUserInfo } from './store'
import type { Query } from '@/platform/route'
import { stopPullDownRefresh } from '@/platform/page'
import { say } from '@/platform/ui'

/** How long the pull-down indicator stays, where it does not wait for the answer. */
export const PULL_DOWN_MS = 1000
/** How long the loading overlay stays once the first answer is in, so it does not flash. */
export const OVERLAY_MS = 300

/** The fields the piece gives the screen. */
export interface PagedFields {
  page: number
  moreText: string
  isLoad: number
  isLoading: number
}

/** What one page ask is made of; the piece adds `more` and the list, and hides the overlay after `onDone`. */
export type PagedAsk<T, R> = Omit<PagedLoad<T, R>, 'more' | 'list' | 'setList'>

export interface PagedScreenSpec<T, R, V> {
  /** the screen's data field that holds the rows (`contentsList`, `userList`) */
  list: string
  /** the hook that loads the first page: `show` loads again on coming back (a form may have changed the list), `load` once */
  start: 'show' | 'load'
  /**
   * The screen's own start work, run in that hook before the load. False: no
   * list is asked for (no login) and the overlay goes.
   */
  prepare?: (vm: V & PagedFields, query: Query) => boolean | void
  /**
   * Checked before each ask (a pull-down, a tab): false asks for nothing and
   * the overlay goes.
   */
  ready?: (vm: V & PagedFields) => boolean
  /** the operation, its filter, page size, end text and row mapping, read from the screen at each ask */
  ask: (vm: V & PagedFields) => PagedAsk<T, R>
  /**
   * `timer`: the pull-down indicator stops PULL_DOWN_MS after the gesture;
   * `answer`: it stops when the first page is in.
   */
  pullDown?: 'timer' | 'answer'
  /** the overlay's stay after the answer (OVERLAY_MS unless said) */
  overlayMs?: number
}

/** The mixin of a paged list screen; `V` names the screen's own fields that `ask` reads. */
export function pagedScreen<T, R = T, V = object>(spec: PagedScreenSpec<T, R, V>) {
  const pullDown = spec.pullDown ?? 'timer'
  const overlayMs = spec.overlayMs ?? OVERLAY_MS
  function start(this: unknown, query?: Query) {
    const vm = this as V & PagedFields & { loadList(more: boolean): void }
    if (spec.prepare?.(vm, query ?? {}) === false) {
      vm.isLoading = 1
      return
    }
    vm.loadList(false)
  }
  const piece = defineComponent({
    data() {
      return {
        page: 1,
        moreText: MORE_TEXT,
        isLoad: 0,
        isLoading: 0,
      }
    },
    created() {
      // a screen's own hook of the same name stands in place of the piece's and the list
      // would silently never load or page: say so to whoever wrote it
      const mine = piece as unknown as Record<string, unknown>
      const merged = this.$options as Record<string, unknown>
      for (const name of [spec.start === 'show' ? 'onShow' : 'onLoad', 'onPullDownRefresh', 'onReachBottom']) {
        if (merged[name] !== mine[name]) console.warn(`${name} of this screen stands in place of the paged list's: move its work into prepare`)
      }
    },
    ...(spec.start === 'show' ? { onShow: start } : { onLoad: start }),
    onPullDownRefresh() {
      this.loadList(false)
      if (pullDown === 'timer') setTimeout(() => stopPullDownRefresh(), PULL_DOWN_MS)
    },
    onReachBottom() {
      this.loadMore()
    },
    methods: {
      /** The first page (`more` false) or the next one. */
      loadList(more: boolean) {
        const vm = this as unknown as V & PagedFields
        if (spec.ready && !spec.ready(vm)) {
          this.isLoading = 1
          return
        }
        const fields = this as unknown as Record<string, unknown>
        const ask = spec.ask(vm)
        loadPaged<T, R>(this, {
          ...ask,
          more,
          list: () => fields[spec.list] as R[],
          setList: (list) => (fields[spec.list] = list),
          onDone: () => {
            ask.onDone?.()
            if (pullDown === 'answer') stopPullDownRefresh()
            if (overlayMs > 0) setTimeout(() => (this.isLoading = 1), overlayMs)
            else this.isLoading = 1
          },
        })
      },
      loadMore() {
        if (this.isLoad === 0) this.loadList(true)
      },
      /** The first page again after a write or a new filter: the load-more row starts over. */
      reload() {
        this.moreText = MORE_TEXT
        this.isLoad = 0
        this.loadList(false)
      },
    },
  })
  return piece
}

/** A `ready` for a member's own list: signed out, it says so and asks for nothing. */
export function signedIn(): boolean {
  if (getToken()) return true
  say(LOGIN_TEXT)
  return false
}

/** The same for a list asked for by the member's uid: no member record is no login. */
export function memberKnown(): boolean {
  if (readUserInfo()) return true
  say(LOGIN_TEXT)
  return false
}

/**
 * The spec of a list of the member's own records (their ads, their orders,
 * their withdrawals): ten a page with the login of the moment, the pull-down
 * held until the answer, the overlay gone as it comes.
 */
export function ownRecords<T>(url: string): Pick<PagedScreenSpec<T, T, object>, 'ready' | 'ask' | 'pullDown' | 'overlayMs'> {
  return {
    ready: signedIn,
    ask: () => ({ url, data: { token: getToken() }, limit: 10, endText: '没有更多数据了' }),
    pullDown: 'answer',
    overlayMs: 0,
  }
}
