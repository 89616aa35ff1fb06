// File upload. A file is streamed to disk (never held whole in memory), then
// recognised by its first bytes (never by name or declared type) as one of the
// kinds below, checked and stored by that kind under a random name: pictures
// up to 5 MB, videos, audio and documents up to 50 MB. Served back by
// /uploads/<name> with nosniff, the kind's type and a sandbox, documents as
// downloads, so an upload can never run as a page of this site.
//
// Pictures are decoded and written again: that drops every piece of metadata
// (EXIF with its GPS position, XMP, comments) while the EXIF orientation is
// applied to the pixels, so the picture still shows the right way up.
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { constants as fsConstants, createReadStream, createWriteStream } from 'node:fs'
import { copyFile, open, readFile, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import sharp from 'sharp'
import { userFromToken } from '../auth'
import { publishRefusal } from '../bans'
import { fail, fieldsOf, refuse, Refusal, SIGNED_OUT, type Fields, type ServerEnv } from '../http'
import { holdUploadBytes, takeLimit } from '../limits'

export const MAX_UPLOAD = 5 * 1024 * 1024
/** Videos, audio and documents. */
export const MAX_FILE = 50 * 1024 * 1024
/** Pixels a picture may decode to, all frames of an animation together. */
export const MAX_PIXELS = 40_000_000

export const UPLOAD_TEXTS = {
  none: '请选择要上传的文件',
  tooBig: '文件不能超过 5 MB',
  fileTooBig: '文件不能超过 50 MB',
  kind: '只能上传 png、jpg、gif 或 webp 图片，mp4、webm 视频，mp3、wav、ogg 音频，或 pdf、Office、txt 文档',
  tooManyPixels: '图片尺寸过大，请缩小后再上传',
  broken: '图片已损坏，无法上传',
  failed: '上传失败',
}

// ---- the kinds of file we store ------------------------------------------------

interface FileKind {
  /** the stored file's extension */
  ext: string
  /** the largest file of the kind */
  max: number
  /** served as a download rather than shown */
  download?: boolean
  /** the type it is served with */
  type: string
  /** recognises the kind from the file's first bytes */
  magic: (head: Buffer) => boolean
  /** checks the file at `from` and writes what is kept to `to`; refuses what it cannot take */
  store: (from: string, to: string) => Promise<void>
}

/** Bytes read from the start of a file to recognise its kind. */
const HEAD = 64

const startsWith = (head: Buffer, bytes: number[]) => head.length >= bytes.length && bytes.every((b, i) => head[i] === b)
const latin1 = (head: Buffer, from: number, to: number) => head.subarray(from, to).toString('latin1')

/** A picture is decoded (after its size is read from its header) and written again without metadata. */
function pictureStore(format: 'png' | 'jpeg' | 'gif' | 'webp'): FileKind['store'] {
  return async (from, to) => {
    const input = { animated: true, limitInputPixels: MAX_PIXELS, failOn: 'error' as const }
    let pixels: number
    try {
      // the header alone: the size is known before anything is decoded
      const meta = await sharp(from, { animated: true, limitInputPixels: false }).metadata()
      pixels = (meta.width ?? 0) * (meta.pageHeight ?? meta.height ?? 0) * (meta.pages ?? 1)
    } catch {
      refuse(UPLOAD_TEXTS.broken)
    }
    if (!pixels) refuse(UPLOAD_TEXTS.broken)
    if (pixels > MAX_PIXELS) refuse(UPLOAD_TEXTS.tooManyPixels)
    try {
      // no keepMetadata/withMetadata: sharp writes none of the input's metadata
      await sharp(from, input).autoOrient().toFormat(format, format === 'jpeg' ? { quality: 90 } : {}).toFile(to)
    } catch {
      await rm(to, { force: true })
      refuse(UPLOAD_TEXTS.broken)
    }
  }
}

const PICTURES: FileKind[] = [
  { ext: 'png', max: MAX_UPLOAD, type: 'image/png', magic: (h) => startsWith(h, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), store: pictureStore('png') },
  { ext: 'jpg', max: MAX_UPLOAD, type: 'image/jpeg', magic: (h) => startsWith(h, [0xff, 0xd8, 0xff]), store: pictureStore('jpeg') },
  { ext: 'gif', max: MAX_UPLOAD, type: 'image/gif', magic: (h) => h.length >= 6 && (latin1(h, 0, 6) === 'GIF87a' || latin1(h, 0, 6) === 'GIF89a'), store: pictureStore('gif') },
  { ext: 'webp', max: MAX_UPLOAD, type: 'image/webp', magic: (h) => h.length >= 12 && latin1(h, 0, 4) === 'RIFF' && latin1(h, 8, 12) === 'WEBP', store: pictureStore('webp') },
]

/** Anything but a picture is kept byte for byte, once its kind is known. */
const asIs: FileKind['store'] = async (from, to) => {
  await copyFile(from, to, fsConstants.COPYFILE_EXCL)
}

/** A text document: valid UTF-8 with no NUL byte, so nothing binary passes as text. */
const textStore: FileKind['store'] = async (from, to) => {
  const bytes = await readFile(from)
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    refuse(UPLOAD_TEXTS.kind)
  }
  if (bytes.includes(0)) refuse(UPLOAD_TEXTS.kind)
  await asIs(from, to)
}

