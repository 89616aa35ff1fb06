// An article as a Word document: the body as readers see it (Markdown
// rendered, hidden and VIP blocks opened, emoji codes as their names) turned
// into headings, paragraphs, lists, quotes, code, tables and pictures. Only
// our own uploaded pictures are embedded; an outside picture becomes its
// address, since the server fetches nothing on a member's behalf.
import {
  AlignmentType, BorderStyle, Document, HeadingLevel, ImageRun, Packer, Paragraph, ShadingType, Table, TableCell,
  TableRow, TextRun, WidthType,
} from 'docx'
import { parseDocument } from 'htmlparser2'
import MarkdownIt from 'markdown-it'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { emojiCode, OWO_GROUPS, OWO_KEYS } from '../src/core/emoji'

/**
 * With html on, tags written inside a Markdown body come out as tags, so the parser sees real
 * elements; with linkify off, a bare address stays plain text.
 */
const md = new MarkdownIt({ html: true, linkify: false, typographer: false })

/** What the document is made from. */
export interface DocSource {
  title: string
  author: string
  /**
   * Unix seconds, not milliseconds: docDate multiplies by 1000 before building the Date.
   */
  created: number
  /** the stored body, whole (hidden and VIP blocks included) */
  text: string
  /**
   * True sends the body through the Markdown renderer; false takes it as HTML already and hands it
   * to the parser unchanged.
   */
  markdown: boolean
}

// ---- the body as text ------------------------------------------------------------

const BLOCK_MARKS: Array<[RegExp, string]> = [
  [/\[hide[^\]]*\]/g, '【评论可见】'],
  [/\{hide[^}]*\}/g, '【评论可见】'],
  [/\[vip[^\]]*\]/g, '【VIP可见】'],
]
/**
 * The opening patterns cannot match these, because the slash comes before the word.
 */
const BLOCK_ENDS = /\[\/hide\]|\{\/hide\}|\[\/vip\]/g

/** Every emoji code of the table with the name it stands for. */
const EMOJI_CODES: Array<[string, string]> = OWO_KEYS.flatMap((k) => OWO_GROUPS[k].names.map((n): [string, string] => [emojiCode(k, n), n]))

/**
 * Blank lines go round each label and in place of each closing marker so that Markdown starts a
 * new paragraph there: "a[vip]b[/vip]c" becomes a, the label, b and c, each in its own paragraph.
 * Emoji codes are replaced by split and join, which takes them literally, so their characters need
 * no escaping for a pattern.
 */
function plainBody(text: string): string {
  let t = text
  for (const [re, label] of BLOCK_MARKS) t = t.replace(re, `\n\n${label}\n\n`)
  t = t.replace(BLOCK_ENDS, '\n\n')
  for (const [code, name] of EMOJI_CODES) if (t.includes(code)) t = t.split(code).join(`[${name}]`)
  return t
}

// ---- pictures ------------------------------------------------------------------------

const OWN_PICTURE = /^\/uploads\/([0-9a-f]{32}\.(png|jpg|gif))$/
const MAX_WIDTH = 560

/**
 * Width and height are the picture's own pixels; scaling to the page happens later, in
 * Builder.picture.
 */
interface Picture {
  data: Buffer
  type: 'png' | 'jpg' | 'gif'
  width: number
  height: number
}

/** Width and height from the picture's own header, or null when it cannot be read. */
export function pictureSize(b: Buffer, type: Picture['type']): { width: number; height: number } | null {
  // The PNG header holds width at byte 16 and height at byte 20, four bytes each, big-endian, so
  // 24 bytes must be there before reading.
  if (type === 'png' && b.length >= 24) return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
  // GIF stores both sizes as two-byte little-endian numbers at bytes 6 and 8.
  if (type === 'gif' && b.length >= 10) return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) }
  if (type === 'jpg') {
    // Starts after the two-byte start-of-image marker, then walks from segment to segment.
    let i = 2
    // The furthest read below ends at i + 8, so this bound keeps a cut-off file from throwing.
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) return null
      const marker = b[i + 1]
      const len = b.readUInt16BE(i + 2)
      // the frame headers (SOF0 to SOF15, less the DHT, JPG and DAC markers) hold the size
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        // In a frame header the height comes before the width, after the marker, the length and
        // one byte of precision.
        return { width: b.readUInt16BE(i + 7), height: b.readUInt16BE(i + 5) }
      }
      // The length counts its own two bytes but not the two of the marker: a segment at 2 with
      // length 16 is followed by one at 20.
      i += 2 + len
    }
  }
  return null
}

/**
 * Anchored at both ends with only hex digits in the name, so the captured part cannot hold a slash
 * or ".." and the join stays inside the upload folder.
 */
