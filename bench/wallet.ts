// Money writes under load, from one member over loopback: 100 concurrent
// requests that share one request key, then 100 with distinct keys, for a
// purchase, a tip, VIP and a withdrawal. Printed only: movements made, the
// balance before and after, the site's total of balances against the total
// of its ledger, and the slowest reply.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Store } from '../server/db'

/**
 * Logs in as one seeded member, tops up the balance, then fires each kind of write twice over
 * HTTP: first with a shared request key, then with distinct ones. Figures are read straight from
 * the store rather than through the API, so `store` and `dataDir` must belong to the server at
 * `base`. Balances are not reset between runs, so each run starts from what the one before it
 * left.
 */
const N = 100

interface Reply {
  code?: number
  msg?: string
  data?: unknown
}

export async function walletBench(o: { base: string; store: Store; dataDir: string; password: string }): Promise<void> {
  // Returns the parsed reply whatever the HTTP status, so a refused write shows up only in its
  // `code`; a failed connection or a body that is not JSON rejects.
  const post = async (path: string, fields: Record<string, string | number>): Promise<Reply> => {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
    const r = await fetch(o.base + '/api/' + path, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body })
    return (await r.json()) as Reply
  }
  const key = () => randomBytes(12).toString('base64url')
  const login = await post('siteUsers/userLogin', { params: JSON.stringify({ name: 'alice', password: o.password }) })
  const token = (login.data as { token: string }).token
  const uid = Number((login.data as { uid: number }).uid)

  // funds and the settings the four writes need
  for (const code of readFileSync(join(o.dataDir, 'demo-codes.txt'), 'utf8').split('\n').filter(Boolean)) {
    // Each code gets a request key of its own, so one top-up is not taken for a repeat of another.
    await post('siteUsers/tokenPay', { token, key: code, reqid: key() })
  }
  await post('siteUsers/setAddress', { token, params: JSON.stringify({ name: 'Alice', phone: '13900000000', address: '示例路 1 号' }) })
  await post('siteUsers/setPay', { token, params: JSON.stringify({ payType: '银行卡', realName: 'Alice', account: '6222', qrcode: '' }) })
  // Goods and article must belong to someone else, so the member neither buys from nor tips
  // themselves. Without such goods the bench throws here, while the article falls back to cid 1.
  const mug = o.store.get<{ id: number }>("SELECT id FROM goods WHERE type = 1 AND status = 1 AND uid != ? ORDER BY id LIMIT 1", [uid])!.id
  const article = o.store.get<{ cid: number }>("SELECT cid FROM contents WHERE authorId != ? AND type = 'post' AND status = 'publish' ORDER BY cid LIMIT 1", [uid])?.cid ?? 1

  const writes: Array<[string, string, (reqid: string) => Record<string, string | number>]> = [
    ['purchase', 'siteShop/buyShop', (reqid) => ({ token, sid: mug, reqid })],
    ['tip', 'siteUsers/addLog', (reqid) => ({ token, params: JSON.stringify({ type: 'reward', cid: article, num: 10 }), reqid })],
    ['VIP', 'siteShop/buyVip', (reqid) => ({ token, day: 30, reqid })],
    ['withdrawal', 'siteUsers/withdraw', (reqid) => ({ token, num: 5000, reqid })],
  ]
  const state = () => o.store.get<{ assets: number; frozen: number }>('SELECT assets, frozen FROM users WHERE uid = ?', [uid])!
  const rows = () => o.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM ledger WHERE uid = ?', [uid])!.n
  // These totals span all members, unlike rows(), which counts one member's ledger. SUM over no
  // rows is NULL, hence the COALESCE to 0.
  const sums = () => {
    const a = o.store.get<{ s: number }>('SELECT COALESCE(SUM(assets), 0) AS s FROM users')!.s
    const l = o.store.get<{ s: number }>('SELECT COALESCE(SUM(amount), 0) AS s FROM ledger')!.s
    return `Σ assets ${a}, Σ ledger ${l}`
  }

  console.log(`money writes, ${N} concurrent requests each from one member:`)
  for (const [name, path, fields] of writes) {
    for (const mode of ['one key', 'distinct keys'] as const) {
      // Drawn anew for each run, so a shared key never matches one used by an earlier write.
      const shared = key()
      const before = state()
      const rowsBefore = rows()
      let slowest = 0
      let ok = 0
      // All 100 requests start before any reply is handled, and a single rejected one ends the
      // bench.
      await Promise.all(
        Array.from({ length: N }, async () => {
          const t0 = performance.now()
          const r = await post(path, fields(mode === 'one key' ? shared : key()))
          // Timed in the client, so waiting for a connection and parsing the reply count too.
          slowest = Math.max(slowest, performance.now() - t0)
          if (Number(r.code) === 1) ok++
        }),
      )
      const after = state()
      console.log(
        `  ${(name + ', ' + mode).padEnd(26)} movements ${String(rows() - rowsBefore).padStart(3)}, code 1 replies ${String(ok).padStart(3)}, ` +
          `assets ${before.assets} -> ${after.assets}, frozen ${before.frozen} -> ${after.frozen}, ${sums()}, slowest ${slowest.toFixed(0)} ms`,
      )
    }
  }
}
