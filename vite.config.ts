import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Icons from 'unplugin-icons/vite'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// "30rpx" in a style sheet becomes a length relative to the phone frame's width
const rpx = {
  postcssPlugin: 'rpx-units',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--u))')
  },
}

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|map|xml|ico)$/
/** Files smaller than this go as they are: the encoding would cost more than it saves. */
const COMPRESS_MIN = 1024

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the
 * build, so the server sends the smallest one the browser takes without
 * compressing anything while a reader waits.
 */
function precompress(): Plugin {
  let outDir = 'dist'
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const p = join(dir, name)
      return statSync(p).isDirectory() ? walk(p) : [p]
    })
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file) || file.includes('/.vite/')) continue
        const data = readFileSync(file)
        if (data.length < COMPRESS_MIN) continue
        const br = brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } })
        const gz = gzipSync(data, { level: 9 })
        if (br.length < data.length) writeFileSync(file + '.br', br)
        if (gz.length < data.length) writeFileSync(file + '.gz', gz)
      }
    },
  }
}

/**
 * The app opens on the tab frame whatever address it starts at (a screen
 * opened from its address sits above it), so the frame's chunks are named in
 * index.html for the browser to fetch at once, beside the entry, instead of
 * after the entry has run.
 */
function preloadFrame(entryScreen: string): Plugin {
  let base = '/'
  return {
    name: 'preload-frame',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        // the app's page only: the editor pages never show the frame
        if (!bundle || ctx.path !== '/index.html') return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        // the frame's module sits in a chunk of its own, or in the group chunk that holds the first screen
        const frame = chunks.find((c) => c.facadeModuleId?.endsWith(entryScreen)) ?? chunks.find((c) => c.moduleIds.some((id) => id.endsWith(entryScreen)))
        if (!frame) return
        const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('/src/main.ts'))
        const already = new Set<string>(entry ? [entry.fileName, ...entry.imports, ...(entry.viteMetadata?.importedCss ?? [])] : [])
        const files: string[] = []
        const css = new Set<string>()
        const visit = (name: string) => {
          const c = bundle[name]
          if (!c || c.type !== 'chunk' || files.includes(name)) return
          files.push(name)
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
          c.imports.forEach(visit)
        }
        visit(frame.fileName)
        return [
          ...files.filter((f) => !already.has(f)).map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...[...css].filter((f) => !already.has(f)).map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

/**
 * The head both editor pages share: the character set, the phone viewport and
 * no referrer (a page that holds the token leaks no address to what it
 * loads). Each page's HTML keeps only its title; these lines join its head
 * first, in the build and in the dev server alike.
 */
function editorHead(): Plugin {
  const meta = (attrs: Record<string, string>) => ({ tag: 'meta', attrs, injectTo: 'head-prepend' as const })
  return {
    name: 'editor-head',
    transformIndexHtml: {
      order: 'pre',
      handler(_html, ctx) {
        if (!ctx.path.startsWith('/hybrid/html/')) return
        return [
          meta({ charset: 'UTF-8' }),
          meta({ name: 'viewport', content: 'width=device-width, initial-scale=1, viewport-fit=cover' }),
          meta({ name: 'referrer', content: 'no-referrer' }),
        ]
      },
    },
  }
}

/**
 * The app's one icon set: Remix Icon (@iconify-json/ri), compiled into the
 * bundle at build time, so only the icons a screen imports are shipped. A
 * screen imports an icon as a component and sizes it with font-size (one icon
 * is 1em square) and colours it with color:
 *
 *   import IconHeart from '~icons/ri/heart-3-line'
 *   components: { IconHeart }
 *   <IconHeart class="row__icon" aria-hidden="true" />
 *
 * Use the "-line" forms, and "-fill" only for a state that is on (liked,
 * marked) and for brand marks (QQ, WeChat, Weibo, GitHub), so every screen
 * keeps one stroke weight. vitest.config.ts sets up the same plugin.
 */
/**
 * The first screen in a handful of files. Left to itself the bundler cuts
 * every module that two chunks share into a chunk of its own, and the first
 * screen fetched 37 files, most of them a few hundred bytes (an icon, the
 * event bus, the version compare) that cost more in headers and round trips
 * than in content. What the tab frame and its home tab need beyond the app
 * shell goes into two chunks instead: the frame's own screens and items
 * ("frame"), and the core and platform modules every screen shares
 * ("shared"), which an article opened from its address loads without the
 * frame; and the few modules the editor pages share with them ("common").
 */
function firstScreenGroups(entry: string, frame: string, otherEntries: string[]) {
  type Info = { importedIds: readonly string[] } | null
  type Ctx = { getModuleInfo(id: string): Info }
  let seenCtx: Ctx | null = null
  let inEntry = new Set<string>()
  let inOthers = new Set<string>()
  let inFrame = new Set<string>()
  let inFirst = new Set<string>()
  const closure = (ctx: Ctx, root: string, skip: Set<string>) => {
    const out = new Set<string>()
    const queue = [root]
    while (queue.length) {
      const id = queue.pop() as string
      if (out.has(id) || skip.has(id)) continue
      out.add(id)
      for (const dep of ctx.getModuleInfo(id)?.importedIds ?? []) queue.push(dep)
    }
    return out
  }
  const groupOf = (id: string, ctx: Ctx): string | null => {
    if (seenCtx !== ctx) {
      seenCtx = ctx
      // what the editor pages use stays out of every group, so neither page loads the app's chunks
      inOthers = new Set(otherEntries.flatMap((other) => [...closure(ctx, other, new Set())]))
      inEntry = closure(ctx, entry, inOthers)
      inFrame = closure(ctx, frame, inEntry)
      inFirst = new Set([...closure(ctx, entry, new Set()), ...inFrame])
    }
    // the app shell stays one file with the entry
    if (inEntry.has(id)) return 'main'
    // the few the editor pages share with the first screen (the API catalogue, the preload helpers) go in one file of their own
    if (inOthers.has(id)) return inFirst.has(id) ? 'common' : null
    // the frame's own screen keeps a chunk of its own: in a group, the route table's import of it would
    // need a namespace object, and so the bundler's runtime file, on the first screen
    if (!inFrame.has(id) || id === frame) return null
    return /[\\/]src[\\/]pages[\\/]/.test(id) ? 'frame' : 'shared'
  }
  return groupOf
}

/**
 * markdown-it as the article's renderer needs it: its entity decoding by the
 * browser's own parser (src/platform/components/htmlEntities.ts) instead of
 * the entities package's table of every named reference, and no link finder,
 * as linkify is never on (noLinkify.ts). About 25 KB gzipped less on an article.
 */
function leanMarkdown(): Plugin {
  const stand = (file: string) => fileURLToPath(new URL('./src/platform/components/' + file, import.meta.url))
  const inPlace: Record<string, string> = { entities: stand('htmlEntities.ts'), 'linkify-it': stand('noLinkify.ts') }
  return {
    name: 'lean-markdown',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !/[\\/]node_modules[\\/]markdown-it[\\/]/.test(importer)) return null
      return inPlace[source] ?? null
    },
  }
}

