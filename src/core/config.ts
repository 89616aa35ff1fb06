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
  /** the site on the web, its code on Github, and the contact address for rights holders (about and social media screens) */
  siteUrl: string
  githubUrl: string
  email: string
  /** 1: authors may delete their own articles (administrators always may) */
  allowDelete: number
  /** true: signed-out visitors see a login wall over the home and find tabs */
  loginWall: boolean
}

export const siteConfig: SiteConfig = site
