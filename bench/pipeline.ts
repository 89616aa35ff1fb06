// The article body pipeline in chromium, where it runs for a reader:
//  - prepare + render + sanitise of a 200 KB Markdown body (50 code blocks,
//    100 emoji codes) against bare markdown-it on the same text, in one run;
//  - bodies of 200 KB and 2 MB on the real article screen: time until the top shows, until
//    all of it is drawn, and the longest task meanwhile.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Icons from 'unplugin-icons/vite'
import { build } from 'vite'
import type { Browser } from 'playwright-core'
import { buildServer } from '../server/app'
import { markdownBody } from './bodies'

/**
 * Times are in milliseconds; `nodes` is a count. The page gets `rest` by subtraction (the drawing
 * time less a separate markdown-it run), so within one run prepare + markdown + rest equals
 * `total`. The printed figures are medians taken key by key, so they need not add up exactly.
 */
interface PipelineFigures {
  prepare: number
  markdown: number
  /** parse, document steps, sanitise and the copy into the page (an older build's page gives the two figures below instead) */
  rest?: number
  documentSteps?: number
  sanitise?: number
  total: number
  nodes: number
}

/**
 * Written by hand to match the object `bench/pipelinePage.ts` puts on `window.pipelineBench`. The
 * cast below hides any mismatch from the compiler, so a method renamed there must be renamed here
 * too. The methods that return a plain number return milliseconds.
 */
interface PageApi {
  body(shape: { chars: number; codeBlocks: number; emoji: number }): string
  bare(text: string): number
  pipeline(text: string): PipelineFigures
  purifyDefault(text: string): number
  floor(text: string): number
  reopen(text: string): number
}

/**
 * Sorts a copy, because `sort` works in place. Nine runs give index 4, the true middle; an even
 * count gives the upper of the two middle values, and an empty list gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (n: number) => n.toFixed(1) + ' ms'

const THIS_TREE = fileURLToPath(new URL('..', import.meta.url))

/**
 * Bundles the page script of the tree at `root`, with `@` pointing at that tree's own `src`, so
 * another tree is measured with its own code. `dir` is emptied first, so it must be a throwaway
 * folder.
 */
async function bundle(dir: string, root: string): Promise<string> {
  // With `configFile: false` no Vite config is read, so the plugins, the alias and the constants
  // the sources need have to be listed here. `process.env.NODE_ENV` is replaced because a library
  // build leaves it in place and a browser page has no `process`.
  await build({
    configFile: false,
    root,
    // the sanitiser reaches the link rule, and through it the screen stack and its screens
    plugins: [vue(), Icons({ compiler: 'vue3', scale: 1, defaultClass: 'icon' })],
    logLevel: 'warn',
    define: { 'import.meta.env.BASE_URL': JSON.stringify('/'), 'process.env.NODE_ENV': JSON.stringify('production') },
    resolve: { alias: { '@': join(root, 'src') } },
    build: {
      outDir: dir,
      emptyOutDir: true,
      lib: { entry: join(root, 'bench/pipelinePage.ts'), formats: ['iife'], name: 'pipelineBenchBundle', fileName: () => 'pipeline.js' },
    },
  })
  return join(dir, 'pipeline.js')
}

/**
 * Both are quotients of medians from the same run, so a slower machine raises both sides and
 * largely cancels out.
 */
export interface PipelineRatios {
  /** the pipeline against bare markdown-it, and against the same drawing with no sanitiser */
  bare: number
  floor: number
}

