// Database rows turned into the records the client reads. Secrets (password
// hash, mail, address, client id) never leave through these, except the
// member's own mail in the login record.
import type { Comment, Content, ContentField, GoodsItem, Meta, PaidAd, UserInfo, UserProfile, UserSummary } from '../src/core/records'
import { isModerator, isVipNow, type UserRow } from './auth'
import type { Store } from './db'
import { gateBody } from './hidden'

export function userSummary(u: UserRow, now: number): UserSummary {
  return {
    uid: u.uid,
    name: u.name,
    screenName: u.screenName,
    avatar: u.avatar,
    introduce: u.introduce,
    experience: u.experience,
    lv: u.lv,
    customize: u.customize,
    isvip: isVipNow(u, now) ? 1 : 0,
    vip: u.vip,
    groupKey: u.grp,
  }
}

export function userInfo(u: UserRow, token: string, now: number): UserInfo {
  return {
    uid: u.uid,
    token,
    name: u.name,
    screenName: u.screenName,
    avatar: u.avatar,
    group: u.grp,
    groupKey: u.grp,
    introduce: u.introduce,
    isvip: isVipNow(u, now) ? 1 : 0,
    vip: u.vip,
    experience: u.experience,
    lv: u.lv,
    customize: u.customize,
    mail: u.mail ?? '',
    url: u.url,
  }
}

export function userProfile(store: Store, u: UserRow, now: number): UserProfile {
  const count = (sql: string) => store.get<{ n: number }>(sql, [u.uid])?.n ?? 0
  return {
    ...userSummary(u, now),
    group: u.grp,
    userBg: u.userBg,
    url: u.url,
    created: u.created,
    contentsNum: count("SELECT COUNT(*) AS n FROM contents WHERE authorId = ? AND status = 'publish' AND type = 'post'"),
    commentsNum: count("SELECT COUNT(*) AS n FROM comments WHERE authorId = ? AND status = 'approved'"),
    fanNum: count('SELECT COUNT(*) AS n FROM follows WHERE touid = ?'),
    followNum: count('SELECT COUNT(*) AS n FROM follows WHERE uid = ?'),
    posttime: u.posttime ?? 0,
  }
}

export function findUser(store: Store, uid: number): UserRow | undefined {
  // a deleted account keeps its row for what points at it, and reads as gone
  return store.get<UserRow>('SELECT * FROM users WHERE uid = ? AND deleted = 0', [uid])
}

/** The short form of a member, or undefined when the account is gone. */
export function summaryOf(store: Store, uid: number, now: number): UserSummary | undefined {
  const u = findUser(store, uid)
  return u ? userSummary(u, now) : undefined
}

// ---- contents ------------------------------------------------------------

export interface ContentRow {
  cid: number
  title: string
  slug: string
  text: string
  markdown: number
  type: string
  status: string
  authorId: number
  created: number
  modified: number
  views: number
  likes: number
  commentsNum: number
  isrecommend: number
  istop: number
  isswiper: number
  images: string
}

export function findContent(store: Store, cid: number): ContentRow | undefined {
  return store.get<ContentRow>('SELECT * FROM contents WHERE cid = ?', [cid])
}

/** Published content is for everyone; anything else only for its author and the moderators. */
export function canSeeContent(c: ContentRow, reader: UserRow | null): boolean {
  if (c.status === 'publish') return true
  if (!reader) return false
  // a draft is its author's alone
  return reader.uid === c.authorId || (c.status !== 'draft' && isModerator(reader))
}

/** Comment-to-read blocks open for the author, a moderator, or a reader with an approved comment. */
export function canReadHidden(store: Store, c: ContentRow, reader: UserRow | null): boolean {
  if (!reader) return false
  if (reader.uid === c.authorId || isModerator(reader)) return true
  return !!store.get("SELECT 1 AS y FROM comments WHERE cid = ? AND authorId = ? AND status = 'approved' LIMIT 1", [c.cid, reader.uid])
}

/** VIP-only blocks open for a reader who is VIP now, the author, or a moderator. */
export function canReadVip(c: ContentRow, reader: UserRow | null, now: number): boolean {
  if (!reader) return false
  return isVipNow(reader, now) || reader.uid === c.authorId || isModerator(reader)
}

/** The published contents filed under the meta `m`: kept with the meta by the database's triggers. */
const META_COUNT = 'm."count"'

