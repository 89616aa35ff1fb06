// How large a Word document unpacks, found before it is handed to mammoth.
// A .docx is a zip: a small file can hold an entry that unpacks to hundreds
// of megabytes, which the converter would unpack whole and the tab would not
// survive. The archive's central directory gives every entry's size; as a
// directory can lie, each entry is then unpacked once here, as a stream
// whose output is counted and cut off at the size it claimed.

/** The most a document may unpack to, all its entries together. */
export const MAX_UNPACKED_BYTES = 30 * 1024 * 1024

export const DOCX_REASONS = {
  notZip: '文件不是有效的Docx文档',
  tooLarge: '文档解压后超过30MB',
  unsupported: '文档使用了不支持的压缩方式',
} as const

/** One entry of the central directory. */
export interface ZipEntry {
  name: string
  /** 0 stored, 8 deflated */
  method: number
  compressedSize: number
  size: number
  /** where the entry's local header starts */
  headerOffset: number
}

class ZipError extends Error {}

const EOCD = 0x06054b50
const ZIP64_LOCATOR = 0x07064b50
const ZIP64_EOCD = 0x06064b50
const CENTRAL = 0x02014b50
const LOCAL = 0x04034b50

function u64(v: DataView, at: number): number {
  const n = v.getBigUint64(at, true)
  if (n > BigInt(Number.MAX_SAFE_INTEGER)) throw new ZipError(DOCX_REASONS.tooLarge)
  return Number(n)
}

function need(v: DataView, at: number, len: number): void {
  if (at < 0 || at + len > v.byteLength) throw new ZipError(DOCX_REASONS.notZip)
}

/** The entries of the archive's central directory (zip64 included). */
export function zipEntries(bytes: ArrayBuffer): ZipEntry[] {
  const v = new DataView(bytes)
  // the end record sits in the last 22 bytes plus at most a 64 KB comment
  let end = -1
  for (let at = v.byteLength - 22; at >= Math.max(0, v.byteLength - 22 - 0xffff); at--) {
    if (v.getUint32(at, true) === EOCD) {
      end = at
      break
    }
  }
  if (end < 0) throw new ZipError(DOCX_REASONS.notZip)
  let count = v.getUint16(end + 10, true)
  let dirSize = v.getUint32(end + 12, true)
  let dirOffset = v.getUint32(end + 16, true)
  if (count === 0xffff || dirSize === 0xffffffff || dirOffset === 0xffffffff) {
    const loc = end - 20
    need(v, loc, 20)
    if (v.getUint32(loc, true) !== ZIP64_LOCATOR) throw new ZipError(DOCX_REASONS.notZip)
    const rec = u64(v, loc + 8)
    need(v, rec, 56)
    if (v.getUint32(rec, true) !== ZIP64_EOCD) throw new ZipError(DOCX_REASONS.notZip)
    count = u64(v, rec + 32)
    dirSize = u64(v, rec + 40)
    dirOffset = u64(v, rec + 48)
  }
  need(v, dirOffset, dirSize)
  const entries: ZipEntry[] = []
  let at = dirOffset
  for (let i = 0; i < count; i++) {
    need(v, at, 46)
    if (v.getUint32(at, true) !== CENTRAL) throw new ZipError(DOCX_REASONS.notZip)
    const method = v.getUint16(at + 10, true)
    let compressedSize = v.getUint32(at + 20, true)
    let size = v.getUint32(at + 24, true)
    const nameLen = v.getUint16(at + 28, true)
    const extraLen = v.getUint16(at + 30, true)
    const commentLen = v.getUint16(at + 32, true)
    let headerOffset = v.getUint32(at + 42, true)
    need(v, at + 46, nameLen + extraLen + commentLen)
    const name = new TextDecoder().decode(new Uint8Array(bytes, at + 46, nameLen))
    // zip64: the sizes that did not fit stand in the extra field, in this order
    if (size === 0xffffffff || compressedSize === 0xffffffff || headerOffset === 0xffffffff) {
      let x = at + 46 + nameLen
      const xEnd = x + extraLen
      while (x + 4 <= xEnd) {
        const id = v.getUint16(x, true)
        const len = v.getUint16(x + 2, true)
        if (id === 0x0001) {
          let p = x + 4
          const take = () => {
            if (p + 8 > x + 4 + len) throw new ZipError(DOCX_REASONS.notZip)
            const n = u64(v, p)
            p += 8
            return n
          }
          if (size === 0xffffffff) size = take()
          if (compressedSize === 0xffffffff) compressedSize = take()
          if (headerOffset === 0xffffffff) headerOffset = take()
          break
        }
        x += 4 + len
      }
    }
    entries.push({ name, method, compressedSize, size, headerOffset })
    at += 46 + nameLen + extraLen + commentLen
  }
  return entries
}

/** The entry's packed bytes, found through its local header. */
function packedData(bytes: ArrayBuffer, e: ZipEntry): Uint8Array<ArrayBuffer> {
  const v = new DataView(bytes)
  need(v, e.headerOffset, 30)
  if (v.getUint32(e.headerOffset, true) !== LOCAL) throw new ZipError(DOCX_REASONS.notZip)
  const start = e.headerOffset + 30 + v.getUint16(e.headerOffset + 26, true) + v.getUint16(e.headerOffset + 28, true)
  need(v, start, e.compressedSize)
  return new Uint8Array(bytes, start, e.compressedSize)
}

/** Unpacks a deflated entry as a stream, refusing once it gives more than `limit` bytes. */
async function inflatedWithin(data: Uint8Array<ArrayBuffer>, limit: number): Promise<number> {
  const stream = new Blob([data]).stream().pipeThrough(new DecompressionStream('deflate-raw'))
  const reader = stream.getReader()
  let n = 0
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) return n
      n += value.byteLength
      if (n > limit) throw new ZipError(DOCX_REASONS.tooLarge)
    }
  } catch (err) {
    if (err instanceof ZipError) throw err
    throw new ZipError(DOCX_REASONS.notZip)
  } finally {
    reader.cancel().catch(() => undefined)
  }
}

/**
 * Why the document may not be imported, or null when it may: it must be a
 * zip whose entries unpack to at most MAX_UNPACKED_BYTES together, by what
 * its directory claims and by what they really give.
 */
export async function docxRefusal(bytes: ArrayBuffer, max = MAX_UNPACKED_BYTES): Promise<string | null> {
  try {
    const entries = zipEntries(bytes)
    let claimed = 0
    for (const e of entries) claimed += e.size
    if (claimed > max) return DOCX_REASONS.tooLarge
    let left = max
    for (const e of entries) {
      const data = packedData(bytes, e)
      if (e.method === 0) {
        if (data.byteLength > left) return DOCX_REASONS.tooLarge
        left -= data.byteLength
      } else if (e.method === 8) {
        // no more than it claimed, and no more than what is left of the whole
        left -= await inflatedWithin(data, Math.min(e.size, left))
      } else return DOCX_REASONS.unsupported
    }
    return null
  } catch (err) {
    return err instanceof ZipError ? err.message : DOCX_REASONS.notZip
  }
}
