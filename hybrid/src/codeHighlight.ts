// highlight.js for Quill's code blocks, loaded after the page instead of with
// it: most bodies have no code block, and the library with its languages
// weighs as much as a fifth of the page. Quill's syntax module takes this
// stand-in at once; until the library is here a block is drawn as plain
// text, and once it is, every editor's blocks are drawn again highlighted.
import Quill from 'quill'

interface Highlighter {
  highlight(text: string, o: { language: string }): { value: string }
}

let real: Highlighter | null = null
let plainDrawn = false

const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')

/** What Quill's syntax module calls: the library once it is here, the block's text as it is before that. */
export const hljs = {
  // Quill reads the major version to pick the call's form
  versionString: '11.0.0',
  highlight(text: string, o: { language: string }): { value: string } {
    if (real) return real.highlight(text, o)
    plainDrawn = true
    return { value: escape(text) }
  },
}

async function loadLibrary(): Promise<Highlighter> {
  const [core, bash, javascript, python, sql, typescript, xml] = await Promise.all([
    import('highlight.js/lib/core'),
    import('highlight.js/lib/languages/bash'),
    import('highlight.js/lib/languages/javascript'),
    import('highlight.js/lib/languages/python'),
    import('highlight.js/lib/languages/sql'),
    import('highlight.js/lib/languages/typescript'),
    import('highlight.js/lib/languages/xml'),
  ])
  const lib = core.default
  for (const [name, lang] of Object.entries({ bash, javascript, python, sql, typescript, xml })) lib.registerLanguage(name, lang.default)
  return lib
}

let loading: Promise<void> | null = null

/** Loads the library (once) and draws again the blocks drawn plain before it came. */
export function loadHighlighter(): Promise<void> {
  loading ??= loadLibrary().then(
    (lib) => {
      real = lib
      if (!plainDrawn) return
      for (const el of document.querySelectorAll('.ql-container')) {
        const syntax = Quill.find(el) instanceof Quill ? (Quill.find(el) as Quill).getModule('syntax') : null
        ;(syntax as { highlight?: (blot: null, force: boolean) => void } | null)?.highlight?.(null, true)
      }
    },
    () => {
      // the blocks stay plain; the next call asks again
      loading = null
    },
  )
  return loading
}

// the page's own code and its first drawing go first
if (typeof window !== 'undefined') {
  if (document.readyState === 'complete') setTimeout(loadHighlighter, 0)
  else window.addEventListener('load', () => setTimeout(loadHighlighter, 0), { once: true })
}
