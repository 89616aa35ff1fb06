import { askFirst, CANCELLED } from '@/core/request'
import { showModal } from '@/platform/ui'

/** the question before a block or a mute, or its lifting */
export const BAN_QUESTION = {
  block: '确定要屏蔽对方吗？',
  unblock: '确定要解除屏蔽吗？',
  mute: '确定要开启全体禁言吗？',
  unmute: '确定要关闭全体禁言吗？',
} as const

export function banQuestion(group: boolean, type: 0 | 1): string {
  if (group) return type ? BAN_QUESTION.mute : BAN_QUESTION.unmute
  return type ? BAN_QUESTION.block : BAN_QUESTION.unblock
}

/** Asks first ("提示" and the question); `then` runs on a confirmation only. */
export function confirmThen(content: string, then: () => void): void {
  askFirst({ title: '提示', content }, then)
}

/** Asks for a text in an editable dialog; `then` gets it on a confirmation only. */
export function askText(o: { title: string; content: string; placeholderText: string }, then: (text: string) => void): void {
  showModal({
    ...o,
    editable: true,
    success: (r) => {
      if (!r.confirm) {
        console.log(CANCELLED)
        return
      }
      then(r.content ?? '')
    },
  })
}
