// A tab's part of the tab events: it acts only on events carrying its own
// index, and removes only its own listeners.
import { off, on, type Listener } from '@/platform/events'
import { retryLazyPieces } from '@/platform/lazyPiece'

export const TAB_EVENTS = ['onShow', 'onPullDownRefresh', 'onReachBottom'] as const
export type TabEvent = (typeof TAB_EVENTS)[number]

export type TabHandlers = Partial<Record<TabEvent, () => void>>

/** Starts listening; the returned function stops these listeners and no others. */
export function listenTabEvents(curPage: () => number, handlers: TabHandlers): () => void {
  const mine: Array<[TabEvent, Listener]> = TAB_EVENTS.map((name) => [
    name,
    (payload?: unknown) => {
      if (Number(payload) !== Number(curPage())) return
      // a piece whose code did not arrive asks again when its tab comes back into view
      if (name === 'onShow') retryLazyPieces()
      handlers[name]?.()
    },
  ])
  for (const [name, fn] of mine) on(name, fn)
  return () => {
    for (const [name, fn] of mine) off(name, fn)
  }
}
