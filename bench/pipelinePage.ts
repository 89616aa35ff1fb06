// Bundled by bench/pipeline.ts for a blank chromium page: the article pipeline
// as the article screen runs it, and bare markdown-it, side by side.
import DOMPurify from 'dompurify'
import MarkdownIt from 'markdown-it'
import { markHtml } from '@/core/article'
import { buildOwoList } from '@/core/emoji'
import { cleanBatches, cleanSource, renderMarkdown, richBatches } from '@/platform/components/richRender'
import { markdownBody, type BodyShape } from './bodies'

const bare = new MarkdownIt({ html: true })
const owoList = buildOwoList()

function time<T>(f: () => T): [T, number] {
  const t = performance.now()
  const v = f()
  return [v, performance.now() - t]
}

const api = {
  body: (shape: BodyShape) => markdownBody(shape),
  /** bare markdown-it (HTML on, no highlighting) on the text as it is */
  bare: (text: string) => time(() => bare.render(text).length)[1],
  /**
   * prepare, then the view's whole path to clean nodes (render with highlighting, parse, document steps,
   * sanitise, copy into the page's document), and markdown-it with highlighting alone for the breakdown
   */
  pipeline: (text: string) => {
    const [prepared, prepare] = time(() => markHtml(text, { isCommnet: 0, owoList }))
    const [, markdown] = time(() => renderMarkdown(prepared))
    const [nodes, draw] = time(() => {
      let n = 0
      for (const batch of cleanBatches(prepared, 1)) n += batch.length
      return n
    })
    return { prepare, markdown, rest: draw - markdown, total: prepare + draw, nodes }
  },
  /** the floor: the same drawing with no sanitiser, the batches only moved into the page's document */
  floor: (text: string) => {
    const t = performance.now()
    const prepared = markHtml(text, { isCommnet: 0, owoList })
    let n = 0
    for (const b of richBatches(prepared, 1)) n += document.importNode(b, true).childNodes.length
    return [n, performance.now() - t][1]
  },
  /** an article opened again: prepared as the screen does, then its kept clean result copied */
  reopen: (text: string) => {
    const fill = cleanSource(markHtml(text, { isCommnet: 0, owoList }), 1)
    while (fill.next());
    const t = performance.now()
    const source = cleanSource(markHtml(text, { isCommnet: 0, owoList }), 1)
    let n = 0
    for (let b = source.next(); b; b = source.next()) n += b.length
    return [n, performance.now() - t][1]
  },
  /** the sanitiser's own floor: DOMPurify with its default configuration on the rendered HTML */
  purifyDefault: (text: string) => {
    const html = renderMarkdown(markHtml(text, { isCommnet: 0, owoList }))
    const purifier = DOMPurify(window)
    return time(() => purifier.sanitize(html).length)[1]
  },
}

;(window as unknown as { pipelineBench: typeof api }).pipelineBench = api
