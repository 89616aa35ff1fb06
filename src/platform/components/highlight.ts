// Code highlighting for the rich-text view, loaded a language at a time: a
// body's code is drawn plain at first, and each block is highlighted in place
// once its language (and highlight.js's core, with the first) has arrived. A
// body without code loads none of it; one with TypeScript loads that alone.
import type { HLJSApi, LanguageFn } from 'highlight.js'

type Loader = () => Promise<{ default: LanguageFn }>

const LOADERS: Record<string, Loader> = {
  bash: () => import('highlight.js/lib/languages/bash'),
  css: () => import('highlight.js/lib/languages/css'),
  java: () => import('highlight.js/lib/languages/java'),
  javascript: () => import('highlight.js/lib/languages/javascript'),
  json: () => import('highlight.js/lib/languages/json'),
  python: () => import('highlight.js/lib/languages/python'),
  sql: () => import('highlight.js/lib/languages/sql'),
  typescript: () => import('highlight.js/lib/languages/typescript'),
  xml: () => import('highlight.js/lib/languages/xml'),
}

/** The names each language answers to besides its own, as the languages themselves declare them. */
export const LANGUAGE_ALIASES: Record<string, string[]> = {
  bash: ['sh', 'zsh'],
  java: ['jsp'],
  javascript: ['js', 'jsx', 'mjs', 'cjs'],
  json: ['jsonc', 'json5'],
  python: ['py', 'gyp', 'ipython'],
  typescript: ['ts', 'tsx', 'mts', 'cts'],
  xml: ['html', 'xhtml', 'rss', 'atom', 'xjb', 'xsd', 'xsl', 'plist', 'wsf', 'svg'],
}

/** Languages drawn inside another's blocks (a page's style and script), loaded with it so its blocks look as they always did. */
const INNER: Record<string, string[]> = { xml: ['css', 'javascript'] }

const NAMES = new Map<string, string>()
for (const name of Object.keys(LOADERS)) NAMES.set(name, name)
for (const [name, aliases] of Object.entries(LANGUAGE_ALIASES)) for (const a of aliases) NAMES.set(a, name)

let hljs: HLJSApi | null = null
let core: Promise<HLJSApi> | null = null
const registered = new Set<string>()
const loading = new Map<string, Promise<void>>()

/** The language we carry for a code block's info string ("ts", "TypeScript {1}"), or null. */
export function languageName(info: string): string | null {
  const word = info.trim().split(/\s+/)[0]?.toLowerCase() ?? ''
  return NAMES.get(word) ?? null
}

function loadCore(): Promise<HLJSApi> {
  core ??= import('highlight.js/lib/core').then(
    (m) => {
      const h = m.default
      // the editor's code blocks and ours share one set of class names, "hl-…"
      h.configure({ classPrefix: 'hl-' })
      hljs = h
      return h
    },
    (e: unknown) => {
      core = null
      throw e
    },
  )
  return core
}

/** Loads a language we carry (and what it needs); resolves at once when it is here. */
export function loadLanguage(name: string): Promise<void> {
  if (registered.has(name)) return Promise.resolve()
  let p = loading.get(name)
  if (!p) {
    const loader = LOADERS[name]
    if (!loader) return Promise.resolve()
    p = Promise.all([loadCore(), loader(), ...(INNER[name] ?? []).map(loadLanguage)]).then(
      ([h, lang]) => {
        h.registerLanguage(name, lang.default)
        registered.add(name)
        loading.delete(name)
      },
      (e: unknown) => {
        loading.delete(name)
        throw e
      },
    )
    loading.set(name, p)
  }
  return p
}

/** Every language we carry, for guessing the language of code that names none. */
export function loadAllLanguages(): Promise<void> {
  return Promise.all(Object.keys(LOADERS).map(loadLanguage)).then(() => undefined)
}

/** Whether a language can be drawn now. */
export function languageReady(name: string): boolean {
  return hljs !== null && registered.has(name) && (INNER[name] ?? []).every((n) => registered.has(n))
}

export function allLanguagesReady(): boolean {
  return Object.keys(LOADERS).every((n) => registered.has(n))
}

/** Highlighted markup for code in a language that is here, or null (drawn plain). */
export function highlightNow(code: string, name: string): string | null {
  if (!hljs || !languageReady(name)) return null
  try {
    return hljs.highlight(code, { language: name, ignoreIllegals: true }).value
  } catch {
    return null
  }
}

/** Highlighted markup for code of no named language, guessed among all we carry; null until all are here. */
export function highlightGuessNow(code: string): string | null {
  if (!hljs || !allLanguagesReady()) return null
  return hljs.highlightAuto(code).value
}

/**
 * Readies every language we carry for a guess, one language a task: a
 * language's rules are compiled the first time it is used, and a guess that
 * met all of them at once held the page for the whole lot.
 */
export function primeAllLanguages(): Promise<void> {
  const names = Object.keys(LOADERS)
  return loadAllLanguages().then(
    () =>
      new Promise<void>((done) => {
        let i = 0
        const next = () => {
          if (i >= names.length || !hljs) return done()
          try {
            hljs.highlight('', { language: names[i++], ignoreIllegals: true })
          } catch {
            /* a language that will not compile is left to the guess itself */
          }
          setTimeout(next, 0)
        }
        next()
      }),
  )
}

/** Tests: forget every language, as a page that has loaded none. */
export function forgetLanguages(): void {
  registered.clear()
  loading.clear()
  hljs = null
  core = null
}
