// npm run bench: prints figures, asserts nothing.
//  - gzip size of the first load (the JS and CSS index.html pulls in) and of every route chunk
//  - cold start to the tab frame in chromium with the CPU slowed 4x
//  - server requests per second on getContentsInfo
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
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry) ?? 'index.html'
  // the first load: the app shell and the tab frame, which the shell opens at once
  const first = closure(manifest, 'src/pages/home/index.vue', closure(manifest, entry))
  let js = 0
  let css = 0
  for (const f of first) {
    const n = gz(join('dist', f))
    if (f.endsWith('.js')) js += n
    else css += n
  }
  console.log(`first load to the tab frame: JS ${kb(js)} gz, CSS ${kb(css)} gz  (aim: JS <= 60 KB gz)`)
  console.log('  files: ' + [...first].join(', '))
  console.log('route chunks (gz, with what they load beyond the first load):')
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

async function main() {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  sizes()
  const dir = mkdtempSync(join(tmpdir(), 'bench-'))
  const app = await buildServer({ dbFile: join(dir, 'site.db'), uploadDir: join(dir, 'up'), outboxDir: join(dir, 'out'), demoPassword: 'bench-pass', seed: true, staticDir: 'dist' })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  try {
    const exe = findChromium()
    if (!exe) console.log('cold start: skipped (no chromium)')
    else {
      const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
      const runs: number[] = []
      for (let i = 0; i < 3; i++) {
        const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
        const page = await ctx.newPage()
        const cdp = await ctx.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        const t0 = Date.now()
        await page.goto(base + '/')
        await page.waitForSelector('.tabbar')
        runs.push(Date.now() - t0)
        await ctx.close()
      }
      await browser.close()
      console.log(`cold start to the tab frame (4x CPU slowdown): ${runs.join(' / ')} ms`)
    }

    const url = base + '/api/siteContents/getContentsInfo?key=1&isMd=0&token='
    const seconds = 3
    const until = Date.now() + seconds * 1000
    let done = 0
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        while (Date.now() < until) {
          const r = await fetch(url)
          await r.text()
          done++
        }
      }),
    )
    console.log(`server: ${(done / seconds).toFixed(0)} requests/s on getContentsInfo (16 concurrent clients over loopback)`)
    await extraBenches({ base })
    await walletBench({ base, store: app.store, dataDir: dir, password: 'bench-pass' })
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
