// The site's settings shared with the client build (site.config.json), so the
// seeded articles and texts agree with what the client shows.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { SiteConfig } from '../src/core/config'

const file = fileURLToPath(new URL('../site.config.json', import.meta.url))

export const site: SiteConfig = JSON.parse(readFileSync(file, 'utf8')) as SiteConfig
