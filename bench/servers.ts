// Started by the bench as a process of its own (never inside the bench's own
// process, whose load would be counted against the server): the site server
// on a seeded database, and beside it the ceilings of the same run, a bare
// Fastify answering a fixed record and Fastify answering one prepared SELECT
// of the same article row; and, given an older tree's folder, that tree's site
// server too. Prints the ports as one JSON line.
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildServer } from '../server/app'

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-servers-'))
  const site = await buildServer({ dbFile: join(dir, 'site.db'), uploadDir: join(dir, 'up'), outboxDir: join(dir, 'out'), demoPassword: 'bench-pass', seed: true })
  const cid = site.seedIds?.contents.markdown ?? 1
  const bare = Fastify()
  bare.get('/', async () => ({ cid, title: 'fixed' }))
  const one = Fastify()
  const db = new Database(join(dir, 'site.db'), { readonly: true })
  const select = db.prepare('SELECT * FROM contents WHERE cid = ?')
  one.get('/', async () => select.get(cid))
  const older = process.argv[2]
  const before = older
    ? await ((await import(pathToFileURL(join(older, 'server/app.ts')).href)) as { buildServer: typeof buildServer }).buildServer({
        dbFile: join(dir, 'before.db'),
        uploadDir: join(dir, 'up-before'),
        outboxDir: join(dir, 'out-before'),
        demoPassword: 'bench-pass',
        seed: true,
      })
    : null
  const port = async (app: { listen(o: { port: number; host: string }): Promise<string> }) => Number(new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port)
  const ports = { site: await port(site), bare: await port(bare), one: await port(one), cid, before: before ? await port(before) : 0, beforeCid: before?.seedIds?.contents.markdown ?? cid }
  process.stdout.write(JSON.stringify(ports) + '\n')
  const stop = async () => {
    await Promise.all([site.close(), bare.close(), one.close(), before?.close()])
    db.close()
    rmSync(dir, { recursive: true, force: true })
    process.exit(0)
  }
  process.on('SIGTERM', stop)
  process.stdin.on('end', stop)
  process.stdin.resume()
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
