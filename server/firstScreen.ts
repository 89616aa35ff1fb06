// The app's page as the front page serves it: the built index.html with a
// preload of the carousel's first picture, the largest thing the first screen
// paints. Without it the picture is asked for only after the scripts ran and
// the carousel's list came back; with it the picture travels beside the
// scripts, at high priority.
import type { FastifyInstance } from 'fastify'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'

/** How long the carousel's first picture is kept before it is looked up again. */
const PICTURE_TTL_MS = 30_000

/** The list the home tab asks for its carousel, as it asks for it. */
const SWIPER_QUERY = new URLSearchParams({
  searchParams: JSON.stringify({ type: 'post', status: 'publish', isswiper: 1 }),
  order: 'created',
  limit: '5',
  page: '1',
}).toString()

/** A picture address the client would draw: an http(s) address or a path of ours. */
export function drawablePicture(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false
  if (/^\/(?!\/)/.test(url)) return true
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** index.html with `<link rel="preload">` of `picture` placed first in its head (or as it is, without one). */
export function withPreload(html: string, picture: string | null): string {
  if (!picture) return html
  const link = `<link rel="preload" as="image" fetchpriority="high" href="${escapeAttr(picture)}">`
  return html.replace(/<head>(\s*<meta charset="[^"]*"\s*\/?>)?/i, (head) => head + '\n    ' + link)
}

export function firstScreenRoutes(app: FastifyInstance, staticDir: string, paths: string[], cache: string): void {
  let picture: { url: string | null; at: number } | null = null
  const carouselPicture = async (): Promise<string | null> => {
    if (picture && Date.now() - picture.at < PICTURE_TTL_MS) return picture.url
    let url: string | null = null
    try {
      const r = await app.inject({ method: 'GET', url: '/api/siteContents/getContentsList?' + SWIPER_QUERY })
      const first = (r.json() as { data?: Array<{ images?: unknown }> }).data?.[0]
      const pics = Array.isArray(first?.images) ? first.images.filter(drawablePicture) : []
      url = pics[0] ?? null
    } catch {
      url = null
    }
    picture = { url, at: Date.now() }
    return url
  }
  for (const path of paths) {
    app.get(path, async (_req, reply) => {
      const html = await readFile(join(staticDir, 'index.html'), 'utf8')
      return reply.type('text/html; charset=utf-8').header('Cache-Control', cache).send(withPreload(html, await carouselPicture()))
    })
  }
}
