// The article read: one statement for the record, views gathered in memory and
// written every period and on a clean shutdown, and the same answer as the
// record built from separate reads.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../server/app'
import { Store } from '../../server/db'
import { contentOf, contentRecord, contentRecords, findContent, findUser, readContent, type ContentRow } from '../../server/shape'
import { VIEWS_PERIOD_MS } from '../../server/views'
import type { SeedIds } from '../../server/seed'
import { startSite, type Site } from './helpers'

describe('the one-statement read', () => {
  let site: Site
  beforeAll(async () => {
    site = await startSite()
    // a second category and a field more, so the order of metas and fields shows
    const s = site.app.store
    const cid = site.ids.contents.markdown
    // The new category has ord -1 and still has to come after 'tech' in the record, as the last
    // test lines of this case expect. lastInsertRowid is made a plain number before it is used as
    // an id.
    const mid = Number(s.run("INSERT INTO metas (name, slug, type, ord) VALUES ('前端', 'front', 'category', -1)").lastInsertRowid)
    s.run('INSERT INTO relationships (cid, mid) VALUES (?, ?)', [cid, mid])
    // Added after the seeded fields but expected before 'abcimg', so the order is by name and not
    // by insertion.
    s.run("INSERT INTO fields (cid, name, strValue) VALUES (?, 'aaa', 'first')", [cid])
  })
  afterAll(() => site.close())

  it('gives every seeded article to every kind of reader as the separate reads do', () => {
    const s = site.app.store
    // Null is the signed-out reader; the rest are all the seeded members. What a record shows may
    // depend on who reads it, so each article is compared for each of them.
    const readers = [null, ...Object.values(site.ids.users).map((uid) => findUser(s, uid) ?? null)]
    for (const cid of Object.values(site.ids.contents)) {
      const row = findContent(s, cid)
      // Gives the row together with its parts, the metas, fields and so on, which contentOf then
      // shapes for a reader without asking the database again.
      const one = readContent(s, cid)
      // The joined row may carry more columns than the plain one, so it has to contain the plain
      // row and not equal it.
      expect(one?.row).toMatchObject(row!)
      for (const reader of readers) {
        // Both sides get the same clock value, so anything that depends on time comes out alike.
        expect(contentOf(s, one!.row, one!.parts, reader, site.clock.now)).toEqual(contentRecord(s, row!, reader, site.clock.now))
      }
    }
    // a list page reads the parts of all its rows at once, with the same records
    const rows = s.all<ContentRow>('SELECT * FROM contents ORDER BY cid DESC')
    // The parts are fetched for all rows together and must be handed back to the right row, in the
    // order the rows came in.
    for (const reader of readers) expect(contentRecords(s, rows, reader, site.clock.now)).toEqual(rows.map((r) => contentRecord(s, r, reader, site.clock.now)))
    // An empty page must give an empty list and not a broken query.
    expect(contentRecords(s, [], null, site.clock.now)).toEqual([])
    const md = readContent(s, site.ids.contents.markdown)!
    expect(md.parts.category.map((m) => m.slug)).toEqual(['tech', 'front'])
    expect(md.parts.fields.map((f) => f.name)).toEqual(['aaa', 'abcimg'])
  })

  it('gives nothing for an unknown article, and a gone author as gone', async () => {
    const s = site.app.store
    expect(readContent(s, 999999)).toBeUndefined()
    // an author row gone from under its article (the schema guards this; older data may not)
    s.db.pragma('foreign_keys = OFF')
    // No user has the uid 987654, so this insert goes through just because foreign keys are off.
    // They are switched on again right after it, before the article is read.
    const cid = Number(s.run("INSERT INTO contents (title, slug, text, markdown, type, status, authorId, created, modified) VALUES ('t', 'orphan', 'x', 1, 'post', 'publish', 987654, 1, 1)").lastInsertRowid)
    s.db.pragma('foreign_keys = ON')
    const r = await site.call('siteContents/getContentsInfo', { key: cid })
    expect(r.json.authorInfo).toEqual({ uid: 0, name: '用户已注销', avatar: '' })
    // An article with no metas or fields answers empty lists, not missing keys.
    expect(r.json.category).toEqual([])
    expect(r.json.fields).toEqual([])
  })
})

