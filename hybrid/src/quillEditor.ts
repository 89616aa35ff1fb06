// The rich-text editor both editor pages make: Quill's snow theme on a
// toolbar from the page's HTML with the insert buttons added at its end, code
// blocks highlighted and formulas drawn where the editor offers them, the
// tooltip's hints in our language, and the toolbar's inserts handed to the
// page. With it, the editor's stored HTML going out and coming in.
import Quill from 'quill'
import { hljs, loadKatex } from './pageBase'
import { CODE_LANGUAGES, localizeEditor } from './quillTexts'
import { opsToHtml, type InsertOp } from './serialize'
import { addInsertButtons } from './toolbar'

/** What the toolbar's insert buttons ask the page to pick. */
export type PickKind = 'image' | 'video' | 'audio' | 'file'

export interface EditorOptions {
  /** the selectors of the editor's box and of its toolbar in the page's HTML */
  container: string
  toolbar: string
  placeholder: string
  /** code blocks (highlighted) and formulas */
  withCode: boolean
  /** a picture, a video, an audio file or a file is to be picked */
  onPick(kind: PickKind): void
  /** the toolbar's "链接" */
  onLink(): void
  /** the text changed (the local copy follows) */
  onChange(): void
}

export function makeEditor(o: EditorOptions): Quill {
  addInsertButtons(o.toolbar)
  const q: Quill = new Quill(o.container, {
    theme: 'snow',
    placeholder: o.placeholder,
    modules: {
      ...(o.withCode ? { syntax: { hljs, languages: CODE_LANGUAGES } } : {}),
      toolbar: {
        container: o.toolbar,
        handlers: {
          ...(o.withCode ? { formula: () => void loadKatex().then(() => (q.theme as unknown as { tooltip: { edit(mode: string): void } }).tooltip.edit('formula')) } : {}),
          image: () => o.onPick('image'),
          simpleVideo: () => o.onPick('video'),
          audio: () => o.onPick('audio'),
          file: () => o.onPick('file'),
          link: () => o.onLink(),
        },
      },
    },
  })
  localizeEditor(q)
  q.on('text-change', () => o.onChange())
  return q
}

/** The HTML the site stores, from the editor's document. */
export const htmlOf = (q: Quill): string => opsToHtml(q.getContents().ops as InsertOp[])

type Ops = ReturnType<Quill['clipboard']['convert']>['ops']

/** Puts stored HTML in the editor, with no change of the member's; `tidy` mends the document it makes. */
export async function loadInto(q: Quill, html: string, tidy?: (ops: Ops) => Ops): Promise<void> {
  if (html.includes('ql-formula')) await loadKatex()
  const delta = q.clipboard.convert({ html })
  if (tidy) q.setContents(tidy(delta.ops), 'silent')
  else q.setContents(delta, 'silent')
}
