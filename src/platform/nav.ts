// The screen stack. Every screen is a route under /pages/, found from
// src/pages/**/*.vue and loaded lazily. Lower screens stay mounted and hidden.
import { markRaw, reactive, type Component } from 'vue'
import { frameNeeded, holdFrame, laterLoading } from './later'
import { buildRoute, resolvePath, splitRoute, type Query } from './route'

export const HOME_ROUTE = '/pages/home/index'

type Loader = () => Promise<unknown>

// the shared list items and the tabs are pieces of screens, never routes: the app's entry need not name them
const pageModules = import.meta.glob(['../pages/**/*.vue', '!../pages/components/**', '!../pages/tabPage/**']) as Record<string, Loader>

function loaderFor(path: string): Loader | undefined {
  return pageModules['..' + path + '.vue']
}

export function routeExists(path: string): boolean {
  return !!loaderFor(path) && !path.startsWith('/pages/components/') && !path.startsWith('/pages/tabPage/')
}

export interface ScreenEntry {
  id: number
  path: string
  query: Query
  /** the route as opened, for the address bar */
  url: string
  component: Component | null
  /** the route has no screen yet */
  missing: boolean
}

export const navState = reactive({ stack: [] as ScreenEntry[] })

let seq = 0
let syncUrl = false
let ignorePops = 0
let notBuilt: Component | null = null
let loading = 0

/** How many opened screens, or pieces they load after their first paint, are still loading their code. */
export function screensLoading(): number {
  return loading + laterLoading()
}

/** The screen shown for routes that are not built yet. */
export function setNotBuiltScreen(c: Component): void {
  notBuilt = markRaw(c)
}

function currentPath(): string {
  const top = navState.stack[navState.stack.length - 1]
  return top ? top.path : HOME_ROUTE
}

/** `gate`: the screen's code is asked for once it settles (the frame below a screen opened from its address). */
function makeEntry(url: string, gate?: Promise<void>): { entry: ScreenEntry; ready: Promise<void> } {
  const { path: raw, query, search } = splitRoute(url)
  const path = resolvePath(raw, currentPath())
  const entry = reactive({
    id: ++seq,
    path,
    query,
    url: search ? path + '?' + search : path,
    component: null,
    missing: false,
  }) as ScreenEntry
  const load = routeExists(path) ? loaderFor(path) : undefined
  let ready: Promise<void>
  if (!load) {
    entry.missing = true
    entry.component = notBuilt
    ready = Promise.resolve()
  } else {
    const start = () => {
      loading++
      return load()
    }
    ready = (gate ? gate.then(start) : start()).then(
      (mod) => {
        entry.component = markRaw((mod as { default: Component }).default)
      },
      () => {
        entry.missing = true
        entry.component = notBuilt
      },
    ).finally(() => {
      loading--
    })
  }
  return { entry, ready }
}

function browserPath(entry: ScreenEntry): string {
  return entry.url
}

function pushHistory(entry: ScreenEntry): void {
  if (!syncUrl) return
  history.pushState({ depth: navState.stack.length - 1 }, '', browserPath(entry))
}

function replaceHistory(entry: ScreenEntry): void {
  if (!syncUrl) return
  history.replaceState({ depth: navState.stack.length - 1 }, '', browserPath(entry))
}

export interface NavOptions {
  url: string
  success?: () => void
  fail?: (err: unknown) => void
}

function asOptions(o: NavOptions | string): NavOptions {
  return typeof o === 'string' ? { url: o } : o
}

/** Pushes a screen. The promise settles once its code has loaded. */
export function navigateTo(o: NavOptions | string): Promise<void> {
  const opts = asOptions(o)
  const { entry, ready } = makeEntry(opts.url)
  navState.stack.push(entry)
  pushHistory(entry)
  return ready.then(() => opts.success?.())
}

/** Replaces the top screen. */
export function redirectTo(o: NavOptions | string): Promise<void> {
  const opts = asOptions(o)
  const { entry, ready } = makeEntry(opts.url)
  if (navState.stack.length) navState.stack.splice(navState.stack.length - 1, 1, entry)
  else navState.stack.push(entry)
  replaceHistory(entry)
  return ready.then(() => opts.success?.())
}

/** Closes every screen and opens one. */
export function reLaunch(o: NavOptions | string): Promise<void> {
  const opts = asOptions(o)
  const { entry, ready } = makeEntry(opts.url)
  navState.stack.splice(0, navState.stack.length, entry)
  replaceHistory(entry)
  return ready.then(() => opts.success?.())
}

/** Goes back `delta` screens; the bottom screen always stays. */
export function navigateBack(o: { delta?: number } = {}): void {
  frameNeeded()
  const delta = Math.max(1, Math.min(o.delta ?? 1, navState.stack.length - 1))
  if (navState.stack.length <= 1) return
  navState.stack.splice(navState.stack.length - delta, delta)
  if (syncUrl) {
    ignorePops++
    history.go(-delta)
  }
}

export function getCurrentPages(): ScreenEntry[] {
  return navState.stack.slice()
}

export function topScreen(): ScreenEntry | undefined {
  return navState.stack[navState.stack.length - 1]
}

function onPopState(ev: PopStateEvent): void {
  frameNeeded()
  if (ignorePops > 0) {
    ignorePops--
    return
  }
  const depth = typeof (ev.state as { depth?: unknown } | null)?.depth === 'number' ? (ev.state as { depth: number }).depth : 0
  const keep = Math.max(1, depth + 1)
  if (keep < navState.stack.length) {
    navState.stack.splice(keep, navState.stack.length - keep)
  } else {
    // a forward step, or a step past the bottom screen: keep the address in step with the stack
    const top = topScreen()
    if (top) history.pushState({ depth: navState.stack.length - 1 }, '', browserPath(top))
  }
}

/**
 * Starts the stack from the browser's address: the tab frame, and above it the
 * screen the address names when it names another one.
 */
export function startFromLocation(loc: { pathname: string; search: string }, withHistory = true): Promise<void> {
  // read the address before replaceState below rewrites it: `loc` may be the live window.location
  const opened = { pathname: loc.pathname, search: loc.search }
  syncUrl = withHistory && typeof window !== 'undefined' && typeof history !== 'undefined'
  navState.stack.splice(0, navState.stack.length)
  const path = opened.pathname.replace(/\/+$/, '')
  const aboveUrl = path.startsWith('/pages/') && path !== HOME_ROUTE ? path + opened.search : null
  if (!aboveUrl) {
    const home = makeEntry(HOME_ROUTE)
    navState.stack.push(home.entry)
    if (syncUrl) {
      history.replaceState({ depth: 0 }, '', HOME_ROUTE)
      window.addEventListener('popstate', onPopState)
    }
    return home.ready
  }
  // a screen opened from its address comes first; the frame below it follows once that screen is drawn
  const above = makeEntry(aboveUrl)
  const home = makeEntry(HOME_ROUTE, holdFrame(above.ready))
  navState.stack.push(home.entry, above.entry)
  if (syncUrl) {
    history.replaceState({ depth: 0 }, '', HOME_ROUTE)
    window.addEventListener('popstate', onPopState)
    history.pushState({ depth: 1 }, '', browserPath(above.entry))
  }
  // settles with the screen opened: the frame's own wait is not awaited
  return above.ready
}

/** Stops following the browser's address (tests). */
export function stopHistorySync(): void {
  if (typeof window !== 'undefined') window.removeEventListener('popstate', onPopState)
  syncUrl = false
  ignorePops = 0
}

export { buildRoute }
