// @vitest-environment happy-dom
// Where the editor pages' inserts land: at the place the cursor had when the
// picker or the link dialog opened, in the order picked, with the cursor
// moving on past each, whatever the member typed meanwhile and whatever
// order the uploads came back in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Quill from 'quill'
import { registerEmbeds } from '../../hybrid/src/embeds'
import { DialogPlace, InsertPlaces, type Slot } from '../../hybrid/src/inserts'
import { copyKeeper, COPY_DELAY_MS } from '../../hybrid/src/pageBase'

// Quill looks embeds up in its registry, so they have to be registered before the first editor is
// built. Once is enough for all the tests.
registerEmbeds()

let quill: Quill
let places: InsertPlaces

beforeEach(() => {
  // Each test gets a new container and editor, and a new set of places bound to that editor, so no
  // mark survives from the test before.
  document.body.innerHTML = '<div id="c"></div>'
  quill = new Quill('#c', { theme: 'snow' })
  places = new InsertPlaces(quill)
})

/** The document as text, each embed as [kind name]. */
function shape(): string {
  // Quill keeps a newline at the end of every document. One is cut off at the end, so the expected
  // texts can leave it out.
  return (quill.getContents().ops as { insert: string | Record<string, unknown> }[])
    .map(({ insert }) => {
      if (typeof insert === 'string') return insert
      const [kind, v] = Object.entries(insert)[0]
      const value = v as string | { url?: string; href?: string }
      // A picture's value is its address itself, while the other embeds hold an object with url or
      // href: { audio: { url: '/a.mp3' } } reads as [audio /a.mp3].
      return `[${kind} ${typeof value === 'string' ? value : (value.url ?? value.href)}]`
    })
    .join('')
    .replace(/\n$/, '')
}

/** Types at the cursor, as the member does. */
function type(text: string): void {
  // The position comes from places and not from the editor's selection, because places also knows
  // it while the editor has no focus.
  const at = places.here()
  quill.insertText(at, text, 'user')
  // The caret is moved by hand past the new text, so that the next call types after it.
  quill.setSelection(at + text.length, 0, 'silent')
}

/**
 * Fills a place with a picture. The result is the index after the insert, or null where the place
 * was given up.
 */
const picture = (slot: Slot, name: string) => places.fill(slot, (i) => quill.insertEmbed(i, 'image', `/uploads/${name}.png`, 'user'))

describe('inserts at the kept place', () => {
  it.each<[string, number[]]>([
    ['in the order picked', [0, 1, 2]],
    ['when the uploads come back in reverse', [2, 1, 0]],
    ['when the second comes back first', [1, 0, 2]],
  ])('three pictures picked one after another stand in their order %s', (_name, arrival) => {
    type('开头')
    // All three marks are taken at the same index before anything is inserted, so the index alone
    // cannot order them: the order of marking has to.
    const slots = [places.mark(), places.mark(), places.mark()]
    // With arrival [2, 1, 0] p3 goes in first, then p2 has to land before it and p1 before both.
    for (const i of arrival) picture(slots[i], 'p' + (i + 1))
    type('结尾')
    expect(shape()).toBe('开头[image /uploads/p1.png][image /uploads/p2.png][image /uploads/p3.png]结尾')
  })

  it('several pictures of one pick keep the chooser\'s order', () => {
    type('ab')
    // One mark becomes three, in the chooser's order. They are filled as c, a, b to show that the
    // order of filling plays no part.
    const [a, b, c] = places.spread(places.mark(), 3)
    picture(c, 'c')
    picture(a, 'a')
    picture(b, 'b')
    expect(shape()).toBe('ab[image /uploads/a.png][image /uploads/b.png][image /uploads/c.png]')
  })

  it('text typed before the picker opened stays before the insert, text typed while it uploads after it', () => {
    type('先打的字')
    const slot = places.mark()
    // This text goes in at index 4, exactly where the mark stands. The mark must stay before it
    // and not be pushed along, or the picture would end up after the text.
    type('上传时打的字')
    picture(slot, 'p')
    expect(shape()).toBe('先打的字[image /uploads/p.png]上传时打的字')
  })

  it('follows text removed before its place', () => {
    type('hello world')
    const slot = places.mark()
    // The mark stood at 11. Taking away the six characters of 'hello ' moves it to 5, the end of
    // 'world'.
    quill.deleteText(0, 6, 'user')
    picture(slot, 'p')
    expect(shape()).toBe('world[image /uploads/p.png]')
  })

  it('a picture, a video, an audio file, a file and a link, one after another, come out in that order', () => {
    type('正文')
    const kinds: [string, (i: number) => void][] = [
      ['image', (i) => quill.insertEmbed(i, 'image', '/uploads/p.png', 'user')],
      ['video', (i) => quill.insertEmbed(i, 'simpleVideo', { url: '/uploads/v.mp4', controls: 'controls', width: '100%', height: 'auto' }, 'user')],
      ['audio', (i) => quill.insertEmbed(i, 'audio', { url: '/uploads/a.mp3' }, 'user')],
      ['file', (i) => quill.insertEmbed(i, 'link', { href: '/uploads/f.pdf', innerText: 'f.pdf' }, 'user')],
      ['link', (i) => quill.insertEmbed(i, 'link', { href: 'https://example.com/', innerText: '例子' }, 'user')],
    ]
    // Each place is marked only after the insert before it, so the order here rests on the cursor
    // moving past every kind of embed, including those that stand on a line of their own.
    for (const [, put] of kinds) places.fill(places.mark(), put)
    type('完')
    // the picture stands in the line, the video and the audio file on lines of their own
    expect(shape()).toBe('正文[image /uploads/p.png]\n[simpleVideo /uploads/v.mp4][audio /uploads/a.mp3][link /uploads/f.pdf][link https://example.com/]完')
  })

  it('while a dialog holds the focus, the cursor still moves past each insert, and the editor gets it back there', () => {
    type('ab')
    // Without focus the editor's own selection can't be relied on, so the second mark below
    // depends on the position places keeps.
    quill.blur()
    expect(quill.hasFocus()).toBe(false)
    picture(places.mark(), 'p1')
    const after = picture(places.mark(), 'p2')
    expect(shape()).toBe('ab[image /uploads/p1.png][image /uploads/p2.png]')
    // Two letters and two pictures put the position after the last insert at 4.
    expect(places.here()).toBe(after)
    quill.focus()
    // Focusing must bring the caret to the kept position and not to where it stood before the
    // blur.
    expect(quill.getSelection()?.index).toBe(after)
  })

  it('a video in the middle of a line splits it, and what was picked after it follows it', () => {
    type('abcd')
    quill.setSelection(2, 0, 'silent')
    const video = places.mark()
    const pic = places.mark()
    // The picture was marked second but is filled first. The video's line break then comes in at
    // the same spot, and the picture has to move along behind the video.
    picture(pic, 'p')
    places.fill(video, (i) => quill.insertEmbed(i, 'simpleVideo', { url: '/uploads/v.mp4' }, 'user'))
    expect(shape()).toBe('ab\n[simpleVideo /uploads/v.mp4][image /uploads/p.png]cd')
  })
})