export function metasOf(store: Store, cid: number, type: 'category' | 'tag'): Meta[] {
  return store.all<Meta>(
    `SELECT m.mid, m.name, m.slug, m.type, m.parent, m.imgurl, m.description, m.ord AS "order", m.count
     FROM relationships r JOIN metas m ON m.mid = r.mid
     WHERE r.cid = ? AND m.type = ? ORDER BY m.ord DESC, m.mid`,
    [cid, type],
  )
}

export function fieldsOfContent(store: Store, cid: number): ContentField[] {
  return store.all<ContentField>('SELECT name, strValue FROM fields WHERE cid = ? ORDER BY name', [cid])
}

export function parseList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** What a content record carries beside its own row. */
export interface ContentParts {
  author: Pick<UserRow, 'uid' | 'name' | 'screenName' | 'avatar'> | undefined
  category: Meta[]
  tag: Meta[]
  fields: ContentField[]
}

/** One content as the given reader may see it: hidden and VIP blocks emptied without the right. */
export function contentRecord(store: Store, c: ContentRow, reader: UserRow | null, now: number): Content {
  return contentOf(store, c, { author: findUser(store, c.authorId), category: metasOf(store, c.cid, 'category'), tag: metasOf(store, c.cid, 'tag'), fields: fieldsOfContent(store, c.cid) }, reader, now)
}

/**
 * Content records for a list page: the authors, metas and fields of all the
 * rows read at once (three statements for the page, not four a row), each
 * record the same as `contentRecord` gives.
 */
export function contentRecords(store: Store, rows: ContentRow[], reader: UserRow | null, now: number): Content[] {
  if (rows.length === 0) return []
  const cids = JSON.stringify(rows.map((r) => r.cid))
  const uids = JSON.stringify([...new Set(rows.map((r) => r.authorId))])
  const authors = new Map(store.all<UserRow>('SELECT * FROM users WHERE uid IN (SELECT value FROM json_each(?))', [uids]).map((u) => [u.uid, u]))
  const metas = store.all<Meta & { cid: number }>(
    `SELECT r.cid, m.mid, m.name, m.slug, m.type, m.parent, m.imgurl, m.description, m.ord AS "order", ${META_COUNT} AS count
     FROM relationships r JOIN metas m ON m.mid = r.mid
     WHERE r.cid IN (SELECT value FROM json_each(?)) ORDER BY m.ord DESC, m.mid`,
    [cids],
  )
  const fields = store.all<ContentField & { cid: number }>('SELECT cid, name, strValue FROM fields WHERE cid IN (SELECT value FROM json_each(?)) ORDER BY name', [cids])
  const parts = new Map<number, ContentParts>()
  for (const r of rows) parts.set(r.cid, { author: authors.get(r.authorId), category: [], tag: [], fields: [] })
  for (const { cid, ...m } of metas) {
    const p = parts.get(cid)
    if (p && (m.type === 'category' || m.type === 'tag')) p[m.type].push(m)
  }
  for (const { cid, ...f } of fields) parts.get(cid)?.fields.push(f)
  return rows.map((r) => contentOf(store, r, parts.get(r.cid)!, reader, now))
}

/** A content record from its row and its parts, gated for the reader. */
export function contentOf(store: Store, c: ContentRow, parts: ContentParts, reader: UserRow | null, now: number): Content {
  const author = parts.author
  return {
    cid: c.cid,
    title: c.title,
    slug: c.slug,
    text: gateBody(c.text, { hide: canReadHidden(store, c, reader), vip: canReadVip(c, reader, now) }),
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
    category: parts.category,
    tag: parts.tag,
    fields: parts.fields,
    authorInfo: author ? { uid: author.uid, name: author.screenName || author.name, avatar: author.avatar } : { uid: 0, name: '用户已注销', avatar: '' },
  }
}

/**
 * One content with its author, metas and fields, in one statement: the read
 * of an article screen. Gives the same parts as the separate reads.
 */
export function readContent(store: Store, cid: number): { row: ContentRow; parts: ContentParts } | undefined {
  // an article is read far more often than anything is written: the read is kept until the next write
  // of any kind (the views written each second included), which costs one cheap statement to learn
  const changes = store.changes()
  let kept = readCache.get(store)
  if (!kept || kept.changes !== changes) readCache.set(store, (kept = { changes, reads: new Map() }))
  if (kept.reads.has(cid)) return kept.reads.get(cid)
  const read = readContentNow(store, cid)
  if (kept.reads.size >= READ_CACHE_SIZE) kept.reads.clear()
  kept.reads.set(cid, read)
  return read
}

type ContentRead = { row: ContentRow; parts: ContentParts } | undefined

