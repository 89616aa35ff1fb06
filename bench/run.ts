// npm run bench: prints figures beside their aims, asserts nothing.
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
import { chromium } from 'playwright-core'
import { buildServer } from '../server/app'
import { extraBenches } from './extra'
import { walletBench } from './wallet'
import { lighthouseScores } from './lighthouse'
import { isScript, loadPage, type LoadFigures } from './pageLoad'
import { throughput } from './throughput'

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
  // the first load: the app shell and the tab frame, which the shell opens at once
  const first = closure(manifest, 'src/pages/home/index.vue', closure(manifest, entry))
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

function printLoad(label: string, r: LoadFigures): void {
  const js = r.files.filter(isScript)
  const sum = (fs: typeof js, k: 'wire' | 'gz') => fs.reduce((n, f) => n + f[k], 0)
  const all = r.files.filter((f) => !f.url.includes('/api/'))
  console.log(`${label}: JS ${kb(sum(js, 'wire'))} on the wire, ${kb(sum(js, 'gz'))} gz, in ${js.length} files  (aim: JS <= 60 KB gz as fetched); all files ${kb(sum(all, 'wire'))} on the wire`)
  for (const f of r.files) console.log(`  ${f.type.padEnd(10)} ${kb(f.wire).padStart(9)} wire ${f.gz ? kb(f.gz).padStart(9) + ' gz' : '            '}  ${new URL(f.url).pathname}`)
}

async function main() {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  sizes()
  const dir = mkdtempSync(join(tmpdir(), 'bench-'))
  const app = await buildServer({ dbFile: join(dir, 'site.db'), uploadDir: join(dir, 'up'), outboxDir: join(dir, 'out'), demoPassword: 'bench-pass', seed: true, staticDir: 'dist' })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  const exe = findChromium()
  try {
    if (!exe) console.log('first load and cold start: skipped (no chromium)')
    else {
      const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
      try {
        printLoad('first load of / as fetched', await loadPage(browser, base + '/', 'dist', { throttle: false, until: '.tabbar' }))
        printLoad('first load of a demo article opened from its address', await loadPage(browser, base + DEMO_ARTICLES[0], 'dist', { throttle: false, until: '.rich-text[data-drawn="1"]' }))
        const runs: LoadFigures[] = []
        for (let i = 0; i < 3; i++) runs.push(await loadPage(browser, base + '/', 'dist', { throttle: true, until: '.tabbar' }))
        const m = (k: 'lcp' | 'tbt' | 'cls') => median(runs.map((r) => r[k]))
        console.log(
          `cold start of / to its largest contentful paint, mobile throttling (150 ms RTT, 1.6 Mbit/s, 4x CPU), median of 3: LCP ${(m('lcp') / 1000).toFixed(2)} s (aim: <= 1.5 s), TBT ${m('tbt').toFixed(0)} ms (aim: <= 50 ms), CLS ${m('cls').toFixed(3)} (aim: <= 0.02)`,
        )
      } finally {
        await browser.close()
      }
    }
    await throughput()
    await extraBenches({ base })
    await walletBench({ base, store: app.store, dataDir: dir, password: 'bench-pass' })
    if (exe) await lighthouseScores(exe, base, ['/', ...DEMO_ARTICLES], Number(process.env.LIGHTHOUSE_RUNS) || 3)
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