const OLE2 = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]
const ZIP = [0x50, 0x4b, 0x03, 0x04]
/** An Office Open XML file is a zip whose first entry is its content types. */
const isOoxml = (h: Buffer) => startsWith(h, ZIP) && latin1(h, 30, 49) === '[Content_Types].xml'
const mp3Frame = (h: Buffer) => h.length >= 2 && h[0] === 0xff && (h[1] & 0xe0) === 0xe0

const MEDIA: FileKind[] = [
  { ext: 'mp4', max: MAX_FILE, type: 'video/mp4', magic: (h) => h.length >= 12 && latin1(h, 4, 8) === 'ftyp', store: asIs },
  { ext: 'webm', max: MAX_FILE, type: 'video/webm', magic: (h) => startsWith(h, [0x1a, 0x45, 0xdf, 0xa3]), store: asIs },
  { ext: 'mp3', max: MAX_FILE, type: 'audio/mpeg', magic: (h) => latin1(h, 0, 3) === 'ID3' || mp3Frame(h), store: asIs },
  { ext: 'wav', max: MAX_FILE, type: 'audio/wav', magic: (h) => h.length >= 12 && latin1(h, 0, 4) === 'RIFF' && latin1(h, 8, 12) === 'WAVE', store: asIs },
  { ext: 'ogg', max: MAX_FILE, type: 'audio/ogg', magic: (h) => latin1(h, 0, 4) === 'OggS', store: asIs },
]

