// `npx tsx bench/firstScreen.ts`: the start-up figures alone, in a minute or two
// where the whole bench takes a quarter of an hour. Builds this tree, then:
//  - the files the first screen of / asks for before the load event (gz, as the whole bench counts them);
//  - three throttled cold starts of / to LCP (median);
//  - each editor page's first load (gz, KaTeX and mammoth apart);
//  - Lighthouse's mobile defaults on / (LIGHTHOUSE_RUNS, 1 by default).
// BENCH_NO_BUILD=1 measures the build already in dist/. BENCH_BEFORE=<commit>
// measures that commit's build too (kept under the temp folder, as the whole
// bench keeps its older build), the cold starts and Lighthouse runs of the two
// taken in turn, so a busy moment of the shared machine falls on both alike.
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { beforeTree, BEFORE_COMMIT, serveTree, type ServedTree } from './before'
import { editorBench } from './editors'
import { lighthouseScores, type LighthouseResult } from './lighthouse'
import { isScript, loadPage, type LoadFigures } from './pageLoad'

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const exe = process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim()

interface Build {
  label: string
  site: ServedTree
  dist: string
}

async function firstScreen(browser: Browser, b: Build, list: boolean): Promise<void> {
  const home = await loadPage(browser, b.site.base + '/', b.dist, { throttle: false, until: '.tabbar' })
  const first = home.files.filter((f) => f.first && isScript(f))
  console.log(`first screen of /${b.label}: JS ${kb(first.reduce((n, f) => n + f.gz, 0))} gz in ${first.length} files (aim <= 60 KB, <= 12 files)`)
  if (list) for (const f of home.files) console.log(`  ${f.first ? ' ' : '*'}${f.type.padEnd(10)} ${kb(f.wire).padStart(9)} wire ${f.gz ? kb(f.gz).padStart(9) + ' gz' : '            '}  ${new URL(f.url).pathname}`)
}

async function main() {
  if (!process.env.BENCH_NO_BUILD) execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  const old = process.env.BENCH_BEFORE ? beforeTree() : null
  const builds: Build[] = [{ label: '', site: await serveTree(process.cwd()), dist: 'dist' }]
  if (old) builds.push({ label: ` (${BEFORE_COMMIT})`, site: await serveTree(old), dist: join(old, 'dist') })
  try {
    const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
    try {
      for (const b of builds) await firstScreen(browser, b, b === builds[0])
      const cold: LoadFigures[][] = builds.map(() => [])
      for (let i = 0; i < 3; i++) for (const [k, b] of builds.entries()) cold[k].push(await loadPage(browser, b.site.base + '/', b.dist, { throttle: true, until: '.tabbar' }))
      for (const [k, b] of builds.entries()) {
        const lcp = median(cold[k].map((c) => c.lcp))
        console.log(`cold start of /${b.label} (throttled), median of 3: LCP ${(lcp / 1000).toFixed(2)} s (aim <= 1.5 s), runs ${cold[k].map((c) => (c.lcp / 1000).toFixed(2)).join(' / ')}; element ${cold[k].find((c) => c.lcp === lcp)?.lcpElement}`)
      }
    } finally {
      await browser.close()
    }
    await editorBench(null)
    const runs = Number(process.env.LIGHTHOUSE_RUNS) || 1
    const all: LighthouseResult[][] = builds.map(() => [])
    for (let i = 0; i < runs; i++) for (const [k, b] of builds.entries()) all[k].push((await lighthouseScores(exe, b.site.base, ['/'], 1))['/'])
    for (const [k, b] of builds.entries()) {
      const m = (key: 'performance' | 'lcp' | 'tbt' | 'cls') => median(all[k].map((r) => r[key]))
      const mid = all[k].find((r) => r.lcp === m('lcp')) ?? all[k][0]
      console.log(`Lighthouse /${b.label} (median of ${runs}): Performance ${m('performance')}, LCP ${(m('lcp') / 1000).toFixed(2)} s, TBT ${m('tbt').toFixed(0)} ms, CLS ${m('cls').toFixed(3)}; runs ${all[k].map((r) => r.performance + '/' + (r.lcp / 1000).toFixed(2)).join(' ')}; element ${mid.lcpElement}`)
    }
  } finally {
    await Promise.all(builds.map((b) => b.site.stop()))
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
