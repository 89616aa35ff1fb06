// How a formula is typeset wherever one is drawn (the article and goods
// screens, both editor pages): KaTeX with its sizes and macro expansion
// bounded, so a short formula cannot draw a box millions of pixels tall
// ("\rule{100000em}{100000em}", "\raisebox") or expand without end.
import type { KatexOptions } from 'katex'

/** The bounds: sizes a formula gives (\rule, \raisebox, \kern …) at most 10 em; at most 1,000 macro expansions. */
export const FORMULA_LIMITS = { maxSize: 10, maxExpand: 1000 } as const

/** The options every formula in a body is drawn with: TeX drawn as text, never trusted. */
export const FORMULA_OPTIONS: KatexOptions = { throwOnError: false, trust: false, strict: 'ignore', ...FORMULA_LIMITS }

interface Katex {
  render(tex: string, element: HTMLElement, options?: KatexOptions): void
}

/**
 * KaTeX for a caller that passes options of its own (Quill's formula embed
 * calls `window.katex.render` with its colours): the bounds and the
 * distrust are laid over whatever it asks for.
 */
export function boundedKatex<K extends Katex>(k: K): K {
  return { ...k, render: (tex: string, element: HTMLElement, options?: KatexOptions) => k.render(tex, element, { ...options, trust: false, ...FORMULA_LIMITS }) }
}