describe('the kept read', () => {
  let site: Site
  beforeAll(async () => {
    site = await startSite()
  })
  afterAll(() => site.close())

  /** The answer as the server sends it, beside the record built afresh from separate reads, as JSON. */
  async function both(cid: number): Promise<[string, string]> {
    const s = site.app.store
    const r = await site.call('siteContents/getContentsInfo', { key: cid })
    // Built for a null reader because the call above sends no token; with any other reader the two
    // could differ.
    const fresh = contentRecord(s, findContent(s, cid)!, null, site.clock.now)
    // the views the answer shows count the ones not yet written
    return [r.body, JSON.stringify({ ...fresh, views: (r.json as { views: number }).views })]
  }

  it('answers byte for byte as a fresh read, after every kind of write to what the record holds', async () => {
    const s = site.app.store
    const cid = site.ids.contents.markdown
    const author = s.get<{ authorId: number }>('SELECT authorId FROM contents WHERE cid = ?', [cid])!.authorId
    // The writes add up and their order matters: the tag is added before it is deleted by its
    // slug, and unpublishing comes last, because after it a signed-out reader no longer sees the
    // article. They go straight to the store, so a kept answer has to notice changes in the
    // contents, users, metas, relationships and fields tables.
    const writes: Array<[string, () => void]> = [
      ['nothing', () => undefined],
      ['the title', () => s.run("UPDATE contents SET title = '改过的标题' WHERE cid = ?", [cid])],
      ['the body', () => s.run("UPDATE contents SET text = text || '\n\n新段落' WHERE cid = ?", [cid])],
      ["the author's name", () => s.run("UPDATE users SET screenName = '新名字' WHERE uid = ?", [author])],
      ['a tag more', () => {
        const mid = Number(s.run("INSERT INTO metas (name, slug, type, ord) VALUES ('新标签', 'new-tag', 'tag', 0)").lastInsertRowid)
        s.run('INSERT INTO relationships (cid, mid) VALUES (?, ?)', [cid, mid])
      }],
      ['a category renamed', () => s.run("UPDATE metas SET name = '改名分类' WHERE mid IN (SELECT mid FROM relationships WHERE cid = ?) AND type = 'category'", [cid])],
      ['a tag gone with its meta', () => s.run("DELETE FROM metas WHERE slug = 'new-tag'")],
      ['a field more', () => s.run("INSERT INTO fields (cid, name, strValue) VALUES (?, 'zzz', 'last')", [cid])],
      ['the article unpublished', () => s.run("UPDATE contents SET status = 'hidden' WHERE cid = ?", [cid])],
    ]
    for (const [what, write] of writes) {
      write()
      // This read comes right after the write and is the first chance for an outdated answer to be
      // served and kept on.
      const r = await site.call('siteContents/getContentsInfo', { key: cid })
      // A hidden article answers with an empty title, so there is no record to compare and the
      // loop moves on.
      if (what === 'the article unpublished') {
        expect(r.json.title, what).toBe('')
        continue
      }
      const [got, fresh] = await both(cid)
      expect(got, what).toBe(fresh)
      // read twice: the kept answer is the same
      expect((await both(cid))[0], what).toBe(got.replace(/"views":\d+/, (v) => v.replace(/\d+$/, (n) => String(Number(n) + 1))))
    }
  })
})

