// The stand-in site server: every operation the client uses, on one SQLite file.
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { Store } from './db'
import { parseForm, type ServerEnv } from './http'
import { makeMailer, type SmtpSettings } from './mail'
import { accountRoutes } from './routes/account'
import { adsRoutes } from './routes/ads'
import { commentsRoutes } from './routes/comments'
import { contentsRoutes } from './routes/contents'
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

const EDITOR_PAGES: Record<string, string> = {
  '/hybrid/html/edit': 'hybrid/html/edit.html',
  '/hybrid/html/editShop': 'hybrid/html/editShop.html',
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger
      ? {
          serializers: {
            req: (req: { method?: string; url?: string }) => ({ method: req.method, url: pathOnly(req.url) }),
            res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    routerOptions: { querystringParser: (s: string) => parseForm(s) },
  })

  mkdirSync(opts.uploadDir, { recursive: true })
  if (opts.outboxDir) mkdirSync(opts.outboxDir, { recursive: true })
  const store = new Store(opts.dbFile)
  const env: ServerEnv = { store, uploadDir: opts.uploadDir, now: opts.now ?? (() => Math.floor(Date.now() / 1000)) }
  app.decorate('store', store)
  app.decorate('seedIds', null)
  app.addHook('onClose', async () => store.close())

  if (opts.seed && store.isEmpty()) {
    if (!opts.demoPassword) throw new Error('seeding needs a demo password')
    app.seedIds = seed(store, { password: opts.demoPassword, uploadDir: opts.uploadDir, now: env.now() })
  }

  // Fastify has no form parser of its own; the client sends every POST form-encoded.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseForm(String(body)))
  })

  // Whatever goes wrong inside, the member gets the envelope and no stack trace.
  app.setErrorHandler((err, req, reply) => {
    req.log.error({ err: { message: err instanceof Error ? err.message : String(err) }, url: pathOnly(req.url) }, 'request failed')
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
  await uploadRoutes(app, env)

  const staticDir = opts.staticDir ? resolve(opts.staticDir) : null
  if (staticDir) await app.register(fastifyStatic, { root: staticDir, prefix: '/', wildcard: true })

  app.setNotFoundHandler((req, reply) => {
    const path = pathOnly(req.url)
    // the app's own addresses (/pages/contents/info?cid=3) open the app, which shows that screen
    if (staticDir && req.method === 'GET' && (path === '/' || path.startsWith('/pages/'))) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html')
    }
    // the editor pages, at their addresses without ".html"
    const editor = EDITOR_PAGES[path]
    if (staticDir && req.method === 'GET' && editor) return reply.type('text/html; charset=utf-8').sendFile(editor)
    return reply.code(404).send({ code: 0, msg: '接口不存在', data: null })
  })

  return app
}
