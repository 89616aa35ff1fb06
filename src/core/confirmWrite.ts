// A write the member confirms first (a delete, a review, a ban). It stands
// apart from the administration helpers in manage.ts so that a reader's
// screen (the article's comments, a drafts list, a goods row) takes it
// without pulling in the administration code.
import { showModal } from '@/platform/ui'
import { write, type Fields } from './request'
import type { Envelope } from './records'

/** What the console says when the member cancels the dialog. */
export const CANCELLED = '用户点击取消'

export interface ConfirmedWrite<T> {
  /** the confirmation dialog's title */
  title: string
  /** the dialog's text under the title, where it has one */
  content?: string
  url: string
  data: Fields
  method?: 'get' | 'post'
  /** the toast on success in place of the server's `msg` */
  successText?: (env: Envelope<T>) => string | undefined
  onSuccess?: (env: Envelope<T>) => void
  /** an answer with any other code */
  onFailure?: (env: Envelope<T>) => void
  /** after any answer or a transport failure */
  onAnswer?: () => void
  onCancel?: () => void
}

/**
 * A write asked for first: cancelling sends nothing; a confirmation sends it
 * with the loading dialog, shows the server's `msg`, and runs `onSuccess` on
 * code 1 (the screens reload their first page there).
 */
export function confirmWrite<T = unknown>(o: ConfirmedWrite<T>): void {
  showModal({
    title: o.title,
    content: o.content,
    success: (r) => {
      if (!r.confirm) {
        console.log(CANCELLED)
        o.onCancel?.()
        return
      }
      write<T>({
        url: o.url,
        data: o.data,
        method: o.method,
        successText: o.successText,
        onSuccess: (env) => {
          o.onAnswer?.()
          o.onSuccess?.(env)
        },
        onFailure: (env) => {
          o.onAnswer?.()
          o.onFailure?.(env)
        },
        onError: () => o.onAnswer?.(),
      })
    },
  })
}
