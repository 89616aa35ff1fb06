// `npx tsx bench/firstScreen.ts`: the start-up figures alone, in a minute or two
// where the whole bench takes a quarter of an hour. Builds this tree, then:
//  - the files the first screen of / asks for before the load event (gz, as the whole bench counts them);
//  - three throttled cold starts of / to LCP (median);
//  - each editor page's first load (gz, KaTeX and mammoth apart);
//  - Lighthouse's mobile defaults on / (LIGHTHOUSE_RUNS, 1 by default).
// BENCH_NO_BUILD=1 measures the build already in dist/.
import { execFileSync } from 'node:child_process'
import { chromium } from 'playwright-core'
import { serveTree } from './before'
import { editorBench } from './editors'
import { lighthouseScores } from './lighthouse'
import { isScript, loadPage } from './pageLoad'

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const exe = process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim()

async function main() {
  if (!process.env.BENCH_NO_BUILD) execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  const site = await serveTree(process.cwd())
  try {
    const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
    try {
      const home = await loadPage(browser, site.base + '/', 'dist', { throttle: false, until: '.tabbar' })
      const first = home.files.filter((f) => f.first && isScript(f))
      console.log(`first screen of /: JS ${kb(first.reduce((n, f) => n + f.gz, 0))} gz in ${first.length} files (aim <= 60 KB, <= 12 files)`)
      for (const f of home.files) console.log(`  ${f.first ? ' ' : '*'}${f.type.padEnd(10)} ${kb(f.wire).padStart(9)} wire ${f.gz ? kb(f.gz).padStart(9) + ' gz' : '            '}  ${new URL(f.url).pathname}`)
      const cold = []
      for (let i = 0; i < 3; i++) cold.push(await loadPage(browser, site.base + '/', 'dist', { throttle: true, until: '.tabbar' }))
      const lcp = median(cold.map((c) => c.lcp))
      console.log(`cold start of / (throttled), median of 3: LCP ${(lcp / 1000).toFixed(2)} s (aim <= 1.5 s), runs ${cold.map((c) => (c.lcp / 1000).toFixed(2)).join(' / ')}; element ${cold.find((c) => c.lcp === lcp)?.lcpElement}`)
    } finally {
      await browser.close()
    }
    await editorBench(null)
    const runs = Number(process.env.LIGHTHOUSE_RUNS) || 1
    const lh = (await lighthouseScores(exe, site.base, ['/'], runs))['/']
    console.log(`Lighthouse / (median of ${runs}): Performance ${lh.performance}, LCP ${(lh.lcp / 1000).toFixed(2)} s, TBT ${lh.tbt.toFixed(0)} ms, CLS ${lh.cls.toFixed(3)}; element ${lh.lcpElement}`)
  } finally {
    await site.stop()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
