// The app's page, index.html, as each address serves it.
//  - The front page names the carousel's first picture, the largest thing its
//    first screen paints, for the browser to fetch beside the scripts at high
//    priority, instead of after the scripts ran and the carousel's list came.
//  - Any other screen's address (an article opened from a link) names that
//    screen's code, and the article's renderer, for the browser to fetch
//    beside the entry, and leaves out the tab frame's code and style sheets,
//    which load only once that screen is drawn.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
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

interface ManifestChunk {
  file: string
  name?: string
  css?: string[]
  imports?: string[]
}
type Manifest = Record<string, ManifestChunk>

/** What a screen loads with it beyond its own code: the article screen draws its body with RichText. */
const SCREEN_PIECES: Record<string, string[]> = {
  '/pages/contents/info': ['src/platform/components/RichText.vue'],
}

/** The tab frame's screen, in the build's manifest. */
const FRAME_SCREEN = 'src/pages/home/index.vue'

/** A chunk's files, its static imports' and their style sheets, as paths under the build folder. */
function filesOf(manifest: Manifest, key: string, out = new Set<string>()): Set<string> {
  const c = manifest[key]
  if (!c || out.has(c.file)) return out
  out.add(c.file)
  for (const css of c.css ?? []) out.add(css)
  for (const imp of c.imports ?? []) filesOf(manifest, imp, out)
  return out
}

const LINK = /\s*<link rel="(?:modulepreload|stylesheet)" crossorigin href="\/([^"]+)">/g

/**
 * index.html for a screen opened from its address: the frame's files that the
 * screen does not share left out, the screen's own named (null: as it is).
 */
export function screenPage(html: string, manifest: Manifest, route: string): string | null {
  const key = 'src' + route + '.vue'
  if (!manifest[key]) return null
  const frameKey = Object.keys(manifest).find((k) => manifest[k].name === 'frame' && k.endsWith('.js'))
  const frame = frameKey ? filesOf(manifest, frameKey) : new Set<string>()
  // the frame's own screen may sit in a chunk of its own beside the group
  filesOf(manifest, FRAME_SCREEN, frame)
  const wanted = filesOf(manifest, key)
  for (const piece of SCREEN_PIECES[route] ?? []) filesOf(manifest, piece, wanted)
  const named = new Set<string>()
  for (const m of html.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)) named.add(m[1])
  // the entry's own scripts stay; a frame-only preload or style sheet goes
  let out = html.replace(LINK, (link, file: string) => (frame.has(file) && !wanted.has(file) && !/<script[^>]+src="\/${file}"/.test(html) ? '' : link))
  const add = [...wanted].filter((f) => !named.has(f) || (frame.has(f) && !out.includes('/' + f + '"')))
  const links = add.map((f) => (f.endsWith('.css') ? `<link rel="stylesheet" crossorigin href="/${f}">` : `<link rel="modulepreload" crossorigin href="/${f}">`))
  if (links.length) out = out.replace('</head>', links.map((l) => '  ' + l + '\n').join('') + '  </head>')
  return out
}

/** Whether the request's Accept-Encoding takes `enc` (named, and not with q=0). */
function takes(accept: string, enc: string): boolean {
  const m = accept.match(new RegExp('(?:^|,)\\s*' + enc + '\\s*(?:;\\s*q=([\\d.]+))?', 'i'))
  return !!m && (m[1] === undefined || Number(m[1]) > 0)
}

/** Pages sent compressed, as the built files are: each made page is compressed once. */
const packed = new Map<string, { br: Buffer; gzip: Buffer }>()

function sendPage(req: FastifyRequest, reply: FastifyReply, html: string, cache: string): FastifyReply {
  reply.type('text/html; charset=utf-8').header('Cache-Control', cache).header('Vary', 'Accept-Encoding')
  const accept = String(req.headers['accept-encoding'] ?? '')
  const enc = takes(accept, 'br') ? 'br' : takes(accept, 'gzip') ? 'gzip' : null
  if (!enc) return reply.send(html)
  let p = packed.get(html)
  if (!p) {
    const data = Buffer.from(html)
    p = { br: brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }), gzip: gzipSync(data, { level: 9 }) }
    if (packed.size > 1000) packed.clear()
    packed.set(html, p)
  }
  return reply.header('Content-Encoding', enc).send(p[enc])
}

export function appPageRoutes(app: FastifyInstance, staticDir: string, paths: string[], cache: string): void {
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
    app.get(path, async (req, reply) => {
      const html = await readFile(join(staticDir, 'index.html'), 'utf8')
      return sendPage(req, reply, withPreload(html, await carouselPicture()), cache)
    })
  }
  // the build does not change under a running server: each screen's page is made once
  const manifestFile = join(staticDir, '.vite', 'manifest.json')
  const manifest: Manifest | null = existsSync(manifestFile) ? (JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest) : null
  const pages = new Map<string, string>()
  app.get('/pages/*', async (req, reply) => {
    const q = req.url.indexOf('?')
    const route = (q < 0 ? req.url : req.url.slice(0, q)).replace(/\/+$/, '')
    let page = pages.get(route)
    if (page === undefined) {
      const html = await readFile(join(staticDir, 'index.html'), 'utf8')
      page = (manifest && /^\/pages\/[\w/-]+$/.test(route) && screenPage(html, manifest, route)) || html
      if (pages.size < 500) pages.set(route, page)
    }
    return sendPage(req, reply, page, cache)
  })
}