/** The articles read since the last write, by store: shared between replies, so never changed by one. */
const readCache = new WeakMap<Store, { changes: number; reads: Map<number, ContentRead> }>()
const READ_CACHE_SIZE = 1000

function readContentNow(store: Store, cid: number): ContentRead {
  // the row keeps the joined columns beside its own: a record takes only the fields it names
  const row = store.get<ContentRow & { a_uid: number | null; a_name: string; a_screenName: string; a_avatar: string; metasJson: string; fieldsJson: string }>(
    `SELECT c.*, u.uid AS a_uid, u.name AS a_name, u.screenName AS a_screenName, u.avatar AS a_avatar,
            (SELECT json_group_array(json_object('mid', m.mid, 'name', m.name, 'slug', m.slug, 'type', m.type, 'parent', m.parent,
                      'imgurl', m.imgurl, 'description', m.description, 'order', m.ord, 'count', ${META_COUNT}) ORDER BY m.ord DESC, m.mid)
               FROM relationships r JOIN metas m ON m.mid = r.mid WHERE r.cid = c.cid) AS metasJson,
            (SELECT json_group_array(json_object('name', f.name, 'strValue', f.strValue) ORDER BY f.name) FROM fields f WHERE f.cid = c.cid) AS fieldsJson
     FROM contents c LEFT JOIN users u ON u.uid = c.authorId
     WHERE c.cid = ?`,
    [cid],
  )
  if (!row) return undefined
  const metas = JSON.parse(row.metasJson) as Meta[]
  return {
    row,
    parts: {
      author: row.a_uid === null ? undefined : { uid: row.a_uid, name: row.a_name, screenName: row.a_screenName, avatar: row.a_avatar },
      category: metas.filter((m) => m.type === 'category'),
      tag: metas.filter((m) => m.type === 'tag'),
      fields: JSON.parse(row.fieldsJson) as ContentField[],
    },
  }
}

// ---- comments ------------------------------------------------------------

export interface CommentRow {
  coid: number
  cid: number
  authorId: number
  text: string
  status: string
  parent: number
  created: number
}

export function commentRecord(store: Store, row: CommentRow, now: number): Comment {
  const u = findUser(store, row.authorId)
  const title = store.get<{ title: string }>('SELECT title FROM contents WHERE cid = ?', [row.cid])?.title ?? ''
  return {
    coid: row.coid,
    cid: row.cid,
    parent: row.parent,
    authorId: row.authorId,
    author: u ? u.screenName || u.name : '用户已注销',
    avatar: u?.avatar ?? '',
    text: row.text,
    created: row.created,
    status: row.status,
    contenTitle: title,
    experience: u?.experience ?? 0,
    customize: u?.customize ?? '',
    lv: u?.lv ?? 0,
    isvip: u && isVipNow(u, now) ? 1 : 0,
    vip: u?.vip ?? 0,
    groupKey: u?.grp ?? '',
  }
}

// ---- goods ---------------------------------------------------------------

export interface GoodsRow {
  id: number
  title: string
  type: number
  imgurl: string
  text: string
  value: string
  isMd: number
  price: number
  vipDiscount: string
  num: number
  sellNum: number
  status: number
  isView: number
  sort: number
  subtype: number
  integral: number
  uid: number
  cid: number
  created: number
}

/** A goods item for lists and details: never with its paid content. */
export function goodsRecord(store: Store, g: GoodsRow, now: number): GoodsItem & { integral: number } {
  return {
    id: g.id,
    title: g.title,
    type: g.type,
    imgurl: g.imgurl,
    text: g.text,
    isMd: g.isMd,
    price: g.price,
    vipDiscount: g.vipDiscount,
    num: g.num,
    sellNum: g.sellNum,
    status: g.status,
    isView: g.isView,
    sort: g.sort,
    subtype: g.subtype,
    integral: g.integral,
    cid: g.cid,
    uid: g.uid,
    created: g.created,
    userJson: summaryOf(store, g.uid, now),
  }
}

// ---- ads -----------------------------------------------------------------

export interface AdRow {
  aid: number
  uid: number
  name: string
  intro: string
  img: string
  url: string
  urltype: number
  type: number
  status: number
  price: number
  close: number
  created: number
}

export function adRecord(a: AdRow): PaidAd {
  return {
    aid: a.aid,
    name: a.name,
    intro: a.intro,
    img: a.img,
    url: a.url,
    urltype: a.urltype,
    type: a.type,
    status: a.status,
    close: a.close,
    uid: a.uid,
    created: a.created,
  }
}
