// One SQLite file behind a small store: every statement is a constant SQL text
// prepared once and cached; values always travel as bound parameters.
import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { registerSearchFunctions } from './search'

type Statement = Database.Statement<unknown[], unknown>
export type Params = unknown[] | Record<string, unknown>

// beside this module; under a browser-like test environment the module's own
// address is not a file, so fall back to the project's server folder
const own = new URL('./schema.sql', import.meta.url)
const schemaFile = own.protocol === 'file:' ? fileURLToPath(own) : join(process.cwd(), 'server', 'schema.sql')

const migrationsDir = join(dirname(schemaFile), 'migrations')

/**
 * schema.sql is the first version of the database and never changes; every
 * change after it is a numbered file in migrations/ ("0003-chat-seq.sql"),
 * applied once, in order, each in its own transaction, with the database's
 * user_version recording the last one applied. An existing data folder is
 * upgraded in place, never wiped.
 */
export function migrate(db: Database.Database): void {
  let files: string[] = []
  try {
    files = readdirSync(migrationsDir).filter((f) => /^\d{4}-[\w-]+\.sql$/.test(f))
  } catch {
    return
  }
  const steps = files.map((f) => ({ n: Number(f.slice(0, 4)), file: f })).sort((a, b) => a.n - b.n)
  const seen = new Set<number>()
  for (const s of steps) {
    if (seen.has(s.n)) throw new Error(`two migrations numbered ${s.n}`)
    seen.add(s.n)
  }
  const current = Number(db.pragma('user_version', { simple: true })) || 0
  for (const s of steps) {
    if (s.n <= current) continue
    const sql = readFileSync(join(migrationsDir, s.file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.pragma(`user_version = ${s.n}`)
    })()
  }
}

export class Store {
  readonly db: Database.Database
  private readonly cache = new Map<string, Statement>()

  constructor(file: string) {
    this.db = new Database(file)
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL')
    this.db.pragma('foreign_keys = ON')
    this.db.pragma('busy_timeout = 5000')
    this.db.exec(readFileSync(schemaFile, 'utf8'))
    // the search index triggers call it: on the connection before any migration or write
    registerSearchFunctions(this.db)
    migrate(this.db)
  }

  private prep(sql: string): Statement {
    let s = this.cache.get(sql)
    if (!s) {
      s = this.db.prepare(sql)
      this.cache.set(sql, s)
    }
    return s
  }

  private bind(s: Statement, params?: Params): unknown[] {
    if (params === undefined) return []
    return Array.isArray(params) ? params : [params]
  }

  get<T>(sql: string, params?: Params): T | undefined {
    const s = this.prep(sql)
    return s.get(...this.bind(s, params)) as T | undefined
  }

  all<T>(sql: string, params?: Params): T[] {
    const s = this.prep(sql)
    return s.all(...this.bind(s, params)) as T[]
  }

  run(sql: string, params?: Params): Database.RunResult {
    const s = this.prep(sql)
    return s.run(...this.bind(s, params))
  }

  /**
   * How many rows every write of this connection has touched so far (SQLite's
   * total_changes(), triggers' writes included): a figure that stands still
   * while nothing was written, so a record read from the database may be kept
   * for as long as it does.
   */
  changes(): number {
    return (this.prep('SELECT total_changes() AS n').get() as { n: number }).n
  }

  /** Runs fn in one transaction: all of its writes land, or none. */
  tx<T>(fn: () => T): T {
    return this.db.transaction(fn)()
  }

  setting(key: string, fallback = ''): string {
    const row = this.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key])
    return row ? row.value : fallback
  }

  settingInt(key: string, fallback = 0): number {
    const n = Number(this.setting(key, String(fallback)))
    return Number.isSafeInteger(n) ? n : fallback
  }

  setSetting(key: string, value: string | number): void {
    this.run('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', [key, String(value)])
  }

  isEmpty(): boolean {
    return !this.get<{ n: number }>('SELECT 1 AS n FROM users LIMIT 1')
  }

  close(): void {
    this.db.close()
  }
}
