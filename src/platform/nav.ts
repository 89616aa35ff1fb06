// The screen stack. Every screen is a route under /pages/, found from
// src/pages/<folder>/<screen>.vue and loaded lazily. Lower screens stay mounted and hidden.
import { markRaw, reactive, type Component } from 'vue'
import { frameNeeded, holdFrame, laterLoading } from './later'
import { buildRoute, resolvePath, splitRoute, type Query } from './route'

export const HOME_ROUTE = '/pages/home/index'

type Loader = () => Promise<unknown>

// a route is /pages/<folder>/<screen>: the parts kept in a folder beside their screen, the shared list
// items and the tabs are pieces of screens, never routes, so the app's entry need not name them
const pageModules = import.meta.glob(['../pages/*/*.vue', '!../pages/components/**', '!../pages/tabPage/**']) as Record<string, Loader>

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
  /** the screen's code did not arrive (the network): it shows the network state until a retry loads it */
  failed: boolean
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
    failed: false,
  }) as ScreenEntry
  let ready: Promise<void>
  if (!routeExists(path) || !loaderFor(path)) {
    entry.missing = true
    entry.component = notBuilt
    ready = Promise.resolve()
  } else {
    ready = loadCode(entry, gate)
  }
  return { entry, ready }
}

/**
 * Fetches a screen's code, once `gate` settles when there is one. The route
 * exists, so a failure is the network's (the chunk or one of its preloads did
 * not arrive; Vite reports those as `vite:preloadError` and rejects the
 * import): the screen shows the network state, and `retryScreen` asks for the
 * code again.
 */
function loadCode(entry: ScreenEntry, gate?: Promise<void>): Promise<void> {
  const load = loaderFor(entry.path)
  if (!load) return Promise.resolve()
  let started = false
  const start = () => {
    started = true
    loading++
    entry.failed = false
    return load()
  }
  return (gate ? gate.then(start) : start())
    .then(
      (mod) => {
        entry.component = markRaw((mod as { default: Component }).default)
      },
      () => {
        entry.failed = true
      },
    )
    .finally(() => {
      if (started) loading--
    })
}

/** "重新加载" on a screen whose code did not arrive: fetches it again (a failed import is not kept by the browser). */
export function retryScreen(entry: ScreenEntry): Promise<void> {
  if (!entry.failed || entry.component) return Promise.resolve()
  return loadCode(entry)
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
  dropOrphanOverlays()
  replaceHistory(entry)
  return ready.then(() => opts.success?.())
}

/** Closes every screen and opens one. */
export function reLaunch(o: NavOptions | string): Promise<void> {
  const opts = asOptions(o)
  const { entry, ready } = makeEntry(opts.url)
  navState.stack.splice(0, navState.stack.length, entry)
  dropOrphanOverlays()
  replaceHistory(entry)
  return ready.then(() => opts.success?.())
}

/** Goes back `delta` screens; the bottom screen always stays. */
export function navigateBack(o: { delta?: number } = {}): void {
  frameNeeded()
  const delta = Math.max(1, Math.min(o.delta ?? 1, navState.stack.length - 1))
  if (navState.stack.length <= 1) return
  navState.stack.splice(navState.stack.length - delta, delta)
  // the overlays of the screens that went leave with them, their history entries too
  const guards = dropOrphanOverlays()
  if (syncUrl) {
    ignorePops++
    history.go(-(delta + guards))
  }
}

/**
 * Changes fields of an open screen's query: its address follows, so a reload
 * opens the screen as it is now (a ranking's order chosen on the screen).
 */
export function replaceQuery(id: number, changes: Query): void {
  const e = navState.stack.find((x) => x.id === id)
  if (!e) return
  e.query = { ...e.query, ...changes }
  e.url = buildRoute(e.path, e.query)
  if (syncUrl && e === topScreen()) history.replaceState(history.state, '', browserPath(e))
}

export function getCurrentPages(): ScreenEntry[] {
  return navState.stack.slice()
}

export function topScreen(): ScreenEntry | undefined {
  return navState.stack[navState.stack.length - 1]
}

/**
 * What is open over a screen: a dialog, an action sheet, the picture viewer,
 * a share sheet, an emoji picker, the rewarded video. The back key closes the
 * topmost one of the top screen before it leaves any screen, as a phone's
 * back key does, and an overlay goes with the screen it was opened on.
 *
 * While the address bar is followed, each open overlay has an entry of its own
 * in the browser's history (the same address), so the browser's back button
 * comes to us even over the bottom screen, where it would otherwise leave the app.
 */
