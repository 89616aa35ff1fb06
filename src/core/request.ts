// The request wrapper: how fields travel, the three reply forms, and the one
// helper for writes and the one for reads that every screen goes through.
import { request as httpRequest, uploadFile, type Fields, type RequestReply } from '@/platform/http'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { API, removeObjectEmptyKey } from './api'
import type { Envelope } from './records'
import type { RequestKey } from './reqid'

export type { Fields }

export const NETWORK_ERROR = '网络开小差了哦'
export const LOADING_TEXT = '加载中'

export interface WrapperOptions {
  url: string
  data?: Fields
  method: 'get' | 'post'
  success?: (res: RequestReply) => void
  fail?: (err: unknown) => void
}

/** Sends one request, form-encoded, and hands back the parsed body. */
export function request(options: WrapperOptions): void {
  httpRequest({
    url: options.url,
    data: options.data,
    header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    method: options.method,
    dataType: 'json',
    success: options.success,
    fail: options.fail,
  })
}

/** `params` and `searchParams`: the record without its empty keys, as compact JSON. */
export function toParams(record: Record<string, unknown>): string {
  return JSON.stringify(removeObjectEmptyKey({ ...record }))
}

/** `code` compared by value: 1 and "1" are success. */
export function isOk(body: unknown): boolean {
  if (!body || typeof body !== 'object') return false
  const code = (body as Envelope).code
  return code !== undefined && code !== null && code !== '' && Number(code) === 1
}

function asEnvelope<T>(body: unknown): Envelope<T> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Envelope<T>) : {}
}

export interface WriteOptions<T> {
  url: string
  data?: Fields
  method?: 'get' | 'post'
  /** delay before the loading dialog goes: 500 ms for the user log, else 1000 ms */
  hideDelay?: number
  /** no loading dialog, no toast (the push client id) */
  quiet?: boolean
  /** the text shown on success instead of `msg`; return undefined to show `msg` */
  successText?: (env: Envelope<T>) => string | undefined
  /** runs on `code` 1, after the toast */
  onSuccess?: (env: Envelope<T>) => void
  /** runs on any other code, after the toast */
  onFailure?: (env: Envelope<T>) => void
  /** runs after a transport failure, after the toast */
  onError?: () => void
  /**
   * a write that must happen once (points): the key travels as `reqid`, is
   * kept through a transport failure (the retry is the same action) and
   * renewed once any reply arrives
   */
  key?: RequestKey
}

/**
 * A write: the loading dialog, the request, then on a reply the server's
 * `msg` as a toast whatever the code, and the follow-up on success.
 */
export function write<T = unknown>(o: WriteOptions<T>): void {
  const delay = o.hideDelay ?? 1000
  if (!o.quiet) showLoading({ title: LOADING_TEXT, mask: true })
  const hideLater = () => {
    if (!o.quiet) setTimeout(hideLoading, delay)
  }
  request({
    url: o.url,
    data: o.key ? { ...(o.data ?? {}), reqid: o.key.value } : o.data,
    method: o.method ?? 'get',
    success: (res) => {
      hideLater()
      o.key?.renew()
      const env = asEnvelope<T>(res.data)
      const ok = isOk(env)
      if (!o.quiet) {
        const custom = ok && o.successText ? o.successText(env) : undefined
        const text = custom ?? (typeof env.msg === 'string' ? env.msg : '')
        if (text) showToast({ title: text, icon: 'none' })
      }
      if (ok) o.onSuccess?.(env)
      else o.onFailure?.(env)
    },
    fail: () => {
      hideLater()
      if (!o.quiet) showToast({ title: NETWORK_ERROR, icon: 'none' })
      o.onError?.()
    },
  })
}

// A write the member confirms first (a delete, a review, a ban). It stands
// here beside `write` rather than with the administration helpers, so a
// reader's screen (the article's comments, a goods row) takes it without
// fetching the administration code.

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
  askFirst(
    { title: o.title, content: o.content },
    () =>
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
      }),
    o.onCancel,
  )
}

/** A question in a dialog; `then` runs on a confirmation only, `onCancel` (after the cancel is logged) otherwise. */
export function askFirst(q: { title: string; content?: string }, then: () => void, onCancel?: () => void): void {
  showModal({
    title: q.title,
    content: q.content,
    success: (r) => {
      if (!r.confirm) {
        console.log(CANCELLED)
        onCancel?.()
        return
      }
      then()
    },
  })
}

export interface ReadOptions<T> {
  url: string
  data?: Fields
  method?: 'get' | 'post'
  /** no toast on a transport failure */
  silent?: boolean
  /** `code` 1: the reply's data */
  onSuccess?: (data: T, env: Envelope<T>) => void
  /** any other code (the reply's `msg` is never shown) */
  onFailure?: (env: Envelope<T>) => void
  onError?: () => void
  /** after any outcome (to end a pull-down or a loading overlay) */
  onDone?: () => void
}

/** A read: no dialog; on success the data, otherwise nothing is shown. */
export function read<T = unknown>(o: ReadOptions<T>): void {
  request({
    url: o.url,
    data: o.data,
    method: o.method ?? 'get',
    success: (res) => {
      const env = asEnvelope<T>(res.data)
      if (isOk(env)) o.onSuccess?.(env.data as T, env)
      else o.onFailure?.(env)
      o.onDone?.()
    },
    fail: () => {
      if (!o.silent) showToast({ title: NETWORK_ERROR, icon: 'none' })
      o.onError?.()
      o.onDone?.()
    },
  })
}

