import { deflateRawSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { DOCX_REASONS, docxRefusal, MAX_UNPACKED_BYTES, zipEntries } from '../../hybrid/src/docxSize'

interface Entry {
  name: string
  data: Buffer
  /** the size the directory claims (default: the true one) */
  claim?: number
  stored?: boolean
  /** write the sizes as zip64 */
  zip64?: boolean
}

/** A zip archive built the way Word writes one: local headers, then the central directory. */
function zip(entries: Entry[]): ArrayBuffer {
  const locals: Buffer[] = []
  const central: Buffer[] = []
  let offset = 0
  for (const e of entries) {
    const name = Buffer.from(e.name)
    const packed = e.stored ? e.data : deflateRawSync(e.data)
    const size = e.claim ?? e.data.length
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(e.stored ? 0 : 8, 8)
    local.writeUInt32LE(packed.length, 18)
    local.writeUInt32LE(Math.min(size, 0xffffffff), 22)
    local.writeUInt16LE(name.length, 26)
    locals.push(local, name, packed)
    const extra = Buffer.alloc(e.zip64 ? 20 : 0)
    if (e.zip64) {
      extra.writeUInt16LE(0x0001, 0)
      extra.writeUInt16LE(16, 2)
      extra.writeBigUInt64LE(BigInt(size), 4)
      extra.writeBigUInt64LE(BigInt(packed.length), 12)
    }
    const dir = Buffer.alloc(46)
    dir.writeUInt32LE(0x02014b50, 0)
    dir.writeUInt16LE(e.stored ? 0 : 8, 10)
    dir.writeUInt32LE(e.zip64 ? 0xffffffff : packed.length, 20)
    dir.writeUInt32LE(e.zip64 ? 0xffffffff : size, 24)
    dir.writeUInt16LE(name.length, 28)
    dir.writeUInt16LE(extra.length, 30)
    dir.writeUInt32LE(offset, 42)
    central.push(dir, name, extra)
    offset += 30 + name.length + packed.length
  }
  const dir = Buffer.concat(central)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(dir.length, 12)
  end.writeUInt32LE(offset, 16)
  const all = Buffer.concat([...locals, dir, end])
  return all.buffer.slice(all.byteOffset, all.byteOffset + all.length) as ArrayBuffer
}

const XML = Buffer.from('<?xml version="1.0"?><w:document><w:body><w:p><w:r><w:t>你好</w:t></w:r></w:p></w:body></w:document>')
const MB = 1024 * 1024

describe('the unpacked size of a .docx, before it is converted', () => {
  it('reads the directory of an ordinary document', () => {
    const entries = zipEntries(zip([{ name: '[Content_Types].xml', data: Buffer.from('<Types/>'), stored: true }, { name: 'word/document.xml', data: XML }]))
    expect(entries.map((e) => [e.name, e.method, e.size])).toEqual([['[Content_Types].xml', 0, 8], ['word/document.xml', 8, XML.length]])
  })

  it.each([
    ['an ordinary document', () => zip([{ name: 'word/document.xml', data: XML }, { name: 'word/media/a.png', data: Buffer.alloc(2 * MB, 7), stored: true }]), null],
    ['a document just under the bound', () => zip([{ name: 'word/document.xml', data: Buffer.alloc(MAX_UNPACKED_BYTES - 10, 32) }]), null],
    // a few dozen kilobytes that unpack to 31 MB
    ['an entry that says it unpacks large', () => zip([{ name: 'word/document.xml', data: Buffer.alloc(31 * MB, 32) }]), DOCX_REASONS.tooLarge],
    ['entries that unpack large together', () => zip([1, 2, 3, 4].map((i) => ({ name: `word/part${i}.xml`, data: Buffer.alloc(8 * MB, 32) }))), DOCX_REASONS.tooLarge],
    ['an entry whose directory lies about its size', () => zip([{ name: 'word/document.xml', data: Buffer.alloc(40 * MB, 32), claim: 1000 }]), DOCX_REASONS.tooLarge],
    ['a zip64 entry claiming 300 MB', () => zip([{ name: 'word/document.xml', data: XML, claim: 300 * MB, zip64: true }]), DOCX_REASONS.tooLarge],
    ['a stored entry past the bound', () => zip([{ name: 'word/media/big.bin', data: Buffer.alloc(31 * MB), stored: true, claim: 10 }]), DOCX_REASONS.tooLarge],
    ['a file that is no zip', () => new TextEncoder().encode('not a zip at all').buffer as ArrayBuffer, DOCX_REASONS.notZip],
    ['a zip cut short', () => zip([{ name: 'word/document.xml', data: XML }]).slice(0, 40), DOCX_REASONS.notZip],
  ])('%s', async (_case, make, reason) => {
    expect(await docxRefusal(make())).toBe(reason)
  })
})
