// Reads the mail the stand-in site wrote to its outbox folder (one JSON file per message).
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export interface OutboxMail {
  to: string
  subject: string
  text: string
}

/** Every message in the folder, oldest first. */
export function readOutbox(dir: string): OutboxMail[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')) as OutboxMail)
}

/** The messages sent to one address, oldest first. */
export function mailTo(dir: string, to: string): OutboxMail[] {
  return readOutbox(dir).filter((m) => m.to.toLowerCase() === to.toLowerCase())
}

/** The six-digit code in the latest message to an address; throws when there is none. */
export function latestCode(dir: string, to: string): string {
  const last = mailTo(dir, to).at(-1)
  const code = last?.text.match(/验证码：(\d{6})/)?.[1]
  if (!code) throw new Error('no code was mailed to ' + to)
  return code
}