/**
 * The small modules the article screen shares with other screens (the
 * comment item, the rich-text sanitiser's path, the emoji and goods helpers, a
 * few icons) in one chunk beside the screen's own, instead of a file each: an
 * article opened from its address fetched a dozen files of a few hundred
 * bytes. What the first screen's groups hold, and what the editor pages use,
 * stays where those put it.
 */
function readingGroup(screen: string, otherEntries: string[], firstGroupOf: (id: string, ctx: never) => string | null) {
  type Info = { importedIds: readonly string[]; importers: readonly string[] } | null
  type Ctx = { getModuleInfo(id: string): Info }
  let seenCtx: Ctx | null = null
  let shared = new Set<string>()
  // the screen's own modules: the screen (its script and style parts too) and its parts folder
  const isOwn = (id: string) => id.startsWith(screen) || id.startsWith(screen.replace(/\.vue$/, '/'))
  const closure = (ctx: Ctx, root: string) => {
    const out = new Set<string>()
    const queue = [root]
    while (queue.length) {
      const id = queue.pop() as string
      if (out.has(id)) continue
      out.add(id)
      for (const dep of ctx.getModuleInfo(id)?.importedIds ?? []) queue.push(dep)
    }
    return out
  }
  return (id: string, ctx: Ctx): string | null => {
    if (seenCtx !== ctx) {
      seenCtx = ctx
      const others = new Set(otherEntries.flatMap((e) => [...closure(ctx, e)]))
      // the screen, its own parts and what only they import stay in the screen's chunk
      const sharedOut = (m: string) => (ctx.getModuleInfo(m)?.importers ?? []).some((i) => !isOwn(i))
      shared = new Set([...closure(ctx, screen)].filter((m) => !isOwn(m) && !m.includes('/node_modules/') && !others.has(m) && sharedOut(m)))
    }
    if (!shared.has(id) || firstGroupOf(id, ctx as never) !== null) return null
    return 'reading'
  }
}

const icons = () => Icons({ compiler: 'vue3', scale: 1, defaultClass: 'icon' }) as Plugin

const editorEntries = [fileURLToPath(new URL('./hybrid/src/edit.ts', import.meta.url)), fileURLToPath(new URL('./hybrid/src/editShop.ts', import.meta.url))]
const firstScreen = firstScreenGroups(fileURLToPath(new URL('./src/main.ts', import.meta.url)), fileURLToPath(new URL('./src/pages/home/index.vue', import.meta.url)), editorEntries)

export default defineConfig({
  plugins: [vue() as Plugin, icons(), editorHead(), leanMarkdown(), preloadFrame('src/pages/home/index.vue'), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx] } },
  publicDir: 'public',
  server: { proxy: { '/api': 'http://localhost:8080', '/uploads': 'http://localhost:8080' } },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 800,
    manifest: true,
    // every browser the app runs in follows <link rel="modulepreload">; one that did not would only fetch later
    modulePreload: { polyfill: false },
    // the app, and the editor pages the app hosts in a frame
    rollupOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              name: firstScreen,
              debugName: 'first screen',
              includeDependenciesRecursively: false,
            },
            {
              name: readingGroup(fileURLToPath(new URL('./src/pages/contents/info.vue', import.meta.url)), editorEntries, firstScreen),
              debugName: 'reading',
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        edit: fileURLToPath(new URL('./hybrid/html/edit.html', import.meta.url)),
        editShop: fileURLToPath(new URL('./hybrid/html/editShop.html', import.meta.url)),
      },
    },
  },
})
