// Page hooks of a screen, and the pull-down indicator they control.
import { reactive, toRaw } from 'vue'
import type { Query } from './route'
import { replaceQuery, topScreen } from './nav'

declare module 'vue' {
  interface ComponentCustomOptions {
    /** the screen was opened, with its query */
    onLoad?(query: Query): void
    /** the screen came into view (after onLoad, and on going back to it) */
    onShow?(): void
    /** another screen was pushed above it */
    onHide?(): void
    /** the screen was closed */
    onUnload?(): void
    /** a pull-down at the top of the page */
    onPullDownRefresh?(): void
    /** the end of the page was reached */
    onReachBottom?(): void
  }
}

export type HookName = 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onPullDownRefresh' | 'onReachBottom'

type HookFn = (this: unknown, arg?: unknown) => void

/** Runs a hook of a mounted screen, if the screen has one. */
export function callHook(vm: { $options: Record<string, unknown> } | null | undefined, name: HookName, arg?: unknown): void {
  if (!vm) return
  const fn = vm.$options[name] as HookFn | HookFn[] | undefined
  if (!fn) return
  for (const f of Array.isArray(fn) ? fn : [fn]) f.call(vm, arg)
}

interface PageController {
  vm: { $options: Record<string, unknown> } | null
  refreshing: boolean
}

/** One controller per open screen, by its stack id. */
export const pages = reactive(new Map<number, PageController>())

export function registerPage(id: number, vm: PageController['vm']): void {
  pages.set(id, { vm, refreshing: false })
}

export function unregisterPage(id: number): void {
  pages.delete(id)
}

function topController(): PageController | undefined {
  const top = topScreen()
  return top ? pages.get(top.id) : undefined
}

/** Starts a pull-down refresh of the top screen, as the gesture does. */
export function startPullDownRefresh(): void {
  const c = topController()
  if (!c || !c.vm) return
  c.refreshing = true
  callHook(c.vm, 'onPullDownRefresh')
}

/** Ends the pull-down indicator of the top screen. */
export function stopPullDownRefresh(): void {
  const c = topController()
  if (c) c.refreshing = false
  for (const p of pages.values()) p.refreshing = false
}

/** Tells the top screen that its page end was reached. */
export function reachBottom(): void {
  const c = topController()
  if (c?.vm) callHook(c.vm, 'onReachBottom')
}

export function isRefreshing(id: number): boolean {
  return pages.get(id)?.refreshing ?? false
}

/** Changes fields of the query of the screen `vm` is, and its address with it. */
export function setPageQuery(vm: unknown, changes: Query): void {
  for (const [id, c] of pages) {
    if (c.vm === vm || (c.vm && toRaw(c.vm) === toRaw(vm as object))) {
      replaceQuery(id, changes)
      return
    }
  }
}
