// Puts an emoji code into a text field's text where its caret is (or at the
// end), then moves the caret after the code: the composers' emoji pickers.
import { nextTick } from 'vue'

export function insertAtCaret(field: HTMLTextAreaElement | HTMLInputElement | undefined | null, text: string, code: string): string {
  const at = field && typeof field.selectionStart === 'number' ? field.selectionStart : text.length
  const pos = Math.max(0, Math.min(at, text.length))
  const next = pos + code.length
  void nextTick(() => field?.setSelectionRange?.(next, next))
  return text.slice(0, pos) + code + text.slice(pos)
}
