// npm run bench: prints figures beside their aims and beside the same figures
// of an older build (bench/before.ts) measured in the same run; asserts nothing.
//  - the first load as chromium really fetches it: every file, bytes on the wire beside the gzip size
//  - gzip size of every route chunk beyond the tab frame
//  - cold start to the first screen's largest contentful paint under Lighthouse's mobile throttling
//  - server throughput on getContentsInfo from another process, beside the same run's ceilings
//  - the article pipeline against bare markdown-it and the no-sanitiser floor, long bodies on the article screen
//  - Lighthouse's own scores for the first screen and both demo articles
//  - money writes under concurrent repeats, with and without one request key
import { execFileSync, execSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { buildServer } from '../server/app'
import { extraBenches } from './extra'
import { walletBench } from './wallet'
import { beforeTree, BEFORE_COMMIT, serveTree, type ServedTree } from './before'
import { extraBefore, type ExtraFigures } from './extra'
import { lighthouseScores, type LighthouseResult } from './lighthouse'
import { isScript, loadPage, type LoadFigures } from './pageLoad'
import { throughput, type ThroughputFigures } from './throughput'

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
const gz = (file: string) => gzipSync(readFileSync(file)).length

interface ManifestChunk {
  file: string
  css?: string[]
  imports?: string[]
  isEntry?: boolean
}

/** Every file a chunk needs before it runs: itself, its static imports, their CSS. */
function closure(manifest: Record<string, ManifestChunk>, key: string, seen = new Set<string>()): Set<string> {
  const c = manifest[key]
  if (!c || seen.has(c.file)) return seen
  seen.add(c.file)
  for (const css of c.css ?? []) seen.add(css)
  for (const imp of c.imports ?? []) closure(manifest, imp, seen)
  return seen
}

function sizes(): void {
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, ManifestChunk>
  const entry = manifest['index.html'] ? 'index.html' : Object.keys(manifest).find((k) => manifest[k].isEntry) ?? 'index.html'
  // the first load: the app shell and the tab frame, which the shell opens at once (a chunk of its own, or the "frame" group)
  const frameKey = manifest['src/pages/home/index.vue'] ? 'src/pages/home/index.vue' : Object.keys(manifest).find((k) => /^_frame-[\w-]+\.js$/.test(k)) ?? ''
  const first = closure(manifest, frameKey, closure(manifest, entry))
  console.log('route chunks (gz, with what they load beyond the app shell and the tab frame):')
  for (const key of Object.keys(manifest).filter((k) => k.startsWith('src/pages/') && k !== 'src/pages/home/index.vue').sort()) {
    let extra = 0
    for (const f of closure(manifest, key)) if (!first.has(f) && f.endsWith('.js')) extra += gz(join('dist', f))
    const own = gz(join('dist', manifest[key].file))
    console.log(`  ${key.replace('src/pages/', '/pages/').replace(/\.vue$/, '').padEnd(36)} ${kb(own).padStart(9)}  (+${kb(extra)} in all)`)
  }
}

function findChromium(): string {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
  } catch {
    return ''
  }
}

const DEMO_ARTICLES = ['/pages/contents/info?cid=3', '/pages/contents/info?cid=4']
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ARTICLE_DRAWN = '.rich-text[data-drawn="1"]'

interface LoadSummary {
  jsGz: number
  jsFiles: number
  cssFiles: number
  /** bytes on the wire of every built file fetched, and their gzip sizes */
  wire: number
  gz: number
}

/**
 * `firstOnly`: the first screen, what was asked for before the load event (the code that follows the
 * first paint comes after it); otherwise everything the visit fetched until the network was quiet.
 */
function summarise(r: LoadFigures, firstOnly: boolean): LoadSummary {
  const files = r.files.filter((f) => f.first || !firstOnly)
  const built = files.filter((f) => f.gz > 0)
  const js = files.filter(isScript)
  return {
    jsGz: js.reduce((n, f) => n + f.gz, 0),
    jsFiles: js.length,
    cssFiles: files.filter((f) => f.type === 'Stylesheet').length,
    wire: built.reduce((n, f) => n + f.wire, 0),
    gz: built.reduce((n, f) => n + f.gz, 0),
  }
}

function printLoad(label: string, r: LoadFigures): void {
  const js = r.files.filter(isScript)
  const sum = (fs: typeof js, k: 'wire' | 'gz') => fs.reduce((n, f) => n + f[k], 0)
  const all = r.files.filter((f) => !f.url.includes('/api/'))
  const firstJs = js.filter((f) => f.first)
  console.log(
    `${label}: before the load event JS ${kb(sum(firstJs, 'wire'))} on the wire, ${kb(sum(firstJs, 'gz'))} gz, in ${firstJs.length} files; once the network is quiet JS ${kb(sum(js, 'gz'))} gz in ${js.length} files, all files ${kb(sum(all, 'wire'))} on the wire`,
  )
  console.log('  (* asked for after the load event)')
  for (const f of r.files) console.log(`  ${f.first ? ' ' : '*'}${f.type.padEnd(10)} ${kb(f.wire).padStart(9)} wire ${f.gz ? kb(f.gz).padStart(9) + ' gz' : '            '}  ${new URL(f.url).pathname}`)
}

