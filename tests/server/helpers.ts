// A seeded site on ":memory:" and small helpers to call it the way the client does.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/app'
import type { SeedIds } from '../../server/seed'

export const PASSWORD = 'test-pass'

export type FieldValue = string | number
export type Fields = Record<string, FieldValue>

export interface Reply {
  status: number
  headers: Record<string, unknown>
  body: string
  /** the parsed body: each operation answers its own shape, read field by field in the tests */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any
}

export interface Site {
  app: FastifyInstance
  ids: SeedIds
  uploadDir: string
  /** the site's clock in seconds; tests may move it */
  clock: { now: number }
  /** where the site's mail is written */
  outboxDir: string
  call(path: string, fields?: Fields, method?: 'GET' | 'POST'): Promise<Reply>
  login(name: string): Promise<string>
  /** a single value straight from the database, to check what a refused call left behind */
  value<T = number>(sql: string, ...params: unknown[]): T
  close(): Promise<void>
}

function form(fields: Fields): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) p.append(k, String(v))
  return p.toString()
}

export async function startSite(opts: { staticDir?: string } = {}): Promise<Site> {
  const dir = mkdtempSync(join(tmpdir(), 'server-test-'))
  const clock = { now: Math.floor(Date.now() / 1000) }
  const uploadDir = join(dir, 'uploads')
  const outboxDir = join(dir, 'outbox')
  const app = await buildServer({ dbFile: ':memory:', seed: true, demoPassword: PASSWORD, uploadDir, outboxDir, staticDir: opts.staticDir, now: () => clock.now })
  const ids = app.seedIds as SeedIds
  const tokens = new Map<string, string>()

  const call = async (path: string, fields: Fields = {}, method: 'GET' | 'POST' = 'GET'): Promise<Reply> => {
    const url = '/api/' + path
    const res =
      method === 'GET'
        ? await app.inject({ method, url: url + '?' + form(fields) })
        : await app.inject({ method, url, payload: form(fields), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    let json: unknown = undefined
    try {
      json = JSON.parse(res.body)
    } catch {
      json = undefined
    }
    return { status: res.statusCode, headers: res.headers, body: res.body, json }
  }

  const login = async (name: string): Promise<string> => {
    const cached = tokens.get(name)
    if (cached) return cached
    const r = await call('siteUsers/userLogin', { params: JSON.stringify({ name, password: PASSWORD }) }, 'POST')
    if (r.json?.code !== 1) throw new Error('login failed for ' + name + ': ' + r.body)
    tokens.set(name, r.json.data.token)
    return r.json.data.token
  }

  const value = <T = number>(sql: string, ...params: unknown[]): T => {
    const row = app.store.db.prepare(sql).pluck().get(...params)
    return row as T
  }

  return {
    app,
    ids,
    uploadDir,
    clock,
    outboxDir,
    call,
    login,
    value,
    close: async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export const params = (rec: Record<string, unknown>): string => JSON.stringify(rec)

/** The member names used across rights tables; "" is a signed-out caller. */
export type Who = '' | 'admin' | 'editor' | 'alice' | 'bob'

export async function tokenOf(site: Site, who: Who): Promise<string> {
  return who ? site.login(who) : ''
}

let keyCount = 0
/** A fresh request key for a money write, as the client sends it. */
export function newReqid(): string {
  keyCount += 1
  return 'test-key-' + String(keyCount).padStart(8, '0') + '-' + Math.random().toString(36).slice(2, 10)
}
