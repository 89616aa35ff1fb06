// What both editor pages start with: the launch data (taken out of the
// address bar at once, since it holds the token), the check of the server
// address it names, highlight.js (after the page) with its few languages, KaTeX loaded with
// the first formula, the page's POSTs and the way back to the host.
import { boundedKatex } from '@/core/formula'
import { hljs } from './codeHighlight'
import { postForm, postRecord, TransportError, uploadFile, type Envelope } from './http'
import { toast } from './kit'
import { apiUrlAllowed, parseLaunch, type LaunchData } from './launch'

export { hljs }

export const NETWORK = '网络开小差了哦'
export const BAD_LAUNCH = '编辑器参数无效'

export interface PageBase {
  launch: LaunchData
  /** whether the launch data's server address may be sent the token */
  apiOk: boolean
  /** a POST with the token; null when nothing was sent or no reply came (its toast shown) */
  call<T>(path: string, fields: Record<string, string | number>): Promise<Envelope<T> | null>
  /** a POST with the token whose reply is the bare record; null when nothing was sent or no reply came (its toast shown) */
  record<T extends object>(path: string, fields: Record<string, string | number>): Promise<Partial<T> | null>
  /** an upload with the token; throws TransportError when no reply came */
  upload(file: Blob, name: string): Promise<Envelope<{ url?: string }>>
  back(): void
}

export function startPage(): PageBase {
  const launch = parseLaunch(location.search)
  if (location.search) history.replaceState(null, '', location.pathname)
  const configured = (import.meta.env.VITE_API_BASE as string | undefined) ?? ''
  const apiOk = apiUrlAllowed(launch.apiUrl, location.origin, configured)
  return {
    launch,
    apiOk,
    async call<T>(path: string, fields: Record<string, string | number>) {
      if (!apiOk) return null
      try {
        return await postForm<T>(launch.apiUrl + path, { ...fields, token: launch.token })
      } catch (err) {
        if (err instanceof TransportError) toast(NETWORK, 'info')
        return null
      }
    },
    async record<T extends object>(path: string, fields: Record<string, string | number>) {
      if (!apiOk) return null
      try {
        return await postRecord<T>(launch.apiUrl + path, { ...fields, token: launch.token })
      } catch (err) {
        if (err instanceof TransportError) toast(NETWORK, 'info')
        return null
      }
    },
    upload(file, name) {
      if (!apiOk) return Promise.reject(new TransportError('bad launch'))
      return uploadFile(launch.apiUrl + 'upload/full', file, name, launch.token)
    },
    back() {
      // alone in a browser tab the page only leaves a mark for whoever opened it
      if (launch.env === 'H5' || window.parent === window) {
        try {
          localStorage.setItem('goBack', '1')
        } catch {
          /* nothing to tell */
        }
        return
      }
      window.parent.postMessage({ type: 'back', data: 1 }, location.origin)
    },
  }
}

let katexLoad: Promise<void> | null = null
/** Quill draws a formula with `window.katex`: it is there before the first one. */
export function loadKatex(): Promise<void> {
  katexLoad ??= Promise.all([import('katex'), import('katex/dist/katex.min.css')]).then(([k]) => {
    // bounded as everywhere a formula is drawn, whatever options Quill passes
    ;(window as unknown as { katex: unknown }).katex = boundedKatex(k.default)
  })
  return katexLoad
}

/** A local copy of typed fields, kept until a save succeeds. */
export const localCopy = {
  read<T>(key: string): T | null {
    try {
      const raw = localStorage.getItem(key)
      return raw ? (JSON.parse(raw) as T) : null
    } catch {
      return null
    }
  },
  write(key: string, value: unknown | null): void {
    try {
      if (value === null) localStorage.removeItem(key)
      else localStorage.setItem(key, JSON.stringify(value))
    } catch {
      /* a full or closed store: the text stays on screen */
    }
  },
}

/** How long after the last change the local copy is written. */
export const COPY_DELAY_MS = 1000

export interface CopyKeeper {
  /** a change: the copy is written a second after the last one */
  schedule(): void
  /** the copy is written now (before a save) */
  now(): void
}

/**
 * The writing of a page's local copy: `write` runs a second after the last
 * change, never while `held` says so (the page is not loaded yet, or its save
 * went through), and at once before a save.
 */
export function copyKeeper(write: () => void, held: () => boolean): CopyKeeper {
  let timer: ReturnType<typeof setTimeout> | null = null
  const now = () => {
    if (timer) clearTimeout(timer)
    timer = null
    write()
  }
  return {
    schedule() {
      if (held()) return
      if (timer) clearTimeout(timer)
      timer = setTimeout(now, COPY_DELAY_MS)
    },
    now,
  }
}
