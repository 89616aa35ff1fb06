// The stand-in site server: every operation the client uses, on one SQLite file.
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdirSync } from 'node:fs'
import { relative, resolve, sep } from 'node:path'
import { pruneTokens } from './auth'
import { appPageRoutes } from './appPage'
import { DOCUMENT_HEADERS, FILE_HEADERS } from './headers'
import { Store } from './db'
import { parseForm, type ServerEnv } from './http'
import { makeMailer, type SmtpSettings } from './mail'
import { accountRoutes } from './routes/account'
import { adsRoutes } from './routes/ads'
import { commentsRoutes } from './routes/comments'
import { contentsRoutes } from './routes/contents'
import { manageRoutes } from './routes/manage'
import { chatRoutes } from './routes/chat'
import { inboxRoutes } from './routes/inbox'
import { listsRoutes } from './routes/lists'
import { shopRoutes } from './routes/shop'
import { scanRoutes } from './routes/scan'
import { socialRoutes } from './routes/social'
import { spaceRoutes } from './routes/space'
import { systemRoutes } from './routes/system'
import { uploadRoutes } from './routes/upload'
import { usersRoutes } from './routes/users'
import { walletRoutes } from './routes/wallet'
import { writingRoutes } from './routes/writing'
import { goodsEditRoutes } from './routes/goodsEdit'
import { seed, type SeedIds } from './seed'
import { pruneWriteKeys } from './writeKeys'

export interface ServerOptions {
  /** SQLite file, or ":memory:" */
  dbFile: string
  /** where uploaded (and seeded) pictures are stored */
  uploadDir: string
  /** where mail that the site would send is written instead (created when given) */
  outboxDir?: string
  /** an SMTP server for the site's mail; when given, mail goes there instead of the outbox */
  smtp?: SmtpSettings
  /** the password of every seeded account; required when seeding */
  demoPassword?: string
  /** seed the demo site when the database is empty */
  seed?: boolean
  /** the built client (dist/), served with the app's routes */
  staticDir?: string
  logger?: boolean
  /** where the log goes instead of stdout (tests read it); logging is on when given */
  logStream?: { write(line: string): void }
  /** the clock in Unix seconds; tests move it to cross a day or an ad's expiry */
  now?: () => number
}

declare module 'fastify' {
  interface FastifyInstance {
    /** ids of the seeded demo records, when this server seeded its database */
    seedIds: SeedIds | null
    store: Store
  }
}

/** The path of a request without its query: the query carries tokens and must never reach a log. */
function pathOnly(url: string | undefined): string {
  const s = url ?? ''
  const q = s.indexOf('?')
  return q < 0 ? s : s.slice(0, q)
}

export { CSP_DIRECTIVES } from './headers'

/** How often expired logins and old request keys are swept away (also once at start-up). */
export const PRUNE_EVERY_MS = 24 * 3600 * 1000

/** Forgets what can no longer be used: revoked and expired logins, request keys past their day. */
export function pruneStale(store: Store, now: number): void {
  pruneTokens(store, now)
  pruneWriteKeys(store, now)
}

// ---- delivery: what may be kept, and for how long -----------------------

/** Built files named by their content hash: a new build gives new names. */
export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable'
/** The app's page: always asked again, so a new build reaches the reader at once. */
export const CACHE_PAGE = 'no-cache'
/** Our own pictures and other unhashed files: a day. */
export const CACHE_DAY = 'public, max-age=86400'
/** Replies of the API: they carry a member's data, and none is kept anywhere. */
export const CACHE_NONE = 'no-store'

/** The Cache-Control of a built file, by its path under the build folder. */
export function cacheOfBuiltFile(file: string): string {
  // a precompressed copy is cached as the file it stands for
  const path = file.replace(/\.(?:br|gz)$/, '')
  if (path.startsWith('assets/')) return CACHE_IMMUTABLE
  if (path.endsWith('.html')) return CACHE_PAGE
  return CACHE_DAY
}

/**
 * Replies below this size go as they are, above it compressed (brotli or
 * gzip): a reply of a few KB arrives in the first round trip either way, so
 * compressing it would cost the server without saving the reader any wait.
 */
const COMPRESS_THRESHOLD = 4 * 1024
/** Replies up to this size are compressed at once; longer ones stream through the encoder. */
const COMPRESS_SYNC_LIMIT = 64 * 1024

/** The tab frame's address: the app opened on its front page. */
const HOME_PAGE = '/pages/home/index'

