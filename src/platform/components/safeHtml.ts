// Which sanitiser cleans server HTML here: the browser's own (nativeSanitize.ts)
// where it has one and it passes its probe, DOMPurify (sanitize.ts) elsewhere.
// DOMPurify is loaded only where it is the one: a Chromium reader never
// fetches it.
import { reactive } from 'vue'
import { nativeCleanFragment, nativeSanitizeHtml, nativeSanitizerWorks } from './nativeSanitize'

type Purify = typeof import('./sanitize')

let purify: Purify | null = null
let loading: Promise<Purify> | null = null

/** Flips once DOMPurify has arrived, so a view that drew nothing while it waited draws again. */
export const purifyState = reactive({ ready: false })

/** DOMPurify's path, loaded once; a load the network broke is tried again on the next call. */
export function loadPurifier(): Promise<Purify> {
  loading ??= import('./sanitize').then(
    (m) => {
      purify = m
      purifyState.ready = true
      return m
    },
    (e: unknown) => {
      loading = null
      throw e
    },
  )
  return loading
}

/** DOMPurify's path when it has arrived, null before. */
export function loadedPurifier(): Purify | null {
  return purify
}

/** Whether a text can be cleaned at once: the browser cleans, or DOMPurify has arrived. */
export function sanitizerReady(): boolean {
  return nativeSanitizerWorks() || purify !== null
}

/** Resolves when a text can be cleaned. */
export function whenSanitizerReady(): Promise<void> {
  return sanitizerReady() ? Promise.resolve() : loadPurifier().then(() => undefined)
}

/**
 * An HTML text from the server, cleaned, as markup for v-html; null while
 * DOMPurify, needed here, is still on its way (it is asked for then).
 */
export function safeHtml(html: unknown): string | null {
  if (typeof html !== 'string' || !html) return ''
  const native = nativeSanitizeHtml(html)
  if (native !== null) return native
  if (purify) return purify.sanitizeHtml(html)
  loadPurifier().catch(() => undefined)
  return null
}

/** An HTML text, cleaned, as nodes for the page; null while DOMPurify, needed here, has not arrived. */
export function safeFragment(html: string): DocumentFragment | null {
  const native = nativeCleanFragment(html)
  if (native) return native
  if (!purify) return null
  // the clean markup is parsed inert, into a template, and its nodes taken from there
  const t = document.createElement('template')
  t.innerHTML = purify.sanitizeHtml(html)
  return t.content
}

// where DOMPurify is the sanitiser it is asked for with this module (beside the screen that draws the text), not after the first text has come
if (typeof document !== 'undefined' && !nativeSanitizerWorks()) loadPurifier().catch(() => undefined)