interface Cold {
  lcp: number
  tbt: number
  cls: number
  lcpElement: string
}

/** Three throttled cold starts of `path` on each build, taken in turn so a busy moment falls on both alike. */
async function coldStarts(browser: Browser, builds: Array<{ base: string; dist: string }>, path: string, until: string): Promise<Cold[]> {
  const runs: LoadFigures[][] = builds.map(() => [])
  for (let i = 0; i < 3; i++) for (const [k, b] of builds.entries()) runs[k].push(await loadPage(browser, b.base + path, b.dist, { throttle: true, until }))
  return runs.map((rs) => {
    const m = (k: 'lcp' | 'tbt' | 'cls') => median(rs.map((r) => r[k]))
    return { lcp: m('lcp'), tbt: m('tbt'), cls: m('cls'), lcpElement: (rs.find((r) => r.lcp === m('lcp')) ?? rs[0]).lcpElement }
  })
}

/** One row of the closing table: a figure now, before, and its aim. */
interface Row {
  name: string
  now: number | null
  before: number | null
  aim: string
  fmt: (n: number) => string
}

const secs = (n: number) => (n / 1000).toFixed(2) + ' s'
const msf = (n: number) => n.toFixed(0) + ' ms'
const num = (d: number) => (n: number) => n.toFixed(d)
const times = (n: number) => n.toFixed(2) + 'x'

function printTable(rows: Row[], beforeLabel: string): void {
  const cell = (r: Row, v: number | null) => (v === null || Number.isNaN(v) ? '-' : r.fmt(v))
  console.log(`\nevery figure beside its aim and the older build (${beforeLabel}), measured in this run (a shared machine: figures move by 10-20 % from run to run):`)
  console.log(`  ${'figure'.padEnd(58)} ${'now'.padStart(10)} ${'before'.padStart(10)}   aim`)
  for (const r of rows) console.log(`  ${r.name.padEnd(58)} ${cell(r, r.now).padStart(10)} ${cell(r, r.before).padStart(10)}   ${r.aim}`)
}

