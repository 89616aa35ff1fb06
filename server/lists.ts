// Article records for lists: a page of rows turned into `Content` records
// with their categories, tags, fields and author fetched for the whole page
// at once (a handful of queries per page, none per row), and `text` a short
// public excerpt instead of the body.
import type { Content, ContentField, Meta } from '../src/core/records'
import { withoutTitle } from '../src/core/excerpt'
import type { Store } from './db'
import { cutText } from './search'
import { parseList, type ContentRow } from './shape'

/** Longest excerpt a list sends. */
export const EXCERPT_LENGTH = 200

/**
 * One row per article and meta pair, so a meta shared by three articles of the page comes back
 * three times, told apart by `cid`.
 */
interface MetaLink extends Meta {
  cid: number
}

interface FieldRow extends ContentField {
  cid: number
}

interface AuthorRow {
  uid: number
  name: string
  screenName: string
  avatar: string
}

/**
 * `rowid` is matched against article `cid`s, which is what ties an indexed body to its article.
 */
interface BodyRow {
  rowid: number
  body: string
}

/**
 * Keeps the order and length of `rows`: the queries return rows in their own order, so they are
 * regrouped into maps by id and read back per article. An empty page returns before any query
 * runs.
 */
export function contentListRecords(store: Store, rows: ContentRow[]): Content[] {
  if (!rows.length) return []
  // The whole id list is bound as one JSON text, such as "[7,9]", which `json_each` unfolds in
  // SQL, so the statement stays the same for any page size.
  const ids = JSON.stringify(rows.map((r) => r.cid))
  const authorIds = JSON.stringify([...new Set(rows.map((r) => r.authorId))])
  // The sort runs across the whole page, yet pushing the rows in this order leaves each article's
  // own lists sorted by `ord` descending, then `mid`.
  const links = store.all<MetaLink>(
    `SELECT r.cid, m.mid, m.name, m.slug, m.type, m.parent, m.imgurl, m.description, m.ord AS "order", m.count
     FROM relationships r JOIN metas m ON m.mid = r.mid
     WHERE r.cid IN (SELECT value FROM json_each(?)) ORDER BY m.ord DESC, m.mid`,
    [ids],
  )
  const fields = store.all<FieldRow>('SELECT cid, name, strValue FROM fields WHERE cid IN (SELECT value FROM json_each(?)) ORDER BY name', [ids])
  const authors = store.all<AuthorRow>('SELECT uid, name, screenName, avatar FROM users WHERE uid IN (SELECT value FROM json_each(?))', [authorIds])
  // the index holds each body's public plain text already
  const bodies = store.all<BodyRow>('SELECT rowid, body FROM search_contents WHERE rowid IN (SELECT value FROM json_each(?))', [ids])

  const metaMap = new Map<number, { category: Meta[]; tag: Meta[] }>()
  // Taking `cid` out leaves a plain `Meta` for the reply: a row with cid 7 and type 'tag' lands in
  // the `tag` list of entry 7. Metas of other types are dropped.
  for (const { cid, ...m } of links) {
    let entry = metaMap.get(cid)
    if (!entry) metaMap.set(cid, (entry = { category: [], tag: [] }))
    if (m.type === 'category') entry.category.push(m)
    else if (m.type === 'tag') entry.tag.push(m)
  }
  const fieldMap = new Map<number, ContentField[]>()
  for (const { cid, ...f } of fields) {
    const list = fieldMap.get(cid) ?? []
    list.push(f)
    fieldMap.set(cid, list)
  }
  const authorMap = new Map(authors.map((a) => [a.uid, a]))
  const bodyMap = new Map(bodies.map((b) => [b.rowid, b.body]))

  return rows.map((c) => {
    // Undefined when the author has no `users` row; the record then carries the placeholder author
    // with uid 0.
    const a = authorMap.get(c.authorId)
    const metas = metaMap.get(c.cid)
    return {
      cid: c.cid,
      title: c.title,
      slug: c.slug,
      text: cutText(withoutTitle(bodyMap.get(c.cid) ?? '', c.title), EXCERPT_LENGTH),
      markdown: c.markdown,
      type: c.type,
      status: c.status,
      authorId: c.authorId,
      created: c.created,
      modified: c.modified,
      views: c.views,
      likes: c.likes,
      commentsNum: c.commentsNum,
      isrecommend: c.isrecommend,
      istop: c.istop,
      isswiper: c.isswiper,
      images: parseList(c.images),
      category: metas?.category ?? [],
      tag: metas?.tag ?? [],
      fields: fieldMap.get(c.cid) ?? [],
      authorInfo: a ? { uid: a.uid, name: a.screenName || a.name, avatar: a.avatar } : { uid: 0, name: '用户已注销', avatar: '' },
    }
  })
}
