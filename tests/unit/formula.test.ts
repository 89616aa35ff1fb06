import katex from 'katex'
import { describe, expect, it } from 'vitest'
import { boundedKatex, FORMULA_OPTIONS } from '@/core/formula'

/** The largest em size in the typeset markup's inline styles. */
function largestEm(html: string): number {
  // The sign is dropped because a large negative shift reaches as far as a positive one. The 0
  // covers markup without any em size.
  return Math.max(0, ...Array.from(html.matchAll(/:\s*(-?[\d.]+)em/g), (m) => Math.abs(Number(m[1]))))
}

describe('formulas are typeset within bounds', () => {
  it.each([
    ['\\rule{100000em}{100000em}'],
    ['\\raisebox{100000em}{x}'],
    ['\\kern{100000em}x'],
    ['\\Huge\\rule{100000em}{1em}'],
  ])('%s', (tex) => {
    const html = katex.renderToString(tex, FORMULA_OPTIONS)
    // at most 10 em, times the largest size (\Huge is 2.488 times the text)
    expect(largestEm(html)).toBeLessThanOrEqual(10 * 2.49)
  })

  it("lays the bounds over the editor's own options", () => {
    const seen: unknown[] = []
    const k = boundedKatex({ render: (_tex: string, _el: HTMLElement, options?: unknown) => void seen.push(options) })
    // The editor asks for no size limit and for trust, the two settings that must not get through.
    // Its error options must be kept.
    k.render('x', {} as HTMLElement, { throwOnError: false, errorColor: '#f00', maxSize: Infinity, trust: true })
    expect(seen).toEqual([{ throwOnError: false, errorColor: '#f00', maxSize: 10, maxExpand: 1000, trust: false }])
  })
})
