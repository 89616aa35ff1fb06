// One page load in chromium as a phone on a slow network would make it: every
// file fetched (bytes on the wire and what it weighs gzipped), the largest
// contentful paint, the layout shift and the blocking time, read in the page
// with PerformanceObserver. The throttling is Lighthouse's mobile setting
// applied through the DevTools protocol: 150 ms round trips, 1.6 Mbit/s down,
// 750 kbit/s up, the CPU 4x slower.
//
// DevTools adds its latency to every request, connection or not. Lighthouse's
// own DevTools mode multiplies the round trip by 3.75 to stand for a fresh
// connection's handshakes and slow start; charged on every request of a
// kept-alive connection that figure counts each file as if it opened a new
// connection, and a page of 40 files over six HTTP/1.1 connections then pays
// seven rounds of 562 ms (an LCP of 8 s where Lighthouse's simulation, which
// reuses connections, reads 3 s). One round trip a request is what a reused
// connection costs, so that is what is charged here.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'

export const MOBILE = {
  latencyMs: 150,
  downloadBytesPerSec: (1638.4 * 1024) / 8,
  uploadBytesPerSec: (750 * 1024) / 8,
  cpuSlowdown: 4,
}

export interface FetchedFile {
  url: string
  type: string
  /** bytes that crossed the wire, headers included */
  wire: number
  /** the file as it is, and gzipped at level 9 (built files only) */
  raw: number
  gz: number
  /** asked for before the page's load event: part of the first screen, not of what follows it */
  first: boolean
}

export interface LoadFigures {
  files: FetchedFile[]
  lcp: number
  cls: number
  tbt: number
  longestTask: number
  /** the element of the largest contentful paint: tag, class and the start of its text or its picture */
  lcpElement: string
}

interface PageMarks {
  lcp: number
  lcpElement: string
  cls: number
  fcp: number
  tasks: Array<{ start: number; duration: number }>
}

function builtFile(dist: string, url: string): Buffer | null {
  const path = new URL(url).pathname
  const file = join(dist, path === '/' ? 'index.html' : path)
  return existsSync(file) && !file.endsWith('/') ? readFileSync(file) : null
}

/**
 * Loads `url` in a fresh phone-sized context and waits until the network has
 * been quiet for `quietMs` (and for `until` when given, a selector).
 */
export async function loadPage(browser: Browser, url: string, dist: string, opts: { throttle: boolean; until?: string; quietMs?: number }): Promise<LoadFigures> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (opts.throttle) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: MOBILE.latencyMs,
      downloadThroughput: MOBILE.downloadBytesPerSec,
      uploadThroughput: MOBILE.uploadBytesPerSec,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdown })
  }
  const seen = new Map<string, { url: string; type: string; wire: number; first: boolean }>()
  const asked = new Set<string>()
  let loaded = false
  await cdp.send('Page.enable')
  cdp.on('Page.loadEventFired', () => (loaded = true))
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!loaded) asked.add(e.requestId)
  })
  let lastNet = Date.now()
  cdp.on('Network.responseReceived', (e) => {
    seen.set(e.requestId, { url: e.response.url, type: e.type, wire: 0, first: asked.has(e.requestId) })
    lastNet = Date.now()
  })
  cdp.on('Network.loadingFinished', (e) => {
    const f = seen.get(e.requestId)
    if (f) f.wire = e.encodedDataLength
    lastNet = Date.now()
  })
  await page.addInitScript(() => {
    const w = window as unknown as { __marks: PageMarks }
    const marks: PageMarks = { lcp: 0, lcpElement: '', cls: 0, fcp: 0, tasks: [] }
    w.__marks = marks
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as Array<PerformanceEntry & { element: Element | null; url: string }>) {
        marks.lcp = e.startTime
        const el = e.element
        const cls = el && typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/)[0] : ''
        const what = e.url ? new URL(e.url).pathname : (el?.textContent ?? '').trim().slice(0, 24)
        marks.lcpElement = el ? `${el.tagName.toLowerCase()}${cls} ${what}` : what
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) if (!e.hadRecentInput) marks.cls += e.value
    }).observe({ type: 'layout-shift', buffered: true })
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') marks.fcp = e.startTime
    }).observe({ type: 'paint', buffered: true })
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) marks.tasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  })
  await page.goto(url, { waitUntil: 'load', timeout: 120000 })
  if (opts.until) await page.waitForSelector(opts.until, { timeout: 120000 })
  const quiet = opts.quietMs ?? 2000
  while (Date.now() - lastNet < quiet) await page.waitForTimeout(200)
  const marks = await page.evaluate(() => (window as unknown as { __marks: PageMarks }).__marks)
  await ctx.close()
  const files = [...seen.values()].map((f) => {
    const b = builtFile(dist, f.url)
    return { ...f, raw: b?.length ?? 0, gz: b ? gzipSync(b, { level: 9 }).length : 0 }
  })
  // blocking time as Lighthouse counts it: the part of each task past 50 ms, after the first paint
  const after = marks.tasks.filter((t) => t.start >= marks.fcp)
  return {
    files,
    lcp: marks.lcp,
    lcpElement: marks.lcpElement,
    cls: marks.cls,
    tbt: after.reduce((n, t) => n + Math.max(0, t.duration - 50), 0),
    longestTask: marks.tasks.reduce((n, t) => Math.max(n, t.duration), 0),
  }
}

export const isScript = (f: FetchedFile) => f.type === 'Script' || /\.m?js(?:\?|$)/.test(f.url)
