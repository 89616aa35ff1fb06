// Starts the stand-in site: the built client and the API on one port.
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildServer } from './app'
import { smtpFromEnv } from './mail'

/**
 * With `||` an empty variable counts as unset, so PORT="" gives 8080; the settings below fall back
 * alike.
 */
const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '0.0.0.0'
const dataDir = resolve(process.env.DATA_DIR || './data')
const demoPassword = process.env.DEMO_PASSWORD || 'demo1234'

// With `recursive`, a directory kept from an earlier run raises no error.
mkdirSync(dataDir, { recursive: true })

const smtp = smtpFromEnv(process.env)
const app = await buildServer({
  dbFile: join(dataDir, 'site.db'),
  uploadDir: join(dataDir, 'uploads'),
  outboxDir: join(dataDir, 'outbox'),
  smtp,
  demoPassword,
  seed: true,
  staticDir: resolve('dist'),
  logger: process.env.LOG === '1',
})

/**
 * Exits only once the app's close has settled: status 0 if it resolved, 1 if it rejected.
 */
const close = () => {
  app.close().then(() => process.exit(0), () => process.exit(1))
}
process.on('SIGINT', close)
process.on('SIGTERM', close)

// A failed bind rejects here, so the address below is printed only once the port is open.
await app.listen({ port, host })
console.log(`Open http://localhost:${port}/`)
if (!smtp) console.log(`No SMTP server set: the site's mail is written to ${join(dataDir, 'outbox')}`)