const EDITOR_PAGES: Record<string, string> = {
  '/hybrid/html/edit': 'hybrid/html/edit.html',
  '/hybrid/html/editShop': 'hybrid/html/editShop.html',
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger || opts.logStream
      ? {
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          serializers: {
            req: (req: { method?: string; url?: string }) => ({ method: req.method, url: pathOnly(req.url) }),
            res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    routerOptions: { querystringParser: (s: string) => parseForm(s) },
  })

  // replies are compressed above a small size; the built files come precompressed from the build
  // (up to COMPRESS_SYNC_LIMIT a reply is compressed in one call: far cheaper than a stream per reply)
  await app.register(fastifyCompress, { threshold: COMPRESS_THRESHOLD, syncThreshold: COMPRESS_SYNC_LIMIT, encodings: ['br', 'gzip'] })
  // security headers by kind: the whole set where it means something (the app's pages and the API's
  // answers), and on the built files, our pictures and uploads only what a file needs
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.url.startsWith('/api/')) {
      reply.headers(DOCUMENT_HEADERS)
      if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', CACHE_NONE)
    } else {
      const type = reply.getHeader('Content-Type')
      reply.headers(typeof type === 'string' && (type.startsWith('text/html') || type.startsWith('application/json')) ? DOCUMENT_HEADERS : FILE_HEADERS)
    }
    done(null, payload)
  })

  mkdirSync(opts.uploadDir, { recursive: true })
  if (opts.outboxDir) mkdirSync(opts.outboxDir, { recursive: true })
  const store = new Store(opts.dbFile)
  const env: ServerEnv = { store, uploadDir: opts.uploadDir, now: opts.now ?? (() => Math.floor(Date.now() / 1000)) }
  app.decorate('store', store)
  app.decorate('seedIds', null)
  pruneStale(store, env.now())
  const pruning = setInterval(() => pruneStale(store, env.now()), PRUNE_EVERY_MS)
  pruning.unref()
  // the views gathered in memory are written before the database closes
  app.addHook('onClose', async () => {
    clearInterval(pruning)
    app.views?.close()
    store.close()
  })

  if (opts.seed && store.isEmpty()) {
    if (!opts.demoPassword) throw new Error('seeding needs a demo password')
    app.seedIds = seed(store, { password: opts.demoPassword, uploadDir: opts.uploadDir, now: env.now() })
  }

  // Fastify has no form parser of its own; the client sends every POST form-encoded.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseForm(String(body)))
  })

  // Whatever goes wrong inside, the member gets the envelope and no stack trace.
  // A request refused for what it sent (too large, a type we do not take, bad
  // JSON, a refused file path) is the sender's fault: a warning naming the
  // error's code only, since the message of a parse error quotes the body.
  app.setErrorHandler((err, req, reply) => {
    const e = err as { statusCode?: unknown; code?: unknown; message?: unknown }
    const status = typeof e.statusCode === 'number' ? e.statusCode : 500
    if (status >= 400 && status < 500) {
      req.log.warn({ code: typeof e.code === 'string' ? e.code : undefined, statusCode: status, url: pathOnly(req.url) }, 'request refused')
    } else {
      req.log.error({ err: { message: typeof e.message === 'string' ? e.message : String(err) }, url: pathOnly(req.url) }, 'request failed')
    }
    return reply.code(200).send({ code: 0, msg: '请求错误', data: null })
  })

  usersRoutes(app, env)
  accountRoutes(app, env, makeMailer({ smtp: opts.smtp, outboxDir: opts.outboxDir, from: opts.smtp?.from }))
  socialRoutes(app, env)
  scanRoutes(app, env)
  contentsRoutes(app, env)
  writingRoutes(app, env)
  goodsEditRoutes(app, env)
  listsRoutes(app, env)
  commentsRoutes(app, env)
  spaceRoutes(app, env)
  shopRoutes(app, env)
  adsRoutes(app, env)
  walletRoutes(app, env)
  systemRoutes(app, env)
  manageRoutes(app, env)
  inboxRoutes(app, env)
  chatRoutes(app, env)
  await uploadRoutes(app, env)

  const staticDir = opts.staticDir ? resolve(opts.staticDir) : null
  if (staticDir) {
    // the front page names its largest picture, a screen's address that screen's code, for the browser to fetch early
    appPageRoutes(app, staticDir, ['/', HOME_PAGE], CACHE_PAGE)
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('Cache-Control', cacheOfBuiltFile(relative(staticDir, path).split(sep).join('/')))
      },
    })
  }

  app.setNotFoundHandler((req, reply) => {
    const path = pathOnly(req.url)
    // the app's own addresses (/pages/contents/info?cid=3) open the app, which shows that screen
    if (staticDir && req.method === 'GET' && (path === '/' || path.startsWith('/pages/'))) {
      return reply.type('text/html; charset=utf-8').header('Cache-Control', CACHE_PAGE).sendFile('index.html')
    }
    // the editor pages, at their addresses without ".html"
    const editor = EDITOR_PAGES[path]
    if (staticDir && req.method === 'GET' && editor) return reply.type('text/html; charset=utf-8').header('Cache-Control', CACHE_PAGE).sendFile(editor)
    return reply.code(404).send({ code: 0, msg: '接口不存在', data: null })
  })

  return app
}
