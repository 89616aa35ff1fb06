// Site search: SQLite FTS5 with the trigram tokenizer (Chinese has no blanks
// between words), one index per kind of text, each kept in step with its
// table by triggers (migration 0045), so every write of any route updates it.
//
// Articles are indexed by their title and their PUBLIC body: comment-to-read
// and VIP blocks are cut out and markup removed before the text reaches the
// index, so a search never reveals what the article screen would hide. The
// same plain text gives the lists their excerpts.
//
// A search text reaches MATCH only as one quoted phrase, so FTS syntax ("*",
// "NEAR(", "OR", quotes) is searched for as text. Trigram needs three
// characters; shorter texts fall back to LIKE over the same index columns.
import type Database from 'better-sqlite3'
import { plainExcerpt, withoutTitle } from '../src/core/excerpt'
import { gateBody } from './hidden'
import { refuse } from './refusal'

/** Longest search text accepted. */
export const MAX_SEARCH = 100

/**
 * The public plain text of an article body: hidden and VIP blocks emptied as
 * for a reader without rights, then the shared plain excerpt (markup, Markdown
 * signs and the emptied blocks gone, entities decoded, blanks folded), uncut.
 */
export function publicText(body: string): string {
  return plainExcerpt(gateBody(body, { hide: false, vip: false }), Number.MAX_SAFE_INTEGER)
}

/** The first n characters of a text, never ending inside a surrogate pair. */
export function cutText(text: string, n: number): string {
  if (text.length <= n) return text
  let end = n
  const last = text.charCodeAt(end - 1)
  if (last >= 0xd800 && last <= 0xdbff) end--
  return text.slice(0, end)
}

/** The list excerpt of an article body: public plain text without the title it opens with, at most 200 characters. */
export function excerptOf(body: string, n = 200, title = ''): string {
  return cutText(withoutTitle(publicText(body), title), n)
}

/** A search text as one FTS5 phrase: quoted, its own quotes doubled. */
export function ftsPhrase(text: string): string {
  return '"' + text.replace(/"/g, '""') + '"'
}

/** A LIKE pattern matching the text anywhere, its wildcards escaped (ESCAPE '\'). */
export function likeAnywhere(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/**
 * The search text of a request: trimmed; empty gives null (no search);
 * longer than MAX_SEARCH characters is refused.
 */
export function searchKeyOf(raw: string | undefined): string | null {
  const key = (raw ?? '').trim()
  if (!key) return null
  if ([...key].length > MAX_SEARCH) refuse('搜索关键字过长')
  return key
}

export type SearchKind = 'contents' | 'comments' | 'space'

const TABLES: Record<SearchKind, string> = {
  contents: 'search_contents',
  comments: 'search_comments',
  space: 'search_space',
}

/** Trigram needs three characters (code points) for an index lookup. */
export function usesIndex(key: string): boolean {
  return [...key].length >= 3
}

export interface Clause {
  /** "<idColumn> IN (SELECT rowid FROM … )": to AND into a WHERE */
  sql: string
  /** bound as @searchMatch / @searchLike */
  params: { searchMatch: string | null; searchLike: string | null }
}

/**
 * A WHERE part that keeps the rows of one kind whose indexed text holds the
 * search text, for `idColumn` (the row's key: "c.cid", "m.coid", "s.id").
 * Bind its params beside the statement's own; both names are always present.
 */
export function searchClause(kind: SearchKind, idColumn: string, key: string): Clause {
  const table = TABLES[kind]
  const textColumns = kind === 'contents' ? ['title', 'body'] : ['body']
  if (usesIndex(key)) {
    return {
      sql: `${idColumn} IN (SELECT rowid FROM ${table} WHERE ${table} MATCH @searchMatch)`,
      params: { searchMatch: ftsPhrase(key), searchLike: null },
    }
  }
  const like = textColumns.map((c) => `${c} LIKE @searchLike ESCAPE '\\'`).join(' OR ')
  return {
    sql: `${idColumn} IN (SELECT rowid FROM ${table} WHERE ${like})`,
    params: { searchMatch: null, searchLike: likeAnywhere(key) },
  }
}

/**
 * For a space post list: the ids of the posts whose text holds the search
 * text, as a WHERE part over the post's id column (visibility is the
 * caller's to add). Bind `params` with the statement's own.
 */
export function spaceSearchClause(key: string, idColumn = 's.id'): Clause {
  return searchClause('space', idColumn, key)
}

/**
 * Registers the SQL function the index triggers call. It must be on the
 * connection before the migrations run and before any write.
 */
export function registerSearchFunctions(db: Database.Database): void {
  db.function('public_text', { deterministic: true }, (body: unknown) => publicText(typeof body === 'string' ? body : ''))
}
