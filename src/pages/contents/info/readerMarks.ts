import { API } from '@/core/api'
import type { Num, TipEntry } from '@/core/records'
import type { RequestKey } from '@/core/reqid'
import { read, toParams, write } from '@/core/request'
import { recordToken } from '@/core/store'

/**
 * The reader's own marks on an article, as the server keeps them in its log:
 * a like, a favourite and its removal, a tip; and the tips the article got.
 * Each write shows the loading dialog and the server's text.
 */

/** A like or a favourite; `onSuccess` once the server took it. */
export function addMark(type: 'likes' | 'mark', cid: number, token: string, onSuccess: () => void): void {
  write({
    url: API.addLog(),
    data: { params: toParams({ type, cid }), token },
    hideDelay: 500,
    onSuccess,
  })
}

/** Takes a favourite back by its log entry. */
export function removeMark(logid: Num, token: string, onSuccess: () => void): void {
  write({
    url: API.removeLog(),
    data: { key: logid, token },
    hideDelay: 500,
    onSuccess,
  })
}

/** Whether the article is among the reader's favourites, with the log entry that keeps it. */
export function readMark(cid: number, token: string, on: (isMark: number, logid: Num) => void): void {
  read<{ isMark: Num; logid: Num }>({
    url: API.getIsMark(),
    data: { token, cid },
    onSuccess: (data) => {
      if (data) on(Number(data.isMark) || 0, data.logid)
    },
  })
}

/** A tip of `amount`, sent once per key until an answer; `onEnd` after any answer or a failure. */
export function sendTip(cid: number, amount: number, token: string, key: RequestKey, onSuccess: () => void, onEnd: () => void): void {
  write({
    url: API.addLog(),
    data: { params: toParams({ type: 'reward', cid, num: amount }), token },
    key,
    hideDelay: 500,
    onSuccess: () => {
      onEnd()
      onSuccess()
    },
    onFailure: onEnd,
    onError: onEnd,
  })
}

/** The article's latest tips and their total (amounts may arrive as text: they are added as numbers). */
export function readTips(cid: number, on: (list: TipEntry[], total: number) => void, onDone: () => void): void {
  read<TipEntry[]>({
    url: API.rewardList(),
    data: { limit: 4, page: 1, id: cid, token: recordToken() },
    silent: true,
    onSuccess: (data) => {
      const list = Array.isArray(data) ? data : []
      on(list, list.reduce((sum, t) => sum + (Number(t.num) || 0), 0))
    },
    onDone,
  })
}