const OWN_WEBP = /^\/uploads\/([0-9a-f]{32}\.webp)$/

/**
 * A document takes PNG, JPEG and GIF only: each of our WebP pictures in the
 * body is turned into a PNG first, kept by its address for the builder.
 */
async function webpAsPng(node: DomNode, uploadDir: string, out: Map<string, Picture>): Promise<void> {
  const src = node.name === 'img' ? node.attribs?.src ?? '' : ''
  const m = OWN_WEBP.exec(src)
  // A picture used several times in the body is converted once.
  if (m && !out.has(src)) {
    try {
      const { data, info } = await sharp(join(uploadDir, m[1])).png().toBuffer({ resolveWithObject: true })
      out.set(src, { data, type: 'png', width: info.width, height: info.height })
    } catch {
      /* an unreadable picture is named in the text instead */
    }
  }
  // Children are awaited one after another, so only one conversion runs at a time.
  for (const child of node.children ?? []) await webpAsPng(child, uploadDir, out)
}

/**
 * Looks in the converted pictures first, since the pattern for files on disk does not cover WebP.
 * It reads synchronously, which lets the whole builder stay synchronous; null makes the caller
 * write the address as text.
 */
function ownPicture(src: string, uploadDir: string, converted: Map<string, Picture>): Picture | null {
  const done = converted.get(src)
  if (done) return done
  const m = OWN_PICTURE.exec(src)
  if (!m) return null
  try {
    const data = readFileSync(join(uploadDir, m[1]))
    const type = m[2] as Picture['type']
    const size = pictureSize(data, type)
    if (!size || !size.width || !size.height) return null
    return { data, type, ...size }
  } catch {
    return null
  }
}

// ---- HTML to document parts -------------------------------------------------------

interface DomNode {
  type: string
  name?: string
  data?: string
  attribs?: Record<string, string>
  children?: DomNode[]
}

/**
 * Passed down the tree and copied at each styled tag, so a style reaches the tag's descendants but
 * not its siblings.
 */
interface RunStyle {
  bold?: boolean
  italics?: boolean
  strike?: boolean
  code?: boolean
}

type Run = TextRun | ImageRun
type Block = Paragraph | Table

const HEADINGS: Record<string, (typeof HeadingLevel)[keyof typeof HeadingLevel]> = {
  h1: HeadingLevel.HEADING_1,
  h2: HeadingLevel.HEADING_2,
  h3: HeadingLevel.HEADING_3,
  h4: HeadingLevel.HEADING_4,
  h5: HeadingLevel.HEADING_5,
  h6: HeadingLevel.HEADING_6,
}
/**
 * Decides where paragraphs break: Builder.blocks treats a tag outside this set as inline content.
 */
const BLOCK_TAGS = new Set(['p', 'div', 'section', 'article', 'blockquote', 'pre', 'ul', 'ol', 'li', 'table', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'figure'])
const SKIPPED = new Set(['script', 'style', 'iframe', 'object', 'embed', 'video', 'audio', 'head', 'title'])
const MONO = 'Courier New'

/**
 * Turns the parsed tree into Word parts by mutual recursion: blocks splits siblings into
 * paragraphs and block tags, block handles one such tag, and inline makes the runs inside. The
 * converted map must be filled before building starts, because a WebP picture missing from it is
 * shown only as its address.
 */
class Builder {
  constructor(
    private readonly uploadDir: string,
    private readonly converted: Map<string, Picture>,
  ) {}

  private text(s: string, st: RunStyle): TextRun {
    return new TextRun({ text: s, bold: st.bold, italics: st.italics, strike: st.strike, font: st.code ? MONO : undefined })
  }

  private picture(node: DomNode): Run {
    const src = node.attribs?.src ?? ''
    const pic = ownPicture(src, this.uploadDir, this.converted)
    if (!pic) return this.text(src ? `[图片 ${src}]` : '[图片]', { italics: true })
    // Shrinks but never enlarges, keeping the proportions: 1120 by 800 becomes 560 by 400.
    const scale = pic.width > MAX_WIDTH ? MAX_WIDTH / pic.width : 1
    return new ImageRun({ type: pic.type, data: pic.data, transformation: { width: Math.round(pic.width * scale), height: Math.round(pic.height * scale) } })
  }

