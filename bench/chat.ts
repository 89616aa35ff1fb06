// The chat's figures, printed, never asserted:
//  - the server time (Fastify's reply.elapsedTime) of pollMsg on a chat of
//    5,000 messages, p50 and p99 of 1,000 polls with nothing new and with one
//    new message each, and of unreadNum;
//  - that chat in chromium with the CPU slowed 4x, scrolled from the newest
//    message to the oldest: the longest task and the count over 50 ms.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { buildServer } from '../server/app'
import { appendMessage } from '../server/routes/chat'

const MESSAGES = 5000
const POLLS = 1000
const PASSWORD = 'bench-pass'
/** how far each scroll step moves */
const STEP_PX = 300

/**
 * Sorts a copy, so the caller's samples keep their order, and takes the value at floor(length *
 * p): of 1,000 samples p99 is index 990, the 991st smallest. The list must not be empty, or the
 * index is -1 and the result undefined.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]
const ms = (n: number) => n.toFixed(3) + ' ms'

export interface ScrollFigures {
  longest: number
  /**
   * The browser reports a task as long from 50 ms up, so this is simply the number of entries
   * seen.
   */
  over50: number
}

/** The chat's figures on the build in `dist` (this tree's by default); printed unless `quiet`. */
export async function chatBench(browser: Browser | null, dist = 'dist', quiet = false): Promise<ScrollFigures | null> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-chat-'))
  // The database, uploads and outbox all sit in the fresh temp folder, so a run starts from the
  // seed data and leaves nothing behind.
  const app = await buildServer({ dbFile: join(dir, 'site.db'), uploadDir: join(dir, 'up'), outboxDir: join(dir, 'out'), demoPassword: PASSWORD, seed: true, staticDir: dist })
  const times = new Map<string, number[]>()
  // Added before listen, as Fastify refuses new hooks once the server has started. It groups times
  // by route: /api/siteChat/pollMsg?seq=5 is filed under siteChat/pollMsg. The made-up host is
  // there because URL cannot parse a bare path.
  app.addHook('onResponse', async (req, reply) => {
    const op = new URL(req.url, 'http://x').pathname.replace(/^\/api\//, '')
    if (!times.has(op)) times.set(op, [])
    times.get(op)!.push(reply.elapsedTime)
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  try {
    const ids = app.seedIds!
    const chatid = ids.chats.private
    // The backlog starts 5,000 seconds in the past with one message a second, so its last message
    // is stamped one second before the present.
    const now = Math.floor(Date.now() / 1000) - MESSAGES
    app.store.tx(() => {
      for (let i = 0; i < MESSAGES; i++) {
        appendMessage(app.store, { chatid, uid: i % 2 ? ids.users.alice : ids.users.bob, type: 0, text: `第 ${i + 1} 条消息 _(::哈哈) ` + 'x'.repeat(i % 80), now: now + i })
      }
    })
    const login = async (name: string) => {
      // The login route takes a form with a single field, params, whose value is the name and
      // password as JSON.
      const r = await app.inject({ method: 'POST', url: '/api/siteUsers/userLogin', payload: new URLSearchParams({ params: JSON.stringify({ name, password: PASSWORD }) }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      return (JSON.parse(r.body) as { data: Record<string, unknown> }).data
    }
    const alice = await login('alice')
    const bob = await login('bob')
    const get = (op: string, q: Record<string, string | number>) =>
      app.inject({ method: 'GET', url: '/api/' + op + '?' + new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString() })
    // The seq of this reply is where the polls start from; asking with it is what makes the first
    // set "nothing new".
    const first = JSON.parse((await get('siteChat/getMsgList', { token: String(alice.token), chatid, limit: 20 })).body) as { data: { seq: number } }
    let seq = first.data.seq

    // Drops the timings of the logins and the first page, so they don't mix with the polls.
    times.clear()
    // Each poll is awaited before the next, so the times are of single requests and not of a
    // queue. seq stays the same, as nothing is appended meanwhile.
    for (let i = 0; i < POLLS; i++) await get('siteChat/pollMsg', { token: String(alice.token), chatid, seq })
    const idle = times.get('siteChat/pollMsg') ?? []
    times.clear()
    for (let i = 0; i < POLLS; i++) {
      // Stamped after the backlog, one second apart, so the order by time goes on unbroken.
      appendMessage(app.store, { chatid, uid: ids.users.bob, type: 0, text: 'new ' + i, now: now + MESSAGES + i })
      const r = JSON.parse((await get('siteChat/pollMsg', { token: String(alice.token), chatid, seq })).body) as { data: { seq: number } }
      // Carrying seq forward keeps it at one new message a poll; with the old value the second
      // poll would ask for two, the third for three.
      seq = r.data.seq
    }
    const fresh = times.get('siteChat/pollMsg') ?? []
    times.clear()
    for (let i = 0; i < POLLS; i++) await get('siteInbox/unreadNum', { token: String(bob.token) })
    const counts = times.get('siteInbox/unreadNum') ?? []
    if (!quiet) console.log(`pollMsg on a chat of ${MESSAGES} messages (server time, ${POLLS} polls each):`)
    if (!quiet) console.log(`  nothing new:      p50 ${ms(pct(idle, 0.5))}, p99 ${ms(pct(idle, 0.99))}  (aim: under 1 ms)`)
    if (!quiet) console.log(`  one new message:  p50 ${ms(pct(fresh, 0.5))}, p99 ${ms(pct(fresh, 0.99))}`)
    if (!quiet) console.log(`unreadNum: p50 ${ms(pct(counts, 0.5))}, p99 ${ms(pct(counts, 0.99))}  (aim: under 1 ms)`)

    // The server figures are done by now, so a run without a browser still has them; the finally
    // block cleans up on this return too.
    if (!browser) {
      console.log('chat scroll: skipped (no chromium)')
      return null
    }
    const addr = app.server.address()
    const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
    const page = await context.newPage()
    // localStorage belongs to an origin, so a page of this server has to be open before the login
    // can be stored for the chat page to find.
    await page.goto(base + '/pages/user/agreement')
    await page.evaluate((u) => {
      localStorage.setItem('userinfo', JSON.stringify(u))
      localStorage.setItem('token', String(u.token))
    }, alice)
    await page.goto(base + '/pages/chat/chat?chatid=' + chatid + '&type=0&name=Bob')
    await page.locator('[data-part="text"]').first().waitFor()
    await page.waitForTimeout(500)
    const cdp = await context.newCDPSession(page)
    // Slowed after the chat is drawn and has had half a second to settle, so opening it is not
    // part of the figures.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.evaluate(() => {
      const w = window as unknown as { __tasks: number[] }
      w.__tasks = []
      // With buffered false the observer leaves out tasks from before this point, so the list
      // holds those of the scrolling.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__tasks.push(e.duration)
      }).observe({ type: 'longtask', buffered: false })
    })
    const started = Date.now()
    // scroll up as a steady swipe would, STEP_PX every few frames; older pages load as the top comes near
    for (let i = 0; i < 20000 && Date.now() - started < 300000; i++) {
      // Moves one step and tells whether the oldest message is reached. The step is clamped, so
      // from 250 it lands on 0. Being at 0 is not enough: without .chat__top older pages may still
      // be coming, so the loop waits and tries again.
      const done = await page.evaluate((step) => {
        const host = document.querySelector('.screen-host:not(.screen-host--hidden)') as HTMLElement
        host.scrollTop = Math.max(0, host.scrollTop - step)
        return host.scrollTop === 0 && !!document.querySelector('.chat__top')
      }, STEP_PX)
      if (done) break
      await page.waitForTimeout(60)
    }
    const shown = await page.locator('.chat-msg-wrap').count()
    const tasks = await page.evaluate(() => (window as unknown as { __tasks: number[] }).__tasks)
    // Tells a scroll that got to the oldest message from one that ran into the step or time limit;
    // the figures are returned either way.
    const reached = await page.locator('.chat__top').count()
    if (!quiet) console.log(`chat of ${MESSAGES + POLLS} messages at 4x CPU slowdown, newest to oldest, ${STEP_PX} px a step, in ${((Date.now() - started) / 1000).toFixed(1)} s${reached ? '' : ' (stopped before the oldest)'}:`)
    if (!quiet) console.log(`  longest task ${tasks.length ? Math.max(...tasks).toFixed(0) : 0} ms, tasks over 50 ms: ${tasks.length}  (aim: none); rows drawn at the end: ${shown}`)
    await context.close()
    return { longest: tasks.length ? Math.max(...tasks) : 0, over50: tasks.length }
  } finally {
    // The server closes before its folder is removed, since its database file is in there.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