interface Overlay {
  close: () => void
  screen: number
  /** its history entry is still there */
  guarded: boolean
}

const overlays: Overlay[] = []

/**
 * Registers an open overlay of a screen (the top one when not named); `close`
 * is how the back key closes it. The returned function is called when the
 * overlay closed by itself.
 */
export function openOverlay(close: () => void, screenId?: number): () => void {
  const o: Overlay = { close, screen: screenId || (topScreen()?.id ?? 0), guarded: false }
  overlays.push(o)
  const top = topScreen()
  if (syncUrl && top && top.id === o.screen) {
    history.pushState({ depth: navState.stack.length - 1, overlay: true }, '', browserPath(top))
    o.guarded = true
  }
  return () => {
    const i = overlays.indexOf(o)
    if (i < 0) return
    overlays.splice(i, 1)
    // its history entry goes too, unless a screen opened above it meanwhile
    if (o.guarded && syncUrl && (history.state as { overlay?: boolean } | null)?.overlay) {
      ignorePops++
      history.back()
    }
  }
}

/** The topmost overlay of the top screen, taken off the list. */
function takeTopOverlay(): Overlay | undefined {
  const top = topScreen()
  for (let i = overlays.length - 1; i >= 0; i--) {
    if (overlays[i].screen === (top?.id ?? 0)) return overlays.splice(i, 1)[0]
  }
  return undefined
}

/** Closes the overlays of screens that are no longer on the stack; tells how many history entries they held. */
function dropOrphanOverlays(): number {
  const alive = new Set(navState.stack.map((e) => e.id))
  let guards = 0
  for (let i = overlays.length - 1; i >= 0; i--) {
    const o = overlays[i]
    if (alive.has(o.screen)) continue
    overlays.splice(i, 1)
    if (o.guarded) guards++
    o.close()
  }
  return guards
}

/**
 * After our own steps back have landed: an overlay opened while one was under
 * way (a dialog right after another) lost its entry to it, so it gets one again.
 */
function keepOverlayEntry(): void {
  const top = topScreen()
  if (!top || (history.state as { overlay?: boolean } | null)?.overlay) return
  const open = overlays.filter((o) => o.screen === top.id && o.guarded)
  if (!open.length) return
  for (const o of open) o.guarded = false
  open[open.length - 1].guarded = true
  history.pushState({ depth: navState.stack.length - 1, overlay: true }, '', browserPath(top))
}

/** Whether the top screen has something open over it. */
export function hasOverlay(): boolean {
  const top = topScreen()
  return overlays.some((o) => o.screen === (top?.id ?? 0))
}

/** The back key: closes the topmost overlay, or else goes back one screen. */
export function pressBack(): void {
  const o = takeTopOverlay()
  if (o) {
    o.guarded = false
    if (syncUrl) {
      ignorePops++
      history.back()
    }
    o.close()
    return
  }
  navigateBack()
}

function onPopState(ev: PopStateEvent): void {
  frameNeeded()
  if (ignorePops > 0) {
    ignorePops--
    if (ignorePops === 0) keepOverlayEntry()
    return
  }
  // the entry left was an overlay's own: close it and stay on the screen
  const over = takeTopOverlay()
  if (over) {
    // one that had lost its entry took the screen's own: the screen gets it back
    const top = topScreen()
    if (!over.guarded && top) history.pushState({ depth: navState.stack.length - 1 }, '', browserPath(top))
    over.guarded = false
    over.close()
    return
  }
  const depth = typeof (ev.state as { depth?: unknown } | null)?.depth === 'number' ? (ev.state as { depth: number }).depth : 0
  const keep = Math.max(1, depth + 1)
  if (keep < navState.stack.length) {
    navState.stack.splice(keep, navState.stack.length - keep)
    dropOrphanOverlays()
  } else if (keep === navState.stack.length) {
    // an overlay's entry left behind (a screen opened above it meanwhile): the top screen stays
    const top = topScreen()
    if (top) history.replaceState({ depth: navState.stack.length - 1 }, '', browserPath(top))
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
  overlays.splice(0, overlays.length)
}

export { buildRoute }
