// Random interleavings of the money writes, with request keys reused on
// purpose: whatever happens, every balance is the sum of its ledger rows, the
// frozen points are the waiting withdrawals, nothing spendable goes below 0,
// the total of all balances moves only by the recorded mints and sinks, and a
// key repeated moves nothing more than its first send.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adjustAssets } from '../../server/ledger'
import { settleWithdrawal } from '../../server/wallet'
import { params, startSite, type Site } from './helpers'

/**
 * Random lists of money commands run against one seeded site, most over HTTP and a few directly on
 * the store, with the clock pushed forward by hand. After each keyed command the ledger rows it
 * added are counted, its reply is compared with the first one under that key, and all balances are
 * recomputed from the ledger. The database is not reset between lists, so each list measures its
 * changes from totals taken at its start.
 */
let site: Site
beforeAll(async () => {
  site = await startSite()
})
afterAll(() => site.close())

const MEMBERS = ['alice', 'bob', 'editor', 'admin'] as const
type Member = (typeof MEMBERS)[number]

/**
 * The op field selects the variant. Commands with a key go through the request-key check; settle,
 * adjust and clock carry none and are handled apart in the loop.
 */
type Cmd =
  | { op: 'buy'; who: Member; key: number; item: number }
  | { op: 'tip'; who: Member; key: number; article: number; num: number }
  | { op: 'vip'; who: Member; key: number; day: number }
  | { op: 'withdraw'; who: Member; key: number; num: number }
  | { op: 'code'; who: Member; key: number; good: boolean }
  | { op: 'video'; who: Member; key: number }
  | { op: 'ads'; who: Member; key: number; day: number }
  | { op: 'settle'; paid: boolean }
  | { op: 'adjust'; who: Member; amount: number }
  | { op: 'clock'; who: Member }
  | { op: 'burst'; who: Member; key: number; item: number }

const who = fc.constantFrom(...MEMBERS)
/**
 * Six keys for each of four members give 24 pairs, so a list of up to 40 commands repeats some of
 * them often.
 */
const key = fc.integer({ min: 0, max: 5 })
/**
 * The ranges reach past what is valid, such as tips down to -5, so refusals are mixed with
 * successes. The item and article bounds must match the lengths of the arrays they index in the
 * test.
 */
const cmd: fc.Arbitrary<Cmd> = fc.oneof(
  fc.record({ op: fc.constant('buy' as const), who, key, item: fc.integer({ min: 0, max: 7 }) }),
  fc.record({ op: fc.constant('tip' as const), who, key, article: fc.integer({ min: 0, max: 2 }), num: fc.integer({ min: -5, max: 3000 }) }),
  fc.record({ op: fc.constant('vip' as const), who, key, day: fc.constantFrom(30, 90, 365, 3650, 7) }),
  fc.record({ op: fc.constant('withdraw' as const), who, key, num: fc.integer({ min: 4000, max: 12000 }) }),
  fc.record({ op: fc.constant('code' as const), who, key, good: fc.boolean() }),
  fc.record({ op: fc.constant('video' as const), who, key }),
  fc.record({ op: fc.constant('ads' as const), who, key, day: fc.integer({ min: 0, max: 40 }) }),
  fc.record({ op: fc.constant('settle' as const), paid: fc.boolean() }),
  fc.record({ op: fc.constant('adjust' as const), who, amount: fc.integer({ min: -3000, max: 8000 }) }),
  fc.record({ op: fc.constant('clock' as const), who }),
  fc.record({ op: fc.constant('burst' as const), who, key, item: fc.integer({ min: 0, max: 7 }) }),
)

/**
 * Ledger kinds that change the sum of all balances. Purchase, sale and tip are left out because
 * they pass points between members, and withdraw because it only freezes them; the points leave
 * with withdrawPaid.
 */
const MINT_SINK = ['opening', 'clock', 'video', 'recharge', 'adjust', 'vip', 'ads', 'withdrawPaid']

/**
 * lastId serves as a marker: rows with a higher id were written later. COALESCE turns the NULL
 * that SUM and MAX give on an empty table into 0.
 */