describe('views', () => {
  let dir: string
  beforeAll(() => {
    // A real file on disk, because the database has to outlive the server that wrote it.
    dir = mkdtempSync(join(tmpdir(), 'views-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // The same file and the same options each time, seeding included, so opening again must leave
  // the stored views alone.
  const open = () => buildServer({ dbFile: join(dir, 'site.db'), uploadDir: join(dir, 'up'), seed: true, demoPassword: 'views-pass' })
  // Opens the file with a store of its own, as the app's store is closed by the time this is
  // called, and closes it even if the read fails.
  const stored = (cid: number) => {
    const s = new Store(join(dir, 'site.db'))
    try {
      return s.get<{ views: number }>('SELECT views FROM contents WHERE cid = ?', [cid])!.views
    } finally {
      s.close()
    }
  }

  it('reach the database within their period without a write per read, and survive a clean shutdown', async () => {
    const app = await open()
    const ids = app.seedIds as SeedIds
    const cid = ids.contents.help
    const waiting = ids.contents.waiting
    // Asks the table directly. Views still waiting in memory do not show here, which is how the
    // test tells counted from written.
    const inDb = () => app.store.get<{ views: number }>('SELECT views FROM contents WHERE cid = ?', [cid])!.views
    const before = inDb()
    const read = async (key: number) => (await app.inject({ url: '/api/siteContents/getContentsInfo?key=' + key })).json()
    const answers: number[] = []
    // One read after another, so the answers must rise one by one: from 10 stored views they give
    // 11 to 15.
    for (let i = 0; i < 5; i++) answers.push((await read(cid)).views)
    // each answer shows its own view at once, as if written
    expect(answers).toEqual([1, 2, 3, 4, 5].map((n) => before + n))
    // Five reads and still no write; the test counts on these reads taking less than one period.
    expect(inDb()).toBe(before)
    // Real time passes here, not the site's clock: one whole period and 300 ms to spare for the
    // write.
    await new Promise((r) => setTimeout(r, VIEWS_PERIOD_MS + 300))
    expect(inDb()).toBe(before + 5)
    // an article that is not published counts nothing
    const waitingViews = app.store.get<{ views: number }>('SELECT views FROM contents WHERE cid = ?', [waiting])!.views
    // Read before the shutdown on purpose: had this view been counted, closing would write it and
    // the number stored below would differ.
    await read(waiting)
    // views counted just before the shutdown are written by it
    for (let i = 0; i < 3; i++) await read(cid)
    // Closing has to write the three views still in memory, which makes 5 + 3 = 8 over the start.
    await app.close()
    expect(stored(cid)).toBe(before + 8)
    expect(stored(waiting)).toBe(waitingViews)
    // and a server started again on the file goes on from there
    const again = await open()
    try {
      // The first read on the new server shows the 8 stored views and its own, so 9.
      expect((await again.inject({ url: '/api/siteContents/getContentsInfo?key=' + cid })).json().views).toBe(before + 9)
    } finally {
      await again.close()
    }
    // This last view was written by the second shutdown, as no period was waited for.
    expect(stored(cid)).toBe(before + 9)
  })
})

describe('the counts kept with the metas', () => {
  let site: Site
  beforeAll(async () => {
    site = await startSite()
  })
  afterAll(() => site.close())

  // Lists the metas whose kept count differs from a fresh count of their published posts; an empty
  // list means that all agree. Waiting, hidden and rejected contents do not count, nor do contents
  // of another type.
  const mismatches = () =>
    site.app.store.all<{ mid: number; kept: number; real: number }>(
      `SELECT m.mid, m."count" AS kept,
              (SELECT COUNT(*) FROM relationships r JOIN contents c ON c.cid = r.cid WHERE r.mid = m.mid AND c.status = 'publish' AND c.type = 'post') AS real
       FROM metas m WHERE kept <> real`,
    )

  it('follow every write to the relationships and to a content\'s status, and a content that goes', () => {
    const s = site.app.store
    const { markdown, html, waiting, paid } = site.ids.contents
    // Makes a tag whose slug is also its name and gives its id. The count is left to the schema,
    // so it starts without any help from the test.
    const mid = (slug: string) => Number(s.run("INSERT INTO metas (name, slug, type) VALUES (?, ?, 'tag')", [slug, slug]).lastInsertRowid)
    const a = mid('count-a')
    const b = mid('count-b')
    // Makes sure the seed has counts above zero, as counts that were all zero would prove little.
    expect(s.all('SELECT mid FROM metas WHERE "count" > 0').length).toBeGreaterThan(0)
    // The steps touch the count from each side: filing, a change of status, a move between tags,
    // unfiling and deleting a content. In the move, one tag has to lose the article and the other
    // gain it.
    const steps: Array<[string, () => void]> = [
      ['filed: published and waiting', () => [markdown, html, waiting, paid].forEach((cid) => s.run('INSERT INTO relationships (cid, mid) VALUES (?, ?)', [cid, a]))],
      ['unpublished', () => s.run("UPDATE contents SET status = 'waiting' WHERE cid = ?", [markdown])],
      ['rejected from waiting (no change)', () => s.run("UPDATE contents SET status = 'reject' WHERE cid = ?", [waiting])],
      ['published', () => s.run("UPDATE contents SET status = 'publish' WHERE cid = ?", [waiting])],
      ['moved to another tag', () => s.run('UPDATE relationships SET mid = ? WHERE cid = ? AND mid = ?', [b, html, a])],
      ['unfiled', () => s.run('DELETE FROM relationships WHERE cid = ? AND mid = ?', [paid, a])],
      ['a published content deleted', () => s.run('DELETE FROM contents WHERE cid = ?', [html])],
    ]
    // Checked after each step, not just at the end, so two errors cannot cancel out and the
    // failing step is named.
    for (const [name, step] of steps) {
      step()
      expect(mismatches(), name).toEqual([])
    }
    // Tag a ends with two articles filed: markdown, unpublished in the second step, and the once
    // waiting one, since published. Just the latter counts, hence 1.
    expect(s.get<{ n: number }>('SELECT "count" AS n FROM metas WHERE mid = ?', [a])?.n).toBe(1)
  })
})
