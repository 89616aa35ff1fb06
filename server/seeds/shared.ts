// What the parts of the demo seed share: the ids of the hand-written records
// (server/seed.ts) that the other parts build on, the length of a day, and how
// a drawn picture becomes an upload. It stands apart from seed.ts, which calls
// the parts, so the parts never import seed.ts back.
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const DAY = 86400
export const HOUR = 3600

/** The records seed.ts writes itself, which the other parts point at. */
export interface CoreSeedIds {
  users: { admin: number; editor: number; alice: number; bob: number }
  contents: { about: number; help: number; markdown: number; html: number; paid: number; waiting: number; rejected: number; featured: number }
  goods: { physical: number; source: number; tool: number; reading: number; pending: number; hidden: number }
  ads: { banner: number; bobBanner: number; startup: number; feed: number; expired: number }
  comments: { bobOnMarkdown: number; editorOnMarkdown: number; aliceOnHtml: number; bobWaitingOnHtml: number }
  space: { alice: number; bob: number; editor: number }
  chats: { private: number; group: number; editorAlice: number }
  pictures: { banners: string[]; startup: string; avatars: string[]; goods: string[]; articles: string[]; photos: string[] }
}

/** Writes a picture into the uploads under a fresh name and gives its address. */
export function savePicture(uploadDir: string, bytes: Buffer, ext: 'png' | 'webp'): string {
  const name = randomBytes(16).toString('hex') + '.' + ext
  writeFileSync(join(uploadDir, name), bytes)
  return '/uploads/' + name
}