function totals() {
  const s = site.app.store
  return {
    assets: s.get<{ n: number }>('SELECT COALESCE(SUM(assets), 0) AS n FROM users')!.n,
    rows: s.get<{ n: number }>('SELECT COUNT(*) AS n FROM ledger')!.n,
    lastId: s.get<{ n: number }>('SELECT COALESCE(MAX(id), 0) AS n FROM ledger')!.n,
  }
}

function checkInvariants(): void {
  const s = site.app.store
  // Each sum is its own subquery. Joining ledger and withdrawals to users together would pair
  // every ledger row with every withdrawal and inflate both sums.
  const rows = s.all<{ uid: number; assets: number; frozen: number; sa: number; sf: number; waiting: number }>(
    `SELECT u.uid, u.assets, u.frozen,
            (SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE uid = u.uid) AS sa,
            (SELECT COALESCE(SUM(frozen), 0) FROM ledger WHERE uid = u.uid) AS sf,
            (SELECT COALESCE(SUM(num), 0) FROM withdrawals WHERE uid = u.uid AND cid = -1) AS waiting
     FROM users u`,
  )
  for (const r of rows) {
    expect(r.assets).toBe(r.sa)
    expect(r.frozen).toBe(r.sf)
    expect(r.frozen).toBe(r.waiting)
    // Frozen points still count in assets. With 8000 points and a waiting withdrawal of 5000,
    // assets stay 8000, frozen is 5000 and 3000 can be spent.
    expect(r.assets - r.frozen).toBeGreaterThanOrEqual(0)
  }
}

