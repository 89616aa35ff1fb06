// A zip archive built byte by byte, with sizes in its directory that may lie:
// the fixture of the document import's size checks.
import { deflateRawSync } from 'node:zlib'

export interface Entry {
  name: string
  data: Buffer
  /** the size the directory claims (default: the true one) */
  claim?: number
  stored?: boolean
  /** write the sizes as zip64 */
  zip64?: boolean
}

/** A zip archive built the way Word writes one: local headers, then the central directory. */
export function zip(entries: Entry[]): ArrayBuffer {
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
