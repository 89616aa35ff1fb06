/*
 * Checks that a .docx is refused before conversion when it would unpack too large or is no
 * readable zip. zipEntries lists what the zip directory says; docxRefusal gives null for a file
 * that may go on, or one of the fixed reasons. The test files are built in memory by a helper that
 * can also write a false size.
 */
import { describe, expect, it } from 'vitest'
import { DOCX_REASONS, docxRefusal, MAX_UNPACKED_BYTES, zipEntries } from '../../hybrid/src/docxSize'
import { zip } from '../support/zip'

/**
 * The Chinese letters take three bytes each in UTF-8, so XML.length is a count of bytes, the unit
 * of zip sizes.
 */
const XML = Buffer.from('<?xml version="1.0"?><w:document><w:body><w:p><w:r><w:t>你好</w:t></w:r></w:p></w:body></w:document>')
const MB = 1024 * 1024

describe('the unpacked size of a .docx, before it is converted', () => {
  it('reads the directory of an ordinary document', () => {
    const entries = zipEntries(zip([{ name: '[Content_Types].xml', data: Buffer.from('<Types/>'), stored: true }, { name: 'word/document.xml', data: XML }]))
    // Method 0 is stored and 8 is deflated.
    expect(entries.map((e) => [e.name, e.method, e.size])).toEqual([['[Content_Types].xml', 0, 8], ['word/document.xml', 8, XML.length]])
  })

  // The files are made inside functions, so the large buffers are built as their test runs and not
  // while the tests are collected. The bound covers the sum, 4 × 8 MB being too much together. A
  // claim of 1000 bytes for 40 MB shows that the directory's word is not enough. Cutting a zip at
  // 40 bytes loses its directory, which stands at the end.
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
