// Started by bench/before.ts in a tree's folder: that tree's site server on a
// fresh seeded database, serving that tree's build. Prints its port as one
// JSON line and stops when its input ends.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

interface Site {
  listen(o: { port: number; host: string }): Promise<string>
  close(): Promise<void>
}

async function main() {
  const tree = resolve(process.argv[2] ?? '.')
  const { buildServer } = (await import(pathToFileURL(join(tree, 'server/app.ts')).href)) as { buildServer(o: Record<string, unknown>): Promise<Site> }
  const dir = mkdtempSync(join(tmpdir(), 'bench-tree-'))
  const site = await buildServer({ dbFile: join(dir, 'site.db'), uploadDir: join(dir, 'up'), outboxDir: join(dir, 'out'), demoPassword: 'bench-pass', seed: true, staticDir: join(tree, 'dist') })
  const port = Number(new URL(await site.listen({ port: 0, host: '127.0.0.1' })).port)
  process.stdout.write(JSON.stringify({ port }) + '\n')
  process.stdin.on('end', async () => {
    await site.close()
    rmSync(dir, { recursive: true, force: true })
    process.exit(0)
  })
  process.stdin.resume()
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
