// File upload: pictures (at most 5 MB) and the space feed's videos (mp4 or
// webm, at most 20 MB), recognised by their first bytes (never by name or
// declared type), stored under a random name. Served back by
// /uploads/<name> with nosniff and the image type, so an upload can never run
// as a page of this site.
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { userFromToken } from '../auth'
import { fail, fieldsOf, SIGNED_OUT, type ServerEnv } from '../http'

export const MAX_UPLOAD = 5 * 1024 * 1024
export const MAX_VIDEO = 20 * 1024 * 1024

const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', mp4: 'video/mp4', webm: 'video/webm' }
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp|mp4|webm)$/

/** The video kind from the file's magic bytes: an ISO media box "ftyp", or EBML (webm). */
export function sniffVideo(b: Buffer): 'mp4' | 'webm' | null {
  if (b.length >= 12 && b.subarray(4, 8).toString('latin1') === 'ftyp') return 'mp4'
  if (b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return 'webm'
  return null
}

/** The picture kind from the file's magic bytes, or null for anything else. */
export function sniffImage(b: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 6 && (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a')) return 'gif'
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

/** Stores a picture under a fresh random name and returns its address. */
export async function storePicture(uploadDir: string, data: Buffer, kind: string): Promise<string> {
  const name = randomBytes(16).toString('hex') + '.' + kind
  await writeFile(join(uploadDir, name), data, { flag: 'wx' })
  return '/uploads/' + name
}

export async function uploadRoutes(app: FastifyInstance, env: ServerEnv): Promise<void> {
  // multipart is parsed only in this scope: no other operation accepts it
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_VIDEO, files: 1, fields: 10, fieldSize: 4096, parts: 12 } })
    // the editor pages send to "upload/full": the same operation under a second path
    for (const url of ['/api/siteUpload/full', '/api/upload/full']) scope.route({
      method: ['GET', 'POST'],
      url,
      handler: async (req) => {
        if (!req.isMultipart()) return fail('请选择要上传的文件')
        const fields = fieldsOf(req)
        let file: Buffer | null = null
        try {
          for await (const part of req.parts()) {
            if (part.type === 'file') {
              const data = await part.toBuffer()
              if (part.fieldname === 'file' && !file) file = data
            } else if (typeof part.value === 'string') {
              fields[part.fieldname] = part.value
            }
          }
        } catch (err) {
          if (err instanceof scope.multipartErrors.RequestFileTooLargeError) return fail('视频不能超过 20 MB')
          return fail('上传失败')
        }
        const user = userFromToken(env.store, fields.token, env.now())
        if (!user) return fail(SIGNED_OUT)
        if (!file || file.length === 0) return fail('请选择要上传的文件')
        const picture = sniffImage(file)
        const video = picture ? null : sniffVideo(file)
        if (!picture && !video) return fail('只能上传 png、jpg、gif 或 webp 图片，或 mp4、webm 视频')
        if (picture && file.length > MAX_UPLOAD) return fail('文件不能超过 5 MB')
        const url = await storePicture(env.uploadDir, file, (picture ?? video) as string)
        return { code: 1, msg: '上传成功', data: { url } }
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
    const kind = name.slice(name.lastIndexOf('.') + 1)
    return reply
      .header('Content-Type', TYPES[kind])
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'public, max-age=86400')
      .send(createReadStream(file))
  })
}
