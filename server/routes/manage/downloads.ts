// How an export is sent as a file: its name in the download header, and the
// headers that keep it out of caches and keep its address, ticket and all,
// from the sites it links to.
import type { FastifyReply } from 'fastify'

/** A file name for the title: no path or control characters, never empty. */
export function fileTitle(title: string, fallback: string): string {
  const clean = title.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, ' ').replace(/\s+/g, ' ').trim().slice(0, 80)
  return clean || fallback
}

/** A value for `filename*`: percent-encoded down to RFC 5987's attr-chars (encodeURIComponent leaves ' ( ) * raw). */
function extValue(text: string): string {
  return encodeURIComponent(text).replace(/['()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
}

export function attachmentHeader(title: string, fallback: string, ext: string): string {
  const name = fileTitle(title, fallback) + '.' + ext
  return `attachment; filename="${fallback}.${ext}"; filename*=UTF-8''${extValue(name)}`
}

/** Sends a file to save: never cached, no referrer, its type taken as given. */
export function sendDownload(reply: FastifyReply, type: string, disposition: string, body: string | Buffer): FastifyReply {
  return reply
    .header('Content-Type', type)
    .header('Content-Disposition', disposition)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .send(body)
}
