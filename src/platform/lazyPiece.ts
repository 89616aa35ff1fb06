// A piece of a screen whose code loads with the screen's first use rather
// than with the app (a tab's feed, its list items). When that code does not
// arrive the piece shows the network state with "重新加载" in its place, and
// asks again by itself the next time its tab shows.
import { defineAsyncComponent, defineComponent, getCurrentInstance, h, reactive, type Component } from 'vue'
import NetState from './components/NetState.vue'

// the retries of every piece that failed, until they are taken up
const waiting = new Set<() => void>()

/** Asks again for the code of every piece that failed to load (a tab shown again, "重新加载"). */
export function retryLazyPieces(): void {
  const all = [...waiting]
  waiting.clear()
  for (const again of all) again()
}

export interface LazyPieceOptions {
  /** drawn while the code is on its way, and above the network state (a stand-in that keeps the place) */
  loading?: Component
}

/**
 * defineAsyncComponent with an error state: a failed load leaves the piece
 * waiting (its template ref still goes to the real piece once it loads), and
 * only the first copy of it on screen shows the network state, so a list of
 * rows says it once.
 */
export function lazyPiece<T extends Component>(loader: () => Promise<T | { default: T }>, opts: LazyPieceOptions = {}): T {
  const state = reactive({ failed: false, shown: [] as number[] })
  const Waiting = defineComponent({
    name: 'LazyPieceWaiting',
    setup() {
      return { uid: getCurrentInstance()?.uid ?? 0 }
    },
    mounted() {
      state.shown.push(this.uid)
    },
    beforeUnmount() {
      state.shown.splice(state.shown.indexOf(this.uid), 1)
    },
    render() {
      const standIn = opts.loading ? h(opts.loading) : null
      if (!state.failed) return standIn
      // the stand-in keeps its place above the state (a tab keeps its header)
      return state.shown[0] === this.uid ? [standIn, h(NetState, { onRetry: retryLazyPieces })] : standIn
    },
  })
  return defineAsyncComponent<T>({
    loader: () =>
      loader().then((mod) => {
        state.failed = false
        return mod
      }),
    loadingComponent: Waiting,
    delay: 0,
    onError(_err, retry) {
      state.failed = true
      waiting.add(() => {
        state.failed = false
        retry()
      })
    },
  })
}