/** The pipeline of the tree at `root` (this one by default), printed unless `quiet`. */
export async function pipelineRatio(browser: Browser, root = THIS_TREE, quiet = false): Promise<PipelineRatios> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-pipeline-'))
  try {
    const file = await bundle(dir, root)
    const page = await browser.newPage()
    // Attached before the script is added, so an error thrown while the bundle loads is printed
    // too.
    page.on('pageerror', (e) => console.log('  pipeline page error: ' + e.message))
    await page.setContent('<!DOCTYPE html><html><body></body></html>')
    await page.addScriptTag({ path: file })
    // This function runs inside the page and cannot reach this module's variables, `median`
    // included. It hands back raw numbers, and the medians are taken outside.
    const r = await page.evaluate(() => {
      const api = (window as unknown as { pipelineBench: PageApi }).pipelineBench
      const text = api.body({ chars: 200 * 1024, codeBlocks: 50, emoji: 100 })
      // Three passes with the results thrown away, so that compiling and first-use costs stay out
      // of the figures.
      for (let i = 0; i < 3; i++) {
        api.bare(text)
        api.pipeline(text)
      }
      const bare: number[] = []
      const runs: PipelineFigures[] = []
      const purify: number[] = []
      const floor: number[] = []
      const reopen: number[] = []
      // The variants take turns within each round, so a busy moment of the machine falls on all of
      // them and not on one alone.
      for (let i = 0; i < 9; i++) {
        bare.push(api.bare(text))
        runs.push(api.pipeline(text))
        purify.push(api.purifyDefault(text))
        floor.push(api.floor(text))
        reopen.push(api.reopen(text))
      }
      return { chars: text.length, bytes: new TextEncoder().encode(text).length, bare, runs, purify, floor, reopen }
    })
    await page.close()
    // A key the page did not report becomes NaN in every run, so its median is NaN too. The choice
    // of breakdown for `rest` below relies on that.
    const pick = (k: keyof PipelineFigures) => median(r.runs.map((x) => x[k] ?? NaN))
    const bare = median(r.bare)
    const total = pick('total')
    const floor = median(r.floor)
    const reopen = median(r.reopen)
    // Quiet mode measures just as much and skips only the printing; the `finally` still removes
    // the folder.
    if (quiet) return { bare: total / bare, floor: total / floor }
    console.log(`article pipeline, Markdown body of ${(r.chars / 1024).toFixed(0)} K characters = ${(r.bytes / 1024).toFixed(0)} KB of UTF-8, 50 code blocks, 100 emoji codes (chromium, median of 9):`)
    const rest = Number.isNaN(pick('rest')) ? `document steps ${ms(pick('documentSteps'))} + sanitise ${ms(pick('sanitise'))}` : `parse, document steps, sanitise and copy into the page ${ms(pick('rest'))}`
    console.log(`  bare markdown-it ${ms(bare)}; pipeline ${ms(total)} = prepare ${ms(pick('prepare'))} + markdown-it with highlighting ${ms(pick('markdown'))} + ${rest}`)
    console.log(`  pipeline / bare markdown-it: ${(total / bare).toFixed(2)}x  (aim: <= 3.3x)`)
    console.log(`  the same drawing with no sanitiser (the floor) ${ms(floor)} = ${(floor / bare).toFixed(2)}x; pipeline / floor ${(total / floor).toFixed(2)}x  (aim: <= 1.5x; the browser's own sanitiser where it has one)`)
    console.log(`  re-opened (prepare + the kept clean result copied) ${ms(reopen)} = ${(reopen / bare).toFixed(2)}x bare markdown-it  (aim: <= 1.3x)`)
    console.log(`  for scale: DOMPurify alone, default configuration, on the same rendered HTML: ${ms(median(r.purify))} (${(median(r.purify) / bare).toFixed(2)}x bare markdown-it)`)
    return { bare: total / bare, floor: total / floor }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * The long body is 10.24 times the short one with ten times the code blocks and emoji codes, so
 * the mix stays about the same and size is what differs.
 */
const LONG_BODIES = [
  { name: '200 KB', chars: 200 * 1024, codeBlocks: 50, emoji: 100 },
  { name: '2 MB', chars: 2 * 1024 * 1024, codeBlocks: 500, emoji: 1000 },
]

/**
 * `top` and `all` are milliseconds since navigation start, with 0 meaning not reached yet.
 */
interface LongMarks {
  top: number
  all: number
  tasks: number[]
}

/**
 * Long bodies on the real article screen: from the start of navigation to the
 * first frame that shows the body's first paragraph, and to the whole body
 * drawn, read in the page; the longest task meanwhile.
 */
export async function longBody(browser: Browser): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-long-'))
  const app = await buildServer({ dbFile: join(dir, 'site.db'), uploadDir: join(dir, 'up'), outboxDir: join(dir, 'out'), demoPassword: 'bench-pass', seed: true, staticDir: 'dist' })
  try {
    const now = Math.floor(Date.now() / 1000)
    // The order follows `LONG_BODIES`, since the loop below looks up `cids[i]` by the same index.
    const cids = LONG_BODIES.map((shape, i) => {
      const text = 'START-OF-BODY\n\n' + markdownBody(shape)
      const cid = Number(
        app.store.run("INSERT INTO contents (title, slug, text, markdown, type, status, authorId, created, modified) VALUES ('长文', ?, ?, 1, 'post', 'publish', 3, ?, ?)", ['bench-long-' + i, text, now, now]).lastInsertRowid,
      )
      return { cid, chars: text.length, bytes: Buffer.byteLength(text) }
    })
    await app.listen({ port: 0, host: '127.0.0.1' })
    // Port 0 lets the system choose a free port, so the address can be read only after `listen`.
    const addr = app.server.address()
    const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
    console.log('long bodies on the article screen (navigation start to the first frame showing the first paragraph, read in the page):')
    for (const [i, shape] of LONG_BODIES.entries()) {
      // A new context for each body, so the second load finds nothing cached by the first.
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
      const page = await ctx.newPage()
      await page.addInitScript(() => {
        const marks: LongMarks = { top: 0, all: 0, tasks: [] }
        ;(window as unknown as { __long: LongMarks }).__long = marks
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) marks.tasks.push(e.duration)
        }).observe({ type: 'longtask', buffered: true })
        // Watches the whole document because the body's box does not exist yet when this script
        // runs. The attribute filter is needed as well: setting `data-drawn` adds no child.
        new MutationObserver(() => {
          const box = document.querySelector('.info__body .rich-text')
          if (!box) return
          // The animation frame callback runs before the paint and the timeout inside it after, so
          // the mark includes drawing. Several mutations may queue this before the first one
          // lands; the inner `||` keeps the earliest time.
          if (!marks.top && box.firstChild) requestAnimationFrame(() => setTimeout(() => (marks.top = marks.top || performance.now())))
          if (!marks.all && box.getAttribute('data-drawn') === '1') requestAnimationFrame(() => setTimeout(() => (marks.all = marks.all || performance.now())))
        }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-drawn'] })
      })
      await page.goto(base + '/pages/contents/info?cid=' + cids[i].cid)
      // Polls every 100 ms instead of on each frame, which keeps the waiting from adding much work
      // to the page being timed.
      await page.waitForFunction(() => (window as unknown as { __long: LongMarks }).__long.all > 0, undefined, { timeout: 120000, polling: 100 })
      const m = await page.evaluate(() => (window as unknown as { __long: LongMarks }).__long)
      await ctx.close()
      // `Math.max` of nothing is -Infinity, hence the 0 when there was no long task.
      const longest = m.tasks.length ? Math.max(...m.tasks) : 0
      console.log(
        `  ${shape.name.padEnd(6)} (${(cids[i].chars / 1024).toFixed(0)} K characters, ${(cids[i].bytes / 1024).toFixed(0)} KB UTF-8): first paragraph ${m.top.toFixed(0)} ms, all drawn ${m.all.toFixed(0)} ms; longest task ${longest.toFixed(0)} ms, ${m.tasks.filter((t) => t > 100).length} over 100 ms  (aim: no task over 100 ms)`,
      )
    }
  } finally {
    // The server closes first, because its database file lies in the folder removed next.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
