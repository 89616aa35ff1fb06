// The gzip size of what opening one screen loads beyond the start-up and the
// tab frame: its own chunk and every chunk and style sheet it pulls in,
// statically or lazily (the article screen's renderer and markdown-it come in
// lazily).
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

/** Every asset a chunk names: imports ("./x.js") and the preload lists ("assets/x.css"). */
function referenced(dir: string, file: string): string[] {
  const text = readFileSync(join(dir, file), 'utf8')
  const out = new Set<string>()
  for (const m of text.matchAll(/["'`]\.\/([\w.-]+\.(?:js|css))["'`]/g)) out.add(m[1])
  for (const m of text.matchAll(/["'`]assets\/([\w.-]+\.(?:js|css))["'`]/g)) out.add(m[1])
  return [...out]
}

const STATIC_IMPORT = /(?:from|import)\s*["']\.\/([\w.-]+\.js)["']/g

/** A chunk and everything it imports statically. */
function staticClosure(dir: string, files: string[]): Set<string> {
  const seen = new Set<string>()
  const queue = [...files]
  while (queue.length) {
    const f = queue.shift() as string
    if (seen.has(f) || !existsSync(join(dir, f))) continue
    seen.add(f)
    if (f.endsWith('.js')) for (const m of readFileSync(join(dir, f), 'utf8').matchAll(STATIC_IMPORT)) queue.push(m[1])
  }
  return seen
}

/**
 * What every visit loads anyway: the entry index.html pulls in and the tab
 * frame, which sits below every screen, with their static imports.
 */
function alwaysLoaded(dist: string): Set<string> {
  const dir = join(dist, 'assets')
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const entry = [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.(?:js|css))"/g)].map((m) => m[1])
  const frame = readdirSync(dir).filter((f) => f.endsWith('.js') && readFileSync(join(dir, f), 'utf8').includes('tabbar__add'))
  return staticClosure(dir, [...entry, ...frame])
}

export function screenChunks(dist: string, screen: string): { files: string[]; js: number; css: number } {
  const dir = join(dist, 'assets')
  const start = existsSync(dir) ? readdirSync(dir).filter((f) => f.startsWith(screen + '-') && f.endsWith('.js')) : []
  const first = alwaysLoaded(dist)
  const seen = new Set<string>()
  const queue = [...start]
  while (queue.length) {
    const f = queue.shift() as string
    if (seen.has(f) || first.has(f) || !existsSync(join(dir, f))) continue
    seen.add(f)
    if (f.endsWith('.js')) queue.push(...referenced(dir, f))
  }
  // a chunk's own style sheet is named after it and listed by its importer, not by itself
  const names = new Set([...seen].filter((f) => f.endsWith('.js')).map((f) => f.slice(0, f.lastIndexOf('-'))))
  for (const f of readdirSync(dir)) {
    if (f.endsWith('.css') && !first.has(f) && names.has(f.slice(0, f.lastIndexOf('-')))) seen.add(f)
  }
  let js = 0
  let css = 0
  for (const f of seen) {
    const n = gzipSync(readFileSync(join(dir, f))).length
    if (f.endsWith('.js')) js += n
    else css += n
  }
  return { files: [...seen].sort(), js, css }
}

export function printScreenChunks(dist = 'dist', screens = ['info']): void {
  for (const s of screens) {
    const r = screenChunks(dist, s)
    console.log(`screen "${s}" beyond the start-up and the tab frame: JS ${kb(r.js)} gz, CSS ${kb(r.css)} gz (${r.files.length} files)`)
    console.log('  files: ' + r.files.join(', '))
  }
}