describe('a place given up', () => {
  it('inserts nothing and holds up nobody', () => {
    type('x')
    const lost = places.mark()
    const kept = places.mark()
    places.drop(lost)
    // An upload may finish after its place was dropped. Filling it is then harmless: nothing is
    // inserted and null comes back.
    expect(picture(lost, 'lost')).toBeNull()
    picture(kept, 'kept')
    expect(shape()).toBe('x[image /uploads/kept.png]')
    // A filled place no longer counts as waiting.
    expect(places.waiting(kept)).toBe(false)
  })

  it('a pick without files spreads into no places', () => {
    const slot = places.mark()
    // Spreading into none also gives up the original mark, so a cancelled pick leaves nothing
    // waiting.
    expect(places.spread(slot, 0)).toEqual([])
    expect(places.waiting(slot)).toBe(false)
  })
})

describe('the link dialog\'s place', () => {
  const caret = () => quill.getSelection()?.index
  // The last two columns leave out the '>' that is put in at the start during the test. The link
  // counts as one character, so the caret goes from 2 to 3.
  it.each<[string, boolean, string, number]>([
    ['an insert puts the caret after the link', true, 'ab[link https://x.test/]cd', 3],
    ['a dialog closed without one puts it back where it stood', false, 'abcd', 2],
  ])('%s', (_name, insert, doc, at) => {
    type('abcd')
    quill.setSelection(2, 0, 'silent')
    const place = new DialogPlace()
    place.open({ places, slot: places.mark() })
    expect(quill.hasFocus()).toBe(false)
    // typed elsewhere while the dialog was open: the place follows it
    quill.insertText(0, '>', 'api')
    if (insert) expect(place.insert('link', 'https://x.test/', '')).toBe(true)
    place.close()
    expect(shape()).toBe('>' + doc)
    // The '>' shifts everything by one: 4 after an insert, 3 without.
    expect(caret()).toBe(at + 1)
  })

  it('opened again, the place kept before is given up; closed, it inserts nothing more', () => {
    type('ab')
    const place = new DialogPlace()
    const first = places.mark()
    place.open({ places, slot: first })
    // A DialogPlace holds one place at a time, so the second opening has to release the first or
    // it would wait for ever.
    place.open({ places, slot: places.mark() })
    expect(places.waiting(first)).toBe(false)
    place.close()
    // After close() there is no place left to fill, and false tells the caller that nothing went
    // in.
    expect(place.insert('link', 'https://x.test', '')).toBe(false)
    expect(shape()).toBe('ab')
  })
})

describe('the local copy', () => {
  // This runs after the outer beforeEach, so the editor is built on real timers and only the
  // copy's delay is faked.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('is written a second after the last change, at once before a save, and never while held', () => {
    let held = false
    const write = vi.fn()
    const copies = copyKeeper(write, () => held)
    copies.schedule()
    // Every change starts the delay anew. The second call comes 1 ms before the first would have
    // written, so after another delay less 1 ms there is still no write, and the next millisecond
    // brings exactly one.
    vi.advanceTimersByTime(COPY_DELAY_MS - 1)
    copies.schedule()
    vi.advanceTimersByTime(COPY_DELAY_MS - 1)
    expect(write).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(write).toHaveBeenCalledTimes(1)
    copies.schedule()
    // Writing at once also cancels the pending write: the total is 2 after the full delay, not 3.
    copies.now()
    vi.advanceTimersByTime(COPY_DELAY_MS)
    expect(write).toHaveBeenCalledTimes(2)
    // The keeper asks through the callback, so changing the variable is enough to hold it.
    held = true
    copies.schedule()
    vi.advanceTimersByTime(COPY_DELAY_MS)
    expect(write).toHaveBeenCalledTimes(2)
  })
})
