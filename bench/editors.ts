// The editor pages' figures, printed, never asserted:
//  - each page's first load (its entry, static imports and CSS, gz), with KaTeX
//    and mammoth apart: they load only for a formula or a .docx;
//  - the article editor host opened to a typed key shown, chromium with the CPU
//    slowed 4x, median of 5;
//  - a 200 KB body (Chinese, 20 pictures, 10 formulas): "发布" to the success
//    toast, loading it back into the editor, and the longest task of each.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { buildServer } from '../server/app'

const PASSWORD = 'bench-pass'
const RUNS = 5
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
/**
 * Sorts a copy and takes index floor(length / 2): the third of five. An even count gives the upper
 * of the two middle values, not their mean.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * One entry of Vite's build manifest. file and css name built files under dist, while imports and
 * dynamicImports hold keys of other entries, so the latter have to be looked up again.
 */
interface Chunk {
  file: string
  css?: string[]
  imports?: string[]
  dynamicImports?: string[]
}

/**
 * Collects the built files a page needs at once by following static imports from key. seen is both
 * the result and the guard: a chunk shared by two importers counts once, and a cycle ends.
 * dynamicImports are not followed, which keeps what loads on demand out of the sum. An unknown key
 * adds nothing.
 */
function firstLoad(manifest: Record<string, Chunk>, key: string, seen = new Set<string>()): Set<string> {
  const c = manifest[key]
  if (!c || seen.has(c.file)) return seen
  seen.add(c.file)
  for (const css of c.css ?? []) seen.add(css)
  for (const imp of c.imports ?? []) firstLoad(manifest, imp, seen)
  return seen
}

function pageSizes(): void {
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, Chunk>
  // Each file is compressed by itself and the sizes added, as the files are sent one by one.
  const gz = (files: Iterable<string>) => [...files].reduce((n, f) => n + gzipSync(readFileSync(join('dist', f))).length, 0)
  for (const page of ['hybrid/html/edit.html', 'hybrid/html/editShop.html']) {
    const files = firstLoad(manifest, page)
    const js = [...files].filter((f) => f.endsWith('.js'))
    const css = [...files].filter((f) => f.endsWith('.css'))
    console.log(`editor page ${page}: first load JS ${kb(gz(js))} + CSS ${kb(gz(css))} gz  (aim: <= 85 KB without KaTeX and mammoth)`)
  }
  for (const name of ['node_modules/katex/dist/katex.mjs', 'node_modules/mammoth/lib/index.js']) {
    // Matches on the package folder alone, for example node_modules/katex, so the entry is found
    // whichever file of the package the build took. A package with no chunk of its own is passed
    // over.
    const key = Object.keys(manifest).find((k) => k.startsWith(name.split('/').slice(0, 2).join('/')) && manifest[k].file.endsWith('.js'))
    if (key) console.log(`  loaded apart: ${name.split('/')[1]} ${kb(gz(firstLoad(manifest, key)))} gz`)
  }
}

async function signIn(page: Page, base: string): Promise<void> {
  // The page has to be on the server's origin first: the fetch below uses a relative address, and
  // the login is stored in that origin's localStorage.
  await page.goto(base + '/')
  await page.evaluate(async (password) => {
    const body = new URLSearchParams({ params: JSON.stringify({ name: 'alice', password }) })
    const r = await fetch('/api/siteUsers/userLogin', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body })
    const reply = (await r.json()) as { data: { token: string } }
    localStorage.setItem('userinfo', JSON.stringify(reply.data))
    localStorage.setItem('token', reply.data.token)
  }, PASSWORD)
}

/** A body of about 200 KB of UTF-8: Chinese paragraphs with 20 pictures and 10 formulas among them. */
function bigBody(picture: string): string {
  const parts: string[] = []
  for (let i = 0; i < 60; i++) {
    // One sentence is 30 characters, 29 of them three bytes long, so about 88 bytes; 42 of them in
    // each of 60 paragraphs make some 224,000 bytes.
    parts.push(`<p>${'第' + i + '段：社区文章的正文，用来衡量编辑器保存和载入长文的时间。'.repeat(42)}</p>`)
    if (i % 3 === 0 && i < 60) parts.push(`<p><img src="${picture}"></p>`)
    // True for i = 0, 6, up to 54, which gives the ten formulas; the wait after loading back
    // counts on that number.
    if (i % 6 === 0) parts.push(`<p><span class="ql-formula" data-value="\\frac{a_${i}}{b} + x^2"></span></p>`)
  }
  return parts.join('')
}