async function main() {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  sizes()
  const old = beforeTree()
  console.log(old ? `older build: ${BEFORE_COMMIT} in ${old}` : 'older build: none (BENCH_BEFORE names no commit here)')
  const dir = mkdtempSync(join(tmpdir(), 'bench-'))
  const app = await buildServer({ dbFile: join(dir, 'site.db'), uploadDir: join(dir, 'up'), outboxDir: join(dir, 'out'), demoPassword: 'bench-pass', seed: true, staticDir: 'dist' })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  // both builds are loaded from servers in processes of their own, alike
  const served: ServedTree[] = [await serveTree(process.cwd())]
  if (old) served.push(await serveTree(old))
  const builds = served.map((s, i) => ({ base: s.base, dist: i === 0 ? 'dist' : join(old as string, 'dist') }))
  const exe = findChromium()
  const first: Array<LoadSummary | null> = [null, null]
  const article: Array<LoadSummary | null> = [null, null]
  let coldHome: Cold[] = []
  let coldArticle: Cold[] = []
  let lh: Array<Record<string, LighthouseResult> | null> = [null, null]
  let server: ThroughputFigures | null = null
  let extra: ExtraFigures | null = null
  let extraOld: ExtraFigures | null = null
  try {
    if (!exe) console.log('first load and cold start: skipped (no chromium)')
    else {
      const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
      try {
        for (const [k, b] of builds.entries()) {
          const tag = k === 0 ? '' : ' (older build)'
          const home = await loadPage(browser, b.base + '/', b.dist, { throttle: false, until: '.tabbar' })
          const art = await loadPage(browser, b.base + DEMO_ARTICLES[0], b.dist, { throttle: false, until: ARTICLE_DRAWN })
          first[k] = summarise(home, true)
          // an article's visit counts all it fetched: the older build asked for its renderer only after the load event
          article[k] = summarise(art, false)
          if (k === 0) {
            printLoad('first load of / as fetched' + tag, home)
            printLoad('first load of a demo article opened from its address' + tag, art)
          }
        }
        coldHome = await coldStarts(browser, builds, '/', '.tabbar')
        coldArticle = await coldStarts(browser, builds, DEMO_ARTICLES[0], ARTICLE_DRAWN)
        const throttling = 'mobile throttling (150 ms a round trip, 1.6 Mbit/s, 4x CPU), median of 3'
        for (const [k, c] of coldHome.entries()) console.log(`cold start of /${k ? ' (older build)' : ''}, ${throttling}: LCP ${secs(c.lcp)}, TBT ${msf(c.tbt)}, CLS ${c.cls.toFixed(3)}; LCP element ${c.lcpElement}`)
        for (const [k, c] of coldArticle.entries()) console.log(`cold start of ${DEMO_ARTICLES[0]}${k ? ' (older build)' : ''}, ${throttling}: LCP ${secs(c.lcp)}, TBT ${msf(c.tbt)}; LCP element ${c.lcpElement}`)
      } finally {
        await browser.close()
      }
    }
    server = await throughput(old)
    extra = await extraBenches({ base })
    if (old) extraOld = await extraBefore(old)
    await walletBench({ base, store: app.store, dataDir: dir, password: 'bench-pass' })
    if (exe) {
      const runs = Number(process.env.LIGHTHOUSE_RUNS) || 3
      lh = []
      for (const b of builds) lh.push(await lighthouseScores(exe, b.base, ['/', ...DEMO_ARTICLES], runs))
      console.log(`Lighthouse ${runs > 1 ? `(median of ${runs}) ` : ''}mobile defaults:`)
      for (const [k, r] of lh.entries()) {
        for (const [path, f] of Object.entries(r ?? {})) {
          console.log(`  ${(path + (k ? ' (older)' : '')).padEnd(38)} Performance ${String(f.performance).padStart(3)}  Accessibility ${String(f.accessibility).padStart(3)}  LCP ${secs(f.lcp)}  TBT ${msf(f.tbt)}  CLS ${f.cls.toFixed(3)}  LCP element ${f.lcpElement}`)
        }
      }
    }
  } finally {
    await Promise.all(served.map((s) => s.stop()))
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }

  const pick = <T>(xs: Array<T | null | undefined>, f: (x: T) => number): [number | null, number | null] => xs.length ? [xs[0] ? f(xs[0]) : null, xs[1] ? f(xs[1]) : null] : [null, null]
  const row = (name: string, [now, before]: [number | null, number | null], aim: string, fmt: (n: number) => string): Row => ({ name, now, before, aim, fmt })
  const lhRows = (path: string, label: string, perfAim: number, lcpAim: string): Row[] => [
    row(`Lighthouse ${label}: Performance`, pick(lh, (r) => r[path]?.performance ?? NaN), `>= ${perfAim}`, num(0)),
    row(`Lighthouse ${label}: LCP`, pick(lh, (r) => r[path]?.lcp ?? NaN), `<= ${lcpAim}`, secs),
    row(`Lighthouse ${label}: TBT`, pick(lh, (r) => r[path]?.tbt ?? NaN), '<= 50 ms', msf),
    row(`Lighthouse ${label}: CLS`, pick(lh, (r) => r[path]?.cls ?? NaN), '<= 0.02', num(3)),
  ]
  const ratio = server ? [server.site.rps / server.one.rps, server.before ? server.before.rps / server.one.rps : null] as [number, number | null] : [null, null] as [null, null]
  printTable(
    [
      row('cold start of / to LCP (throttled)', pick(coldHome, (c) => c.lcp), '<= 1.5 s', secs),
      row('cold start of an article from its address to LCP', pick(coldArticle, (c) => c.lcp), '<= 2.0 s', secs),
      row('first screen of / (asked before the load event): JS gz', pick(first, (f) => f.jsGz), '<= 60 KB', kb),
      row('first screen of / (asked before the load event): JS files', pick(first, (f) => f.jsFiles), '<= 12', num(0)),
      row('first screen of / (asked before the load event): style sheets', pick(first, (f) => f.cssFiles), '', num(0)),
      row('first screen of / (asked before the load event): wire bytes / gzip size of built files', pick(first, (f) => f.wire / f.gz), '<= 1.10x', times),
      row('an article from its address (all it fetched): JS gz', pick(article, (f) => f.jsGz), '<= 110 KB', kb),
      row('an article from its address (all it fetched): JS files', pick(article, (f) => f.jsFiles), '', num(0)),
      ...lhRows('/', '/', 98, '1.8 s'),
      ...lhRows(DEMO_ARTICLES[0], 'article 1', 95, '2.2 s'),
      ...lhRows(DEMO_ARTICLES[1], 'article 2', 95, '2.2 s'),
      row('server: getContentsInfo / one SELECT', ratio, '>= 0.6', num(2)),
      row('server: getContentsInfo p99', pick([server?.site, server?.before], (f) => f.p99), '<= 20 ms', msf),
      row('body pipeline / no-sanitiser floor', pick([extra?.pipeline, extraOld?.pipeline], (f) => f.floor), '<= 1.5x', times),
      row('chat of 6,000 messages, 4x CPU, scrolling: longest task', pick([extra?.chat, extraOld?.chat], (f) => f.longest), '<= 50 ms', msf),
      row('square of 2,000 posts, 4x CPU, scrolling: longest task', pick([extra?.square, extraOld?.square], (f) => f.longest), '<= 50 ms', msf),
    ],
    old ? BEFORE_COMMIT : 'none',
  )
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
