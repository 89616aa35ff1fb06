// The moderation list screen as one piece, on top of the paged list: the
// screen loads on each show with the login of the moment (none: a toast and no
// list), never toasts a transport failure, shows the server's refusal in place
// of its empty text, searches on each keystroke, and after a confirmed write
// to one row loads its first page again. The screen keeps its tabs' field,
// its filter, its rows and its actions; the bar and the tabs are
// `manageBar` and `statusTabs` in src/pages/components.
import { defineComponent } from 'vue'
import { listRefusal, loginFirst } from './manage'
import { pagedScreen, type PagedScreenSpec } from './pagedScreen'
import type { Envelope } from './records'
import { confirmWrite, type ConfirmedWrite, type Fields } from './request'
import { getToken, readUserInfo, recordToken } from './store'
import { setNavigationBarColor } from '@/platform/system'

/** The fields the piece gives a moderation screen. */
export interface ModeratedFields {
  token: string
  group: string
  /** the server's refusal of the list, shown in place of the empty text */
  refused: string
  searchText: string
}

export interface ModeratedSpec<T, R, V> extends Omit<PagedScreenSpec<T, R, V & ModeratedFields>, 'start' | 'ready'> {
  /**
   * A refusal empties the list and stands in place of the empty text (true,
   * the default); false leaves the list as it is.
   */
  refusal?: boolean
}

/** A confirmed write to one row; the login's token is added to `data`. */
export type RowWrite = Omit<ConfirmedWrite<unknown>, 'onSuccess'> & { onSuccess?: (env: Envelope<unknown>) => void; data: Fields }

export function moderatedList<T, R = T, V = object>(spec: ModeratedSpec<T, R, V>) {
  const refusal = spec.refusal ?? true
  return defineComponent({
    mixins: [
      pagedScreen<T, R, V & ModeratedFields>({
        ...spec,
        start: 'show',
        prepare: (vm, query) => {
          setNavigationBarColor({ frontColor: '#000000' })
          // a login ended elsewhere leaves no token behind here
          vm.token = getToken()
          vm.group = readUserInfo()?.group ?? ''
          spec.prepare?.(vm, query)
          return !!vm.token
        },
        ready: (vm) => {
          if (vm.token) return true
          loginFirst()
          return false
        },
        ask: (vm) => {
          const ask = spec.ask(vm)
          if (!refusal) return { ...ask, silent: true }
          const fields = vm as unknown as Record<string, unknown>
          const refused = listRefusal(vm, () => (fields[spec.list] = []))
          return {
            ...ask,
            silent: true,
            onRefused: refused.onRefused,
            onDone: () => {
              refused.done()
              ask.onDone?.()
            },
          }
        },
      }),
    ],
    data() {
      return { token: '', group: '', refused: '', searchText: '' }
    },
    methods: {
      searchTag() {
        this.reload()
      },
      searchClose() {
        this.searchText = ''
        this.reload()
      },
      /** Asks first, writes, and on success loads the first page again. */
      confirmRow(w: RowWrite) {
        confirmWrite({
          ...w,
          data: { ...w.data, token: recordToken() },
          onSuccess: (env) => {
            w.onSuccess?.(env)
            this.reload()
          },
        })
      },
    },
  })
}
