// The article body pipeline in chromium, where it runs for a reader:
//  - prepare + render + sanitise of a 200 KB Markdown body (50 code blocks,
//    100 emoji codes) against bare markdown-it on the same text, in one run;
//  - a 2 MB body on the real article screen: time until the top shows, until
//    all of it is drawn, and the longest task meanwhile.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import type { Browser } from 'playwright-core'
import { buildServer } from '../server/app'
import { markdownBody } from './bodies'

interface PipelineFigures {
  prepare: number
  markdown: number
  documentSteps: number
  sanitise: number
  total: number
  nodes: number
}

interface PageApi {
  body(shape: { chars: number; codeBlocks: number; emoji: number }): string
  bare(text: string): number
  pipeline(text: string): PipelineFigures
  purifyDefault(text: string): number
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (n: number) => n.toFixed(1) + ' ms'

async function bundle(dir: string): Promise<string> {
  const root = fileURLToPath(new URL('..', import.meta.url))
  await build({
    configFile: false,
    root,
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

export async function pipelineRatio(browser: Browser): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-pipeline-'))
  try {
    const file = await bundle(dir)
    const page = await browser.newPage()
    page.on('pageerror', (e) => console.log('  pipeline page error: ' + e.message))
    await page.setContent('<!DOCTYPE html><html><body></body></html>')
    await page.addScriptTag({ path: file })
    const r = await page.evaluate(() => {
      const api = (window as unknown as { pipelineBench: PageApi }).pipelineBench
      const text = api.body({ chars: 200 * 1024, codeBlocks: 50, emoji: 100 })
      for (let i = 0; i < 3; i++) {
        api.bare(text)
        api.pipeline(text)
      }
      const bare: number[] = []
      const runs: PipelineFigures[] = []
      const purify: number[] = []
      for (let i = 0; i < 9; i++) {
        bare.push(api.bare(text))
        runs.push(api.pipeline(text))
        purify.push(api.purifyDefault(text))
      }
      return { chars: text.length, bare, runs, purify }
    })
    await page.close()
    const pick = (k: keyof PipelineFigures) => median(r.runs.map((x) => x[k]))
    const bare = median(r.bare)
    const total = pick('total')
    console.log(`article pipeline, ${(r.chars / 1024).toFixed(0)} KB Markdown, 50 code blocks, 100 emoji codes (chromium, median of 9):`)
    console.log(`  bare markdown-it ${ms(bare)}; pipeline ${ms(total)} = prepare ${ms(pick('prepare'))} + markdown-it with highlighting ${ms(pick('markdown'))} + document steps ${ms(pick('documentSteps'))} + sanitise ${ms(pick('sanitise'))}`)
    console.log(`  ratio pipeline / bare markdown-it: ${(total / bare).toFixed(2)}x  (aim: <= 1.3x)`)
    console.log(`  for scale: DOMPurify alone, default configuration, on the same rendered HTML: ${ms(median(r.purify))} (${(median(r.purify) / bare).toFixed(2)}x bare markdown-it)`)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

export async function longBody(browser: Browser): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-long-'))
  const app = await buildServer({ dbFile: join(dir, 'site.db'), uploadDir: join(dir, 'up'), outboxDir: join(dir, 'out'), demoPassword: 'bench-pass', seed: true, staticDir: 'dist' })
  try {
    const now = Math.floor(Date.now() / 1000)
    const text = 'START-OF-BODY\n\n' + markdownBody({ chars: 2 * 1024 * 1024, codeBlocks: 500, emoji: 1000 })
    const cid = Number(
      app.store.run("INSERT INTO contents (title, slug, text, markdown, type, status, authorId, created, modified) VALUES ('长文', 'bench-long', ?, 1, 'post', 'publish', 3, ?, ?)", [text, now, now]).lastInsertRowid,
    )
    await app.listen({ port: 0, host: '127.0.0.1' })
    const addr = app.server.address()
    const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await ctx.newPage()
    await page.addInitScript(() => {
      const w = window as unknown as { __longTasks: number[] }
      w.__longTasks = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push(e.duration)
      }).observe({ type: 'longtask', buffered: true })
    })
    const t0 = Date.now()
    await page.goto(base + '/pages/contents/info?cid=' + cid)
    const body = page.locator('.info__body .rich-text')
    await body.getByText('START-OF-BODY').waitFor({ timeout: 120000 })
    const top = Date.now() - t0
    await page.waitForFunction(() => document.querySelector('.info__body .rich-text')?.getAttribute('data-drawn') === '1', undefined, { timeout: 120000, polling: 50 })
    const all = Date.now() - t0
    const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks)
    await ctx.close()
    const longest = tasks.length ? Math.max(...tasks) : 0
    console.log(`2 MB article body on the article screen: top shown after ${top} ms, all drawn after ${all} ms; longest task ${longest.toFixed(0)} ms, ${tasks.filter((t) => t > 100).length} tasks over 100 ms`)
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
