// The database's own machinery: migrations on an existing file, the one notice
// writer, and writes kept once per request key.
import Database from 'better-sqlite3'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { Store } from '../../server/db'
import { ok } from '../../server/http'
import { notify } from '../../server/notices'
import { once, pruneWriteKeys, reqidOf } from '../../server/writeKeys'

/**
 * The tests that need a real file share this folder, so each one picks its own file name (old.db,
 * excerpts.db); the folder goes when the last test has ended.
 */
const dir = mkdtempSync(join(tmpdir(), 'storage-test-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * An in-memory database per call, so tests cannot see one another's rows. The insert order gives a
 * uid 1 and b uid 2, which the tests below rely on.
 */
function freshStore(): Store {
  const s = new Store(':memory:')
  s.run("INSERT INTO users (name, password, created) VALUES ('a', 'x', 0), ('b', 'x', 0)")
  return s
}

describe('migrations', () => {
  it('upgrade a data file made before them in place, keeping its rows, and run once', () => {
    const file = join(dir, 'old.db')
    const old = new Database(file)
    // Built through better-sqlite3 directly, because opening the file with Store would already
    // migrate it. The path is relative, so the tests must be started from the project root.
    old.exec(readFileSync('server/schema.sql', 'utf8'))
    old.exec("INSERT INTO users (name, password, created) VALUES ('old', 'x', 0)")
    // The old 'reward' type is what a migration has to rewrite: finding 'finance' further down
    // shows that existing rows were changed, not just the version number.
    old.exec("INSERT INTO inbox (uid, type, text, created) VALUES (1, 'reward', 'a tip', 0)")
    old.close()

    const s = new Store(file)
    // SQLite keeps user_version in the file itself and starts it at 0, so a higher number means
    // the migrations recorded their progress there.
    const version = Number(s.db.pragma('user_version', { simple: true }))
    expect(version).toBeGreaterThan(0)
    expect(s.get<{ type: string }>('SELECT type FROM inbox')?.type).toBe('finance')
    expect(s.get<{ name: string }>('SELECT name FROM users')?.name).toBe('old')
    s.close()
    // opening again applies nothing twice
    const again = new Store(file)
    expect(Number(again.db.pragma('user_version', { simple: true }))).toBe(version)
    again.close()
  })
})

describe('the article search index', () => {
  it('is written again on an old data file, so its list excerpts lose the emoji codes and table signs they held', () => {
    const file = join(dir, 'excerpts.db')
    const made = new Store(file)
    made.run("INSERT INTO users (name, password, created) VALUES ('a', 'x', 0)")
    made.run("INSERT INTO contents (title, slug, text, authorId, created, modified) VALUES ('t', 't', '# 标题\n\n好_(::呵呵)\n\n| a | b |\n|---|---|\n| 1 | 2 |', 1, 0, 0)")
    // as an older version left it
    made.run("UPDATE search_contents SET body = '标题 好_(::呵呵) | a | b | |---|---| | 1 | 2 |'")
    // Turning the version back makes the next open run the later migrations again, over the stale
    // excerpt planted above.
    made.db.pragma('user_version = 80')
    made.close()
    const s = new Store(file)
    // The heading sign, the code _(::呵呵), the pipes and the dashed table row are gone, and line
    // breaks have become single spaces.
    expect(s.get<{ body: string }>('SELECT body FROM search_contents')?.body).toBe('标题 好 a b 1 2')
    s.close()
  })
})

describe('notices', () => {
  it('are written for others, never for one\'s own action', () => {
    const s = freshStore()
    notify(s, { uid: 1, fromUid: 2, type: 'comment', text: 't', cid: 5, now: 10 })
    notify(s, { uid: 1, fromUid: 1, type: 'comment', text: 'self', now: 10 })
    // Without a sender or an article the row stores 0 for both, as the second expected row shows.
    // The self-notice before it leaves no row.
    notify(s, { uid: 2, type: 'system', text: 's', now: 11 })
    expect(s.all('SELECT uid, fromUid, type, cid FROM inbox ORDER BY id')).toEqual([
      { uid: 1, fromUid: 2, type: 'comment', cid: 5 },
      { uid: 2, fromUid: 0, type: 'system', cid: 0 },
    ])
  })
})

describe('request keys', () => {
  // The accepted cases sit at lengths 16 and 64 (5 × 12 + 4). The last one is long enough at 17
  // characters and fails on its semicolon.
  it.each([
    ['', false],
    ['short', false],
    ['a'.repeat(16), true],
    ['A_b-9'.repeat(12) + 'abcd', true],
    ['a'.repeat(65), false],
    ['abcdefghijklmnop;', false],
  ])('%j is a key: %s', (reqid, good) => {
    if (good) expect(reqidOf({ reqid })).toBe(reqid)
    else expect(() => reqidOf({ reqid })).toThrow('请求无效，请重试')
  })

  it('run a write once and hand a repeat the first reply', () => {
    const s = freshStore()
    let runs = 0
    // A factory: write() returns the callback that once may or may not run. The counter goes into
    // the reply, so n tells which run produced it.
    const write = (uid = 1) => () => {
      runs++
      s.run('UPDATE users SET assets = assets + 5 WHERE uid = ?', [uid])
      return ok({ n: runs }, 'done')
    }
    const key = 'k'.repeat(20)
    expect(once(s, 1, key, 'tip', 100, write())).toEqual({ code: 1, msg: 'done', data: { n: 1 } })
    // A second run would have answered n: 2 and added another 5 points.
    expect(once(s, 1, key, 'tip', 101, write())).toEqual({ code: 1, msg: 'done', data: { n: 1 } })
    // the same key of another member is another write
    once(s, 2, key, 'tip', 101, write(2))
    expect(runs).toBe(2)
    expect(s.get<{ assets: number }>('SELECT assets FROM users WHERE uid = 1')?.assets).toBe(5)
    // a key reused for another operation is refused
    expect(() => once(s, 1, key, 'vip', 102, write())).toThrow('请求无效，请重试')
  })

  it('keep nothing when the write is refused, so the same key may try again', () => {
    const s = freshStore()
    const key = 'r'.repeat(20)
    // The update happens before the throw, so a balance of 0 afterwards shows that it was rolled
    // back together with the key.
    expect(() => once(s, 1, key, 'tip', 1, () => { s.run('UPDATE users SET assets = 9 WHERE uid = 1'); throw new Error('no') })).toThrow('no')
    expect(s.get<{ assets: number }>('SELECT assets FROM users WHERE uid = 1')?.assets).toBe(0)
    expect(once(s, 1, key, 'tip', 2, () => ok(null, 'second'))).toMatchObject({ msg: 'second' })
  })

  it('are forgotten after a day', () => {
    const s = freshStore()
    once(s, 1, 'p'.repeat(20), 'tip', 0, () => ok())
    // The key was stored at second 0, so at 86401 it is one second older than a day.
    pruneWriteKeys(s, 86401)
    expect(s.get<{ n: number }>('SELECT COUNT(*) AS n FROM write_keys')?.n).toBe(0)
  })
})

describe('limits', () => {
  it('refuse the hit past the limit within the window, and forget it after', async () => {
    const { takeLimit, clearLimit, hitCount } = await import('../../server/limits')
    const s = freshStore()
    // Hits at 100 to 104 fill the limit of five, so the one at 110 is refused.
    for (let i = 0; i < 5; i++) takeLimit(s, 'example', 'alice', 100 + i)
    expect(() => takeLimit(s, 'example', 'alice', 110)).toThrow('操作太频繁，请稍后再试')
    // another key, another store: their own counts
    takeLimit(s, 'example', 'bob', 110)
    takeLimit(freshStore(), 'example', 'alice', 110)
    // the window slides: the first hit has left it
    takeLimit(s, 'example', 'alice', 160)
    // The five are 101 to 104 and 160. The refused hit at 110 was not recorded; had it been, the
    // window would still have been full at 160.
    expect(hitCount(s, 'example', 'alice', 160)).toBe(5)
    clearLimit(s, 'example', 'alice')
    expect(hitCount(s, 'example', 'alice', 160)).toBe(0)
  })
})
