// The site's settings, shared with the stand-in server's seed so the two agree.
import site from '../../site.config.json'

export interface SiteConfig {
  appName: string
  currencyName: string
  linkRule: string
  pageRule: string
  rankList: string[]
  rankStyle: string[]
  leverList: string[]
  leverExperience: number[]
  feedbackCid: number
  aboutmeCid: number
  groupUrl: string
  fields: string[]
  appVersion: string
}

export const siteConfig: SiteConfig = site