export async function editorBench(browser: Browser | null): Promise<void> {
  pageSizes()
  if (!browser) return
  const dir = mkdtempSync(join(tmpdir(), 'bench-editors-'))
  const app = await buildServer({ dbFile: join(dir, 'site.db'), uploadDir: join(dir, 'up'), outboxDir: join(dir, 'out'), demoPassword: PASSWORD, seed: true, staticDir: 'dist' })
  // Port 0 lets the system choose a free one, so the real port is read back from the server's
  // address.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    await signIn(page, base)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const opens: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const started = Date.now()
      await page.goto(base + '/pages/edit/articlePost?type=add')
      const editor = page.frameLocator('iframe.editor-frame').locator('#editor-container .ql-editor')
      await editor.click()
      await page.keyboard.type('字')
      // The clock stops when the character shows in the editor, not when the key is sent, so the
      // editor's own start-up and drawing are counted.
      await editor.getByText('字').waitFor()
      opens.push(Date.now() - started)
      // Removes the kept copy of what was typed, so the next run opens an empty editor and is not
      // offered it back.
      await page.evaluate(() => localStorage.removeItem('articleDraft_new'))
    }
    console.log(`article editor host opened to a typed key shown (CPU 4x): median ${median(opens)} ms of ${RUNS}  (aim: <= 1200 ms)`)
    // Back to full speed: the saving and loading times below are not slowed, unlike the opening
    // times above.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    // the long body goes in as the page's own kept copy, which it offers back on opening
    const picture = app.seedIds?.pictures.articles[0] ?? ''
    const html = bigBody(picture)
    await page.goto(base + '/')
    await page.evaluate((copy) => localStorage.setItem('articleDraft_new', copy), JSON.stringify({ title: '长文测试', category: '1', tags: [], html, at: Date.now() }))
    // Registered before the page opens, because the offer comes up while it loads and Playwright
    // dismisses a dialog nobody listens for; the long body would then not be put in.
    page.once('dialog', (d) => void d.accept())
    await page.goto(base + '/pages/edit/articlePost?type=add')
    const frame = page.frameLocator('iframe.editor-frame')
    // A formula in the editor shows that the kept copy has been taken over, so publishing does not
    // start on an empty body.
    await frame.locator('#editor-container .ql-formula').first().waitFor()
    // The locator above can find and click but not run code in the frame's window, so the frame
    // itself is looked up by its address.
    const frameHandle = page.frames().find((f) => f.url().includes('/hybrid/html/edit'))
    const watchTasks = () =>
      frameHandle?.evaluate(() => {
        const w = window as unknown as { __longest: number }
        // The longest task is kept on the frame's window, so a later evaluate in the same document
        // can read it; a navigation would lose it.
        w.__longest = 0
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) w.__longest = Math.max(w.__longest, e.duration)
        }).observe({ type: 'longtask' })
      })
    const longestText = async () => {
      const n = (await frameHandle?.evaluate(() => (window as unknown as { __longest: number }).__longest)) ?? 0
      // 0 means that no entry came in, and the browser reports tasks from 50 ms up.
      return n ? `longest task ${Math.round(n)} ms` : 'no task over 50 ms'
    }
    // Started once the body is in the editor, so the work of loading it does not count towards
    // publishing.
    await watchTasks()
    const bytes = Buffer.byteLength(html, 'utf8')
    const started = Date.now()
    await frame.locator('#submit').click()
    await frame.locator('.kit-toast', { hasText: '发布成功' }).waitFor({ timeout: 60000 })
    console.log(`a ${kb(bytes)} body (20 pictures, 10 formulas): "发布" to the success toast ${Date.now() - started} ms, ${await longestText()}`)
    // The new article's id is found by the title given in the kept copy; 0 stands in when no row
    // has it.
    const cid = (app.store.get<{ cid: number }>("SELECT cid FROM contents WHERE title = '长文测试'") ?? { cid: 0 }).cid
    const loadStart = Date.now()
    await page.goto(base + '/pages/edit/articlePost?type=edit&cid=' + cid)
    // Index 9 is the last of the ten formulas, so the wait ends when the body is there down to its
    // later paragraphs, not at its first.
    await page.frameLocator('iframe.editor-frame').locator('#editor-container .ql-formula').nth(9).waitFor({ timeout: 60000 })
    console.log(`  loaded back into the editor: ${Date.now() - loadStart} ms from opening the host`)
    // (the long-task watch is in the page that saved; the loaded page starts without one)
  } catch (err) {
    // A failed step, such as a wait that times out, is printed by its first line and not thrown
    // on, so the caller's other figures are not lost.
    console.log('editor bench: stopped (' + (err instanceof Error ? err.message.split('\n')[0] : String(err)) + ')')
  } finally {
    // The browser side goes first, then the server, then the folder with its database and uploads,
    // so nothing is removed while in use.
    await context.close()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