describe('interleaved money writes', () => {
  it('keep the ledger, the balances and the keys in step', async () => {
    const s = site.app.store
    const ids = site.ids
    // Indexed by the item number of a command, 0 to 7. The pending and hidden goods are there to
    // draw refusals.
    const items = [ids.goods.physical, ids.goods.source, ids.goods.tool, ids.goods.reading, ids.goods.pending, ids.goods.hidden, ids.wallet.vueKit, ids.wallet.notebook]
    const articles = [ids.contents.markdown, ids.contents.html, ids.contents.paid]
    // everybody can buy physical goods; the ad picture is a seeded upload
    s.run("UPDATE users SET address = 'somewhere 1' WHERE address = ''")
    const token: Record<Member, string> = { alice: '', bob: '', editor: '', admin: '' }
    for (const m of MEMBERS) {
      token[m] = await site.login(m)
      // Payout details are set for everyone up front, before any withdrawal is tried.
      await site.call('siteUsers/setPay', { token: token[m], params: params({ payType: '银行卡', realName: m, account: '1' }) }, 'POST')
    }
    let run = 0

    await fc.assert(
      fc.asyncProperty(fc.array(cmd, { minLength: 5, maxLength: 40 }), async (cmds) => {
        // Also grows when fast-check replays a failing list to shrink it, so no replay meets keys
        // the database already knows.
        run += 1
        const firstReply = new Map<string, unknown>()
        const before = totals()
        for (const c of cmds) {
          site.clock.now += 7
          // The three commands without a key skip the checks at the end of the loop body. Their
          // effect is caught by the next keyed command or by the final check after the loop.
          if (c.op === 'settle') {
            // Settles the waiting withdrawal with the lowest id, and does nothing when none waits.
            const w = s.get<{ id: number }>('SELECT id FROM withdrawals WHERE cid = -1 ORDER BY id LIMIT 1')
            if (w) settleWithdrawal(s, w.id, c.paid, ids.users.admin, site.clock.now)
            continue
          }
          if (c.op === 'adjust') {
            try {
              s.tx(() => adjustAssets(s, ids.users[c.who], c.amount, ids.users.admin, site.clock.now))
            } catch {
              /* a refused debit moves nothing */
            }
            continue
          }
          if (c.op === 'clock') {
            await site.call('siteUsers/addLog', { token: token[c.who], params: params({ type: 'clock' }) })
            continue
          }
          // Run 1, bob, key 3 gives 'prop-1-bob-3', padded to 'prop-1-bob-30000'. This stays
          // unique only while keys have one digit: key 30 would pad to the same string.
          const reqid = `prop-${run}-${c.who}-${c.key}`.padEnd(16, '0')
          let path = ''
          let fields: Record<string, string | number> = {}
          switch (c.op) {
            case 'buy':
            case 'burst':
              path = 'siteShop/buyShop'
              fields = { sid: items[c.item] }
              break
            case 'tip':
              path = 'siteUsers/addLog'
              fields = { params: params({ type: 'reward', cid: articles[c.article], num: c.num }) }
              break
            case 'vip':
              path = 'siteShop/buyVip'
              fields = { day: c.day }
              break
            case 'withdraw':
              path = 'siteUsers/withdraw'
              fields = { num: c.num }
              break
            case 'code': {
              // Takes a code not yet used, and falls back to the invalid one when none is left.
              const code = s.get<{ value: string }>('SELECT value FROM recharge_codes WHERE status = 0 LIMIT 1')?.value
              path = 'siteUsers/tokenPay'
              fields = { key: c.good && code ? code : 'NOPE-NOPE' }
              break
            }
            case 'video': {
              // The reward needs a ticket fetched first, and the clock moves 6 seconds before it
              // is claimed. A repeated key arrives with a new ticket and must still get the old
              // answer.
              const t = await site.call('siteUsers/rewardStart', { token: token[c.who] })
              site.clock.now += 6
              path = 'siteUsers/rewardEnd'
              fields = { ticket: t.json?.data?.ticket ?? 'none-none-none-none' }
              break
            }
            case 'ads':
              path = 'siteAds/addAds'
              fields = {
                day: c.day,
                params: params({ name: '广告', type: c.day % 3, img: ids.pictures.banners[0], intro: '介绍', urltype: 1, url: 'https://www.example.com/' }),
              }
              break
          }
          const id = `${c.who}/${reqid}`
          // Taken after any preparing call, so only rows written by the sends below are counted.
          const mark = totals().lastId
          const send = () => site.call(path, { token: token[c.who], reqid, ...fields }, 'POST')
          // A burst sends the same key three times at once. All three replies must be equal, and
          // together they may move no more than one send would.
          const replies = c.op === 'burst' ? await Promise.all([send(), send(), send()]) : [await send()]
          for (const r of replies) expect(r.status).toBe(200)
          const moved = s.get<{ n: number }>('SELECT COUNT(*) AS n FROM ledger WHERE id > ?', [mark])!.n
          if (firstReply.has(id)) {
            // a repeat answers as before and moves nothing, unless the key was first used for another operation
            const kept = firstReply.get(id) as { path: string; json: unknown }
            // Only the path is compared, not the fields. Buying item 5 with a key first used for
            // item 0 must return the reply for item 0, and buy and burst count as the same
            // operation.
            if (kept.path === path) {
              for (const r of replies) expect(r.json).toEqual(kept.json)
              expect(moved).toBe(0)
            } else {
              for (const r of replies) expect(r.json).toMatchObject({ code: 0, msg: '请求无效，请重试' })
            }
          } else {
            // Refusals are kept as well, so a purchase refused once stays refused under that key
            // even if the member could pay later.
            firstReply.set(id, { path, json: replies[0].json })
            for (const r of replies) expect(r.json).toEqual(replies[0].json)
            // one movement per key: a purchase or a tip is two rows (both sides), anything else one
            if (replies[0].json.code !== 1) expect(moved).toBe(0)
            else expect(moved).toBeLessThanOrEqual(2)
          }
          checkInvariants()
        }
        const after = totals()
        // Amounts are signed, so a recharge of 1000 and a paid withdrawal of 4000 sum to -3000,
        // and the total of all balances must have moved by the same amount.
        const minted = s.get<{ n: number }>(`SELECT COALESCE(SUM(amount), 0) AS n FROM ledger WHERE id > ? AND kind IN (${MINT_SINK.map(() => '?').join(',')})`, [
          before.lastId,
          ...MINT_SINK,
        ])!.n
        expect(after.assets - before.assets).toBe(minted)
        checkInvariants()
      }),
      { numRuns: 25 },
    )
    // the runs did move points of every kind, not only refusals
    const kinds = site.app.store.all<{ kind: string }>('SELECT DISTINCT kind FROM ledger').map((r) => r.kind)
    // Other kinds may be present, but a missing one from this list fails the test.
    expect(kinds).toEqual(expect.arrayContaining(['purchase', 'sale', 'tip', 'vip', 'video', 'recharge', 'withdraw', 'ads']))
  }, 120_000)
})
