// Builds the client, starts the stand-in server on a fresh database with the
// demo site, and tells the tests where it listens and which browser to drive.
import { execFileSync, execSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildServer } from '../../server/app'

export const E2E_PASSWORD = 'e2e-demo-pass'

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'], shell: '/bin/sh' }).toString().trim()
      if (p) return p
    } catch {
      /* not this one */
    }
  }
  return ''
}

export default async function setup(project: TestProject) {
  const chromium = findChromium()
  if (!chromium) {
    if (process.env.CI) throw new Error('No chromium found: the end-to-end tests cannot run (install Debian\'s chromium or set CHROMIUM_PATH).')
    console.warn('\n[e2e] No chromium on PATH (or CHROMIUM_PATH): skipping the end-to-end tests.\n')
    project.provide('chromium', '')
    project.provide('baseURL', '')
    return
  }
  // the test runner's NODE_ENV=test would give the build Vue's development code: test what ships
  if (!process.env.E2E_SKIP_BUILD) execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } })
  const dir = mkdtempSync(join(tmpdir(), 'e2e-site-'))
  const app = await buildServer({
    dbFile: join(dir, 'site.db'),
    uploadDir: join(dir, 'uploads'),
    outboxDir: join(dir, 'outbox'),
    demoPassword: E2E_PASSWORD,
    seed: true,
    staticDir: 'dist',
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  project.provide('chromium', chromium)
  project.provide('baseURL', `http://127.0.0.1:${port}`)
  project.provide('outboxDir', join(dir, 'outbox'))
  return async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    chromium: string
    baseURL: string
    outboxDir: string
  }
}