  /** The runs of inline content; whitespace folded as a browser does outside pre. */
  inline(nodes: DomNode[], st: RunStyle, pre = false): Run[] {
    const out: Run[] = []
    for (const n of nodes) {
      if (n.type === 'text') {
        const raw = n.data ?? ''
        if (pre) {
          // Word ignores a newline inside a run, so each line after the first is a run that begins
          // with a break.
          raw.split('\n').forEach((line, i) => out.push(i === 0 ? this.text(line, st) : new TextRun({ text: line, break: 1, font: MONO })))
        } else {
          // Whitespace alone folds to one space and is kept, as it may separate two styled words.
          const folded = raw.replace(/\s+/g, ' ')
          if (folded) out.push(this.text(folded, st))
        }
        continue
      }
      if (n.type !== 'tag' || !n.name || SKIPPED.has(n.name)) continue
      const kids = n.children ?? []
      switch (n.name) {
        case 'br':
          out.push(new TextRun({ text: '', break: 1 }))
          break
        case 'img':
          out.push(this.picture(n))
          break
        case 'strong':
        case 'b':
          out.push(...this.inline(kids, { ...st, bold: true }, pre))
          break
        case 'em':
        case 'i':
          out.push(...this.inline(kids, { ...st, italics: true }, pre))
          break
        case 'del':
        case 's':
          out.push(...this.inline(kids, { ...st, strike: true }, pre))
          break
        case 'code':
          out.push(...this.inline(kids, { ...st, code: true }, pre))
          break
        case 'a': {
          out.push(...this.inline(kids, st, pre))
          const href = n.attribs?.href ?? ''
          // On paper a link cannot be followed, so its address is written after the text, unless
          // the text already is that address.
          if (/^https?:\/\//i.test(href) && textOf(n).trim() !== href) out.push(this.text(` (${href})`, { ...st, italics: true }))
          break
        }
        default:
          out.push(...this.inline(kids, st, pre))
      }
    }
    return out
  }

  /** Block-level content: runs between blocks gather into paragraphs of their own. */
  blocks(nodes: DomNode[], quote = 0): Block[] {
    const out: Block[] = []
    let pending: DomNode[] = []
    // Must run before each block and once after the loop; otherwise loose text would land after
    // the block it precedes, or be lost at the end.
    const flush = () => {
      // whitespace between blocks makes no paragraph
      const meaningful = pending.some((n) => n.type === 'tag' || (n.data ?? '').trim() !== '')
      const runs = meaningful ? this.inline(pending, {}) : []
      pending = []
      if (runs.length) out.push(this.para(runs, quote))
    }
    for (const n of nodes) {
      // Dropped before it reaches the pending nodes, so the text on either side stays in one
      // paragraph.
      if (n.type === 'tag' && n.name && SKIPPED.has(n.name)) continue
      if (n.type !== 'tag' || !n.name || !BLOCK_TAGS.has(n.name)) {
        pending.push(n)
        continue
      }
      flush()
      out.push(...this.block(n, quote))
    }
    flush()
    return out
  }

  /**
   * Each quote level adds 480 to the left indent, so a quote within a quote sits at 960. The extra
   * options are spread last and win over the defaults.
   */
  private para(runs: Run[], quote: number, extra: Partial<ConstructorParameters<typeof Paragraph>[0] & object> = {}): Paragraph {
    return new Paragraph({
      children: runs,
      indent: quote ? { left: 480 * quote } : undefined,
      border: quote ? { left: { style: BorderStyle.SINGLE, size: 12, color: 'BBBBBB', space: 8 } } : undefined,
      spacing: { after: 120 },
      ...extra,
    })
  }

  private block(n: DomNode, quote: number): Block[] {
    const kids = n.children ?? []
    const name = n.name as string
    if (HEADINGS[name]) return [new Paragraph({ heading: HEADINGS[name], children: this.inline(kids, {}) })]
    switch (name) {
      case 'blockquote':
        return this.blocks(kids, quote + 1)
      case 'pre':
        return [
          this.para(this.inline(kids, { code: true }, true), quote, {
            shading: { type: ShadingType.CLEAR, color: 'auto', fill: 'F3F3F3' },
          }),
        ]
      case 'ul':
      case 'ol':
        return this.list(n, name === 'ol', 0, quote)
      case 'table':
        return [this.table(n)]
      case 'hr':
        return [new Paragraph({ border: { bottom: { style: BorderStyle.SINGLE, size: 6, color: 'CCCCCC', space: 1 } }, children: [] })]
      default:
        // Wrappers such as div, p and figure add nothing themselves; their contents are split
        // again at the same quote depth.
        return this.blocks(kids, quote)
    }
  }

  /**
   * Word has no nested list element, so the tree is flattened: each item becomes a paragraph,
   * followed by the items of its sublists one level deeper.
   */
  private list(n: DomNode, ordered: boolean, level: number, quote: number): Block[] {
    const out: Block[] = []
    let i = Number(n.attribs?.start ?? 1) || 1
    for (const li of n.children ?? []) {
      if (li.type !== 'tag' || li.name !== 'li') continue
      const inlineKids: DomNode[] = []
      const nested: DomNode[] = []
      for (const k of li.children ?? []) {
        // Sublists are set aside to follow the item. A paragraph inside an item is unwrapped, with
        // a space added so that two of them do not run together.
        if (k.type === 'tag' && (k.name === 'ul' || k.name === 'ol')) nested.push(k)
        else if (k.type === 'tag' && k.name === 'p') inlineKids.push(...(k.children ?? []), { type: 'text', data: ' ' })
        else inlineKids.push(k)
      }
      const runs = this.inline(inlineKids, {})
      const indent = { left: 480 * (level + 1 + quote), hanging: 360 }
      // The number is written as text, so a list starting at 5 reads "5. ", "6. " without a
      // numbering definition. Bullets use Word's own levels, which end at 8.
      if (ordered) out.push(new Paragraph({ children: [new TextRun(`${i}. `), ...runs], indent }))
      else out.push(new Paragraph({ children: runs, bullet: { level: Math.min(level, 8) }, indent }))
      i++
      for (const sub of nested) out.push(...this.list(sub, sub.name === 'ol', level + 1, quote))
    }
    return out
  }

  private table(n: DomNode): Table {
    const rows: DomNode[] = []
    // Descends only through the table's sections, so rows of a table nested in a cell are not
    // mixed in.
    const collect = (nodes: DomNode[]) => {
      for (const k of nodes) {
        if (k.type !== 'tag') continue
        if (k.name === 'tr') rows.push(k)
        else if (k.name === 'thead' || k.name === 'tbody' || k.name === 'tfoot') collect(k.children ?? [])
      }
    }
    collect(n.children ?? [])
    // The widest row sets the column count and shorter rows are filled with empty cells. The floor
    // of 1 avoids dividing by zero when no row has a cell.
    const width = Math.max(1, ...rows.map((r) => cellsOf(r).length))
    const tableRows = rows.map(
      (r) =>
        new TableRow({
          children: Array.from({ length: width }, (_, i) => {
            const c = cellsOf(r)[i]
            const head = c?.name === 'th'
            const runs = c ? this.inline(c.children ?? [], { bold: head }) : []
            return new TableCell({ children: [new Paragraph({ children: runs })], width: { size: Math.floor(100 / width), type: WidthType.PERCENTAGE } })
          }),
        }),
    )
    // A table without rows still gets one empty cell, since Word expects a table to hold at least
    // one row.
    if (!tableRows.length) tableRows.push(new TableRow({ children: [new TableCell({ children: [new Paragraph('')] })] }))
    return new Table({ rows: tableRows, width: { size: 100, type: WidthType.PERCENTAGE } })
  }
}

/**
 * Filters out the whitespace text nodes that lie between cells in the source.
 */
function cellsOf(row: DomNode): DomNode[] {
  return (row.children ?? []).filter((c) => c.type === 'tag' && (c.name === 'td' || c.name === 'th'))
}

function textOf(n: DomNode): string {
  if (n.type === 'text') return n.data ?? ''
  return (n.children ?? []).map(textOf).join('')
}

function two(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

/** Unix seconds as "YYYY-MM-DD hh:mm" in the server's local time. */
export function docDate(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** The body's HTML as readers see it. */
export function bodyHtml(src: Pick<DocSource, 'text' | 'markdown'>): string {
  // Markers and emoji codes are replaced before rendering, so the blank lines around the labels
  // take effect as Markdown.
  const text = plainBody(src.text)
  return src.markdown ? md.render(text) : text
}

/**
 * The order matters: the tree is parsed, its WebP pictures are converted, and only then is the
 * body built, because the builder cannot wait for a conversion. A picture that fails becomes text,
 * so it does not stop the document.
 */
export async function articleDocx(src: DocSource, uploadDir: string): Promise<Buffer> {
  const doc = parseDocument(bodyHtml(src)) as unknown as DomNode
  const converted = new Map<string, Picture>()
  await webpAsPng(doc, uploadDir, converted)
  const body = new Builder(uploadDir, converted).blocks(doc.children ?? [])
  const document = new Document({
    title: src.title,
    creator: src.author,
    sections: [
      {
        children: [
          new Paragraph({ heading: HeadingLevel.TITLE, alignment: AlignmentType.CENTER, children: [new TextRun(src.title)] }),
          new Paragraph({
            alignment: AlignmentType.CENTER,
            spacing: { after: 240 },
            children: [new TextRun({ text: `作者：${src.author}    发布时间：${docDate(src.created)}`, color: '888888' })],
          }),
          ...body,
        ],
      },
    ],
  })
  return Packer.toBuffer(document)
}
