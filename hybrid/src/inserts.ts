// Where an editor's inserts land. The editor's cursor is kept even while the
// editor has no focus (a file chooser or the link dialog took it), and each
// insert reserves its place the moment its picker or dialog opens. That place
// follows every later change of the text, so an upload that comes back after
// the member typed on still lands where the cursor was; inserts reserved at
// one place come out in the order they were picked, whatever order their
// uploads finish in; and once an insert is in, the cursor stands after it.
import type Quill from 'quill'
import type { Delta, Range } from 'quill'

/** An address the link dialogs will not put in: not http(s), nor one of our uploads. */
export const REFUSED_LINK = '无法打开该链接，请输入http://或https://开头的网址'

/** What the pickers and the link dialogs put in. */
export type MediaKind = 'image' | 'video' | 'audio' | 'file' | 'link'

/** Puts one picture, video, audio file or link at an index, as the member's own edit. */
export function insertMedia(quill: Quill, kind: MediaKind, url: string, name: string, index: number): void {
  if (kind === 'image') quill.insertEmbed(index, 'image', url, 'user')
  else if (kind === 'video') quill.insertEmbed(index, 'simpleVideo', { url, controls: 'controls', width: '100%', height: 'auto' }, 'user')
  else if (kind === 'audio') quill.insertEmbed(index, 'audio', { url }, 'user')
  else quill.insertEmbed(index, 'link', { href: url, innerText: name || url }, 'user')
}

export interface Slot {
  /** the order of reservation: at one place, an earlier slot stands first */
  readonly seq: number
  /** the place in the editor's document, moved along with every change */
  pos: number
}

export class InsertPlaces {
  private cursor = 0
  private seq = 0
  private pending: Slot[] = []
  /** the slot whose insert is being made, while it is made */
  private filling: Slot | null = null

  constructor(readonly quill: Quill) {
    quill.on('editor-change', (...args: unknown[]) => {
      if (args[0] === 'selection-change') {
        const range = args[1] as Range | null
        if (range) this.cursor = range.index
      } else {
        this.moved(args[1] as Delta)
      }
    })
  }

  /** The cursor's place, read now: the live selection, or the last one it had. */
  here(): number {
    const live = this.quill.hasFocus() ? this.quill.getSelection() : null
    return this.clamp(live ? live.index : this.cursor)
  }

  /** Reserves a place at the cursor, for an insert to come. */
  mark(): Slot {
    const slot = { seq: ++this.seq, pos: this.here() }
    this.pending.push(slot)
    return slot
  }

  /** Turns one reserved place into `n`, in order (several pictures of one pick). */
  spread(slot: Slot, n: number): Slot[] {
    const pos = this.pending.includes(slot) ? slot.pos : this.here()
    this.drop(slot)
    return Array.from({ length: n }, () => {
      const s = { seq: ++this.seq, pos }
      this.pending.push(s)
      return s
    })
  }

  /** Gives a place up: the picker closed without a file, the upload failed. */
  drop(slot: Slot): void {
    this.pending = this.pending.filter((s) => s !== slot)
  }

  /** Whether the slot still waits for its insert. */
  waiting(slot: Slot): boolean {
    return this.pending.includes(slot)
  }

  /**
   * Makes the slot's insert at its place (`put` inserts one embed at the index
   * it is given, as the member's own change) and returns the place just after
   * it. A slot no longer waiting inserts nothing and gives null.
   */
  fill(slot: Slot, put: (index: number) => void): number | null {
    if (!this.pending.includes(slot)) return null
    const index = this.clamp(slot.pos)
    const before = this.quill.getLength()
    const focused = this.quill.hasFocus()
    const caret = focused ? this.quill.getSelection()?.index : undefined
    this.filling = slot
    try {
      put(index)
    } finally {
      this.filling = null
      this.drop(slot)
    }
    const after = index + Math.max(1, this.quill.getLength() - before)
    // a caret right at the insert would stay before it: it goes on past it
    if (focused) {
      if (caret === index) this.quill.setSelection(after, 0, 'silent')
    } else {
      // an editor without focus keeps its cursor in its own memory too, which
      // a later tap on the toolbar brings back
      this.quill.selection.savedRange = { index: this.cursor, length: 0 } as Range
    }
    return after
  }

  /** Puts the caret back at `index` (after a dialog that took the focus). */
  caretAt(index: number): void {
    this.quill.setSelection(this.clamp(index), 0, 'silent')
  }

  private clamp(index: number): number {
    return Math.max(0, Math.min(index, this.quill.getLength() - 1))
  }

  private moved(change: Delta): void {
    const mine = this.filling
    for (const s of this.pending) {
      // our own insert goes after the slots reserved before it and before the
      // later ones; any other change at a slot's place comes after the slot,
      // which was there first
      s.pos = change.transformPosition(s.pos, mine ? s.seq < mine.seq : true)
    }
    // with focus, the editor's own selection events say where the cursor went;
    // without, it moves on past an insert made at it
    if (!this.quill.hasFocus()) this.cursor = change.transformPosition(this.cursor)
  }
}

/** A place kept in one editor for an insert to come. */
export interface Place {
  places: InsertPlaces
  slot: Slot
}

/** Makes one insert at a kept place; gives the place after it (null: the place was given up). */
export function insertAt(at: Place, kind: MediaKind, url: string, name: string): number | null {
  return at.places.fill(at.slot, (index) => insertMedia(at.places.quill, kind, url, name, index))
}

/**
 * The place of a link dialog's insert: kept from the dialog's opening, filled
 * by its "确定", given up when it closes. The dialog would hand the focus back
 * to the editor with its caret lost, so the caret is put back after the
 * insert (or where it stood, without one).
 */
export class DialogPlace {
  private at: Place | null = null
  private after: number | null = null

  /** Keeps `at` for the dialog about to open; a place still kept from before goes. */
  open(at: Place): void {
    if (this.at) this.at.places.drop(this.at.slot)
    this.at = at
    this.after = null
    at.places.quill.blur()
  }

  /** Makes the dialog's insert; false when no place is kept. */
  insert(kind: MediaKind, url: string, name: string): boolean {
    if (!this.at) return false
    this.after = insertAt(this.at, kind, url, name)
    return true
  }

  /** The dialog closed, whichever way. */
  close(): void {
    const at = this.at
    this.at = null
    if (!at) return
    const back = this.after ?? at.slot.pos
    at.places.drop(at.slot)
    at.places.caretAt(back)
  }
}