/** Documents: the Office kinds are told apart by the sent name, among the ones their container can be. */
const DOCUMENTS: FileKind[] = [
  { ext: 'pdf', max: MAX_FILE, download: true, type: 'application/pdf', magic: (h) => latin1(h, 0, 5) === '%PDF-', store: asIs },
  { ext: 'docx', max: MAX_FILE, download: true, type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', magic: isOoxml, store: asIs },
  { ext: 'xlsx', max: MAX_FILE, download: true, type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', magic: isOoxml, store: asIs },
  { ext: 'pptx', max: MAX_FILE, download: true, type: 'application/vnd.openxmlformats-officedocument.presentationml.presentation', magic: isOoxml, store: asIs },
  { ext: 'doc', max: MAX_FILE, download: true, type: 'application/msword', magic: (h) => startsWith(h, OLE2), store: asIs },
  { ext: 'xls', max: MAX_FILE, download: true, type: 'application/vnd.ms-excel', magic: (h) => startsWith(h, OLE2), store: asIs },
  { ext: 'ppt', max: MAX_FILE, download: true, type: 'application/vnd.ms-powerpoint', magic: (h) => startsWith(h, OLE2), store: asIs },
  // last: other bytes sent as a .txt file may be plain text, which its store checks whole
  { ext: 'txt', max: MAX_FILE, download: true, type: 'text/plain; charset=utf-8', magic: () => true, store: textStore },
]

/** Every kind an upload may be, in the order they are tried. */
const KINDS: FileKind[] = [...PICTURES, ...MEDIA, ...DOCUMENTS]

/**
 * The kind of a file from its first bytes; where one container holds several
 * kinds (the Office formats), the sent file name picks among them, the first
 * being the default.
 */
function kindOf(head: Buffer, filename: string): FileKind | null {
  const sentExt = filename.slice(filename.lastIndexOf('.') + 1).toLowerCase()
  // text has no mark of its own: only a file sent as text is tried as text
  const fits = KINDS.filter((k) => k.magic(head) && (k.ext !== 'txt' || sentExt === 'txt'))
  if (!fits.length) return null
  const siblings = fits.filter((k) => k.magic === fits[0].magic)
  return siblings.find((k) => k.ext === sentExt) ?? fits[0]
}

/** The picture kind from the file's magic bytes, or null for anything else. */
export function sniffImage(b: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  return (PICTURES.find((k) => k.magic(b))?.ext as 'png' | 'jpg' | 'gif' | 'webp' | undefined) ?? null
}

const BY_EXT: Record<string, FileKind> = Object.fromEntries(KINDS.map((k) => [k.ext, k]))
const STORED_NAME = new RegExp('^[0-9a-f]{32}\\.(' + KINDS.map((k) => k.ext).join('|') + ')$')

// ---- storing ------------------------------------------------------------------------

const randomName = () => randomBytes(16).toString('hex')

async function readHead(file: string): Promise<Buffer> {
  const fh = await open(file, 'r')
  try {
    const buf = Buffer.alloc(HEAD)
    const { bytesRead } = await fh.read(buf, 0, HEAD, 0)
    return buf.subarray(0, bytesRead)
  } finally {
    await fh.close()
  }
}

const toNowhere = () => new Writable({ write: (_chunk, _enc, done) => done() })

export async function uploadRoutes(app: FastifyInstance, env: ServerEnv): Promise<void> {
  const store = env.store

  /** The uploader, or a refusal: signed in and under the upload rate. */
  function uploader(fields: Fields, now: number) {
    const user = userFromToken(store, fields.token, now)
    if (!user) refuse(SIGNED_OUT)
    // a banned or restricted member stores nothing
    const refusal = publishRefusal(store, user.uid, now, 'upload')
    if (refusal) refuse(refusal)
    return user
  }

  /** Checks and stores the received file; gives its address. */
  async function keep(tmp: string, size: number, filename: string, fields: Fields): Promise<string> {
    const now = env.now()
    const user = uploader(fields, now)
    if (size === 0) refuse(UPLOAD_TEXTS.none)
    const kind = kindOf(await readHead(tmp), filename)
    if (!kind) refuse(UPLOAD_TEXTS.kind)
    if (size > kind.max) refuse(kind.max === MAX_UPLOAD ? UPLOAD_TEXTS.tooBig : UPLOAD_TEXTS.fileTooBig)
    // every file that gets as far as being decoded counts against the rate;
    // its bytes are held before the file is stored, so uploads sent together
    // cannot each pass the day's quota against what is stored so far
    takeLimit(store, 'upload', user.uid, now)
    const bytes = holdUploadBytes(store, user.uid, size, now)
    try {
      const name = randomName() + '.' + kind.ext
      const dest = join(env.uploadDir, name)
      await kind.store(tmp, dest)
      const stored = (await stat(dest)).size
      store.run('INSERT INTO uploads (name, uid, bytes, created) VALUES (?, ?, ?, ?)', [name, user.uid, stored, now])
      return '/uploads/' + name
    } finally {
      bytes.release()
    }
  }

  // multipart is parsed only in this scope: no other operation accepts it
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_FILE, files: 1, fields: 10, fieldSize: 4096, parts: 12 } })
    // the editor pages send to "upload/full": the same operation under a second path
    for (const url of ['/api/siteUpload/full', '/api/upload/full']) scope.route({
      method: ['GET', 'POST'],
      url,
      handler: async (req) => {
        if (!req.isMultipart()) return fail(UPLOAD_TEXTS.none)
        const fields = fieldsOf(req)
        let tmp = ''
        let size = 0
        let filename = ''
        try {
          try {
            for await (const part of req.parts()) {
              if (part.type !== 'file') {
                if (typeof part.value === 'string') fields[part.fieldname] = part.value
                continue
              }
              // a sender already known to be refused is not written to disk at all
              let refused = false
              if (fields.token !== undefined && !tmp) {
                try {
                  uploader(fields, env.now())
                } catch {
                  refused = true
                }
              }
              if (part.fieldname !== 'file' || tmp || refused) {
                await pipeline(part.file, toNowhere())
                continue
              }
              tmp = join(env.uploadDir, '.part-' + randomName())
              filename = part.filename ?? ''
              await pipeline(part.file, createWriteStream(tmp, { flags: 'wx' }))
              if (part.file.truncated) return fail(UPLOAD_TEXTS.fileTooBig)
              size = (await stat(tmp)).size
            }
          } catch (err) {
            if (err instanceof scope.multipartErrors.RequestFileTooLargeError) return fail(UPLOAD_TEXTS.fileTooBig)
            return fail(UPLOAD_TEXTS.failed)
          }
          if (!tmp) {
            uploader(fields, env.now())
            return fail(UPLOAD_TEXTS.none)
          }
          const url = await keep(tmp, size, filename, fields)
          return { code: 1, msg: '上传成功', data: { url } }
        } catch (err) {
          if (err instanceof Refusal) return fail(err.message)
          throw err
        } finally {
          if (tmp) await rm(tmp, { force: true })
        }
      },
    })
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const name = req.params.name
    if (!STORED_NAME.test(name)) return reply.code(404).send({ code: 0, msg: '文件不存在' })
    const file = join(env.uploadDir, name)
    try {
      const s = await stat(file)
      if (!s.isFile()) throw new Error('not a file')
    } catch {
      return reply.code(404).send({ code: 0, msg: '文件不存在' })
    }
    const kind = BY_EXT[name.slice(name.lastIndexOf('.') + 1)]
    if (kind.download) reply.header('Content-Disposition', `attachment; filename="${name}"`)
    return reply
      .header('Content-Type', kind.type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      // a stored name is random and never reused for other bytes
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(file))
  })
}