export interface RecordOptions<T> {
  url: string
  data?: Fields
  /** the field that says the record is present */
  field: keyof T & string
  silent?: boolean
  onRecord: (record: T) => void
  onMissing?: () => void
  /**
   * The record could not be read: a transport failure, or a reply that is not
   * the record form at all (an error status, an error page). Without it such a
   * reply counts as missing.
   */
  onError?: () => void
  onDone?: () => void
}

/** A reply in the record form: a 2xx status with a JSON object for its body. */
function isRecordReply(res: RequestReply): boolean {
  const body = res.data
  return res.statusCode >= 200 && res.statusCode < 300 && !!body && typeof body === 'object' && !Array.isArray(body)
}

/** A read answered with the bare record, present when its field is not empty. */
export function readRecord<T>(o: RecordOptions<T>): void {
  request({
    url: o.url,
    data: o.data,
    method: 'get',
    success: (res) => {
      const body = res.data
      const value = body && typeof body === 'object' ? (body as Record<string, unknown>)[o.field] : undefined
      if (value !== undefined && value !== null && value !== '') o.onRecord(body as T)
      else if (o.onError && !isRecordReply(res)) o.onError()
      else o.onMissing?.()
      o.onDone?.()
    },
    fail: () => {
      if (!o.silent) showToast({ title: NETWORK_ERROR, icon: 'none' })
      o.onError?.()
      o.onDone?.()
    },
  })
}

export interface AskOptions {
  url: string
  data?: Fields
  silent?: boolean
  /** yes when `code` is 1; `code` as given, as a number (NaN when absent) */
  onAnswer: (yes: boolean, code: number) => void
}

/** A yes/no question answered in `code`. */
export function ask(o: AskOptions): void {
  request({
    url: o.url,
    data: o.data,
    method: 'get',
    success: (res) => {
      const env = asEnvelope(res.data)
      const code = env.code === undefined || env.code === null || env.code === '' ? NaN : Number(env.code)
      o.onAnswer(code === 1, code)
    },
    fail: () => {
      if (!o.silent) showToast({ title: NETWORK_ERROR, icon: 'none' })
    },
  })
}

export const MORE_TEXT = '加载更多'
export const LOADING_MORE_TEXT = '正在加载中...'

export interface PageOptions<T> {
  url: string
  /** the filter and other fields; `page` and `limit` are added */
  data?: Fields
  /** fields that travel after `limit` and `page` (the token, where a list sends it last) */
  after?: Fields
  method?: 'get' | 'post'
  page: number
  limit: number
  silent?: boolean
  /** the page came back with entries */
  onEntries: (entries: T[], page: number) => void
  /** `code` 1 with an empty list: the end of the list */
  onEnd?: (page: number) => void
  /** any other code, with the reply's `msg` (before `onFailure`) */
  onRefused?: (msg: string) => void
  onFailure?: () => void
  onDone?: () => void
}

/**
 * One page of a paged list. The caller advances its page number only in
 * `onEntries`, so a page that comes back empty is asked for again next time.
 */
export function readPage<T>(o: PageOptions<T>): void {
  read<T[]>({
    url: o.url,
    method: o.method,
    silent: o.silent,
    data: { ...(o.data ?? {}), limit: o.limit, page: o.page, ...(o.after ?? {}) },
    onSuccess: (data) => {
      const list = Array.isArray(data) ? data : []
      if (list.length) o.onEntries(list, o.page)
      else o.onEnd?.(o.page)
    },
    onFailure: (env) => {
      o.onRefused?.(typeof env.msg === 'string' ? env.msg : '')
      o.onFailure?.()
    },
    onError: () => o.onFailure?.(),
    onDone: o.onDone,
  })
}

export interface UploadResult {
  ok: boolean
  msg: string
  url: string
}

/** Reads the text of an upload reply; text that is not JSON gives nothing to show. */
export function parseUploadReply(text: string): UploadResult | null {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return null
  }
  const env = asEnvelope<{ url?: string }>(body)
  const url = env.data && typeof env.data === 'object' && typeof env.data.url === 'string' ? env.data.url : ''
  return { ok: isOk(env) && !!url, msg: typeof env.msg === 'string' ? env.msg : '', url }
}

export interface UploadOptions {
  file: Blob
  fileName?: string
  token: string
  /** the stored file's address, on `code` 1 */
  onUrl: (url: string) => void
}

/**
 * The multipart upload (part "file", field `token`): shows the reply's `msg`
 * and hands back the address. A transport failure only hides the dialog.
 */
export function upload(o: UploadOptions): void {
  showLoading({ title: LOADING_TEXT, mask: true })
  uploadFile({
    url: API.upload(),
    file: o.file,
    fileName: o.fileName,
    name: 'file',
    formData: { token: o.token },
    success: (res) => {
      setTimeout(hideLoading, 1000)
      const reply = parseUploadReply(res.data)
      if (!reply) return
      if (reply.msg) showToast({ title: reply.msg, icon: 'none' })
      if (reply.ok) o.onUrl(reply.url)
    },
    fail: () => {
      setTimeout(hideLoading, 1000)
    },
  })
}
