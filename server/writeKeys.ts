// A write that must happen once however often it is sent: the client sends a
// random request key (`reqid`) with it and keeps that key until some reply
// arrives, so a retry after a lost reply carries the same key. The first reply
// is kept with the key, in the same transaction as the write itself; a repeat
// gets that reply back and changes nothing.
import type { Store } from './db'
import { refuse, type Envelope } from './http'

export const REQID_INVALID = '请求无效，请重试'
const REQID_FORM = /^[A-Za-z0-9_-]{16,64}$/

/** The request key of a write, or a refusal when it is missing or malformed. */
export function reqidOf(f: Record<string, string>): string {
  const reqid = f.reqid ?? ''
  if (!REQID_FORM.test(reqid)) refuse(REQID_INVALID)
  return reqid
}

/**
 * Runs `write` once per (member, key): inside one transaction it either finds
 * the reply kept for the key, or runs the write and keeps its reply. `op`
 * names the operation, so a key reused for another operation is refused.
 */
export function once(store: Store, uid: number, reqid: string, op: string, now: number, write: () => Envelope): Envelope {
  return store.tx(() => {
    const kept = store.get<{ op: string; reply: string }>('SELECT op, reply FROM write_keys WHERE uid = ? AND reqid = ?', [uid, reqid])
    if (kept) {
      if (kept.op !== op) refuse(REQID_INVALID)
      return JSON.parse(kept.reply) as Envelope
    }
    const reply = write()
    store.run('INSERT INTO write_keys (uid, reqid, op, reply, created) VALUES (?, ?, ?, ?, ?)', [uid, reqid, op, JSON.stringify(reply), now])
    return reply
  })
}

/** Keys older than a day can no longer be retried: forget them. */
export function pruneWriteKeys(store: Store, now: number): void {
  store.run('DELETE FROM write_keys WHERE created < ?', [now - 86400])
}
