// The editor's own words in our language: the tooltip of links and formulas,
// the pickers and the code block's language list. The pickers and the
// tooltip draw their words from the stylesheet; the tooltip's input takes its
// hints from its data attributes.
import type Quill from 'quill'
import './quillTexts.css'

/** The languages a code block offers: those the highlighter has registered. */
export const CODE_LANGUAGES = [
  { key: 'plain', label: '纯文本' },
  { key: 'bash', label: 'Bash' },
  { key: 'javascript', label: 'JavaScript' },
  { key: 'typescript', label: 'TypeScript' },
  { key: 'python', label: 'Python' },
  { key: 'sql', label: 'SQL' },
  { key: 'xml', label: 'HTML/XML' },
]

const HINTS: Record<string, string> = { link: 'https://', video: '请输入视频地址', formula: 'e=mc^2' }

/** Gives the editor's tooltip input our hints. */
export function localizeEditor(quill: Quill): void {
  const box = (quill.theme as unknown as { tooltip?: { textbox?: HTMLInputElement | null } }).tooltip?.textbox
  if (!box) return
  for (const [mode, hint] of Object.entries(HINTS)) box.setAttribute('data-' + mode, hint)
}
