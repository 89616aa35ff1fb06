// The site's settings shared with the client build (site.config.json), so the
// seeded articles and texts agree with what the client shows.
import { siteConfig, type SiteConfig } from '../src/core/config'

export const site: SiteConfig = siteConfig
