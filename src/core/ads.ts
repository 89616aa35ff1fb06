// The ad record's display rules: the banner cache and how a shown ad opens.
import { navigateTo } from '@/platform/nav'
import { buildRoute } from '@/platform/route'
import { getJSON } from '@/platform/storage'
import { isWebUrl, openURL } from '@/platform/system'
import { showToast } from '@/platform/ui'
import { judgeLink, WEBVIEW_ROUTE } from './links'
import type { PaidAd } from './records'
import { KEYS } from './store'

export { WEBVIEW_ROUTE }

// The start-up picture belongs to the start of the app. A login, an account
// switch or a style choice makes a new tab frame, and none of those frames
// shows it again.
let startAdDue = true

/** True for the first frame of this start of the app that asks; false ever after. */
export function takeStartAdTurn(): boolean {
  const due = startAdDue
  startAdDue = false
  return due
}

/** Begins a new start of the app (a page load does this by loading the module afresh; the screen harness calls it). */
export function appStarted(): void {
  startAdDue = true
}

/** One banner ad picked at random from "bannerAds", or `current` when none is cached. */
export function getAdsCache(current: PaidAd | null): PaidAd | null {
  const list = getJSON<unknown>(KEYS.bannerAds)
  if (!Array.isArray(list) || list.length === 0) return current
  const pick = list[Math.floor(Math.random() * list.length)] as PaidAd | null
  return pick && typeof pick === 'object' ? pick : current
}

/**
 * Opens an ad's link: `urltype` 1 in the system browser, 0 in the in-app web
 * view. Only absolute http and https addresses open, and by the one link
 * rule: nobody reviews ads, so an ad naming one of our own screens opens it
 * only when it is a reading route (in the app), and nothing otherwise.
 */
export function goAds(ad: Pick<PaidAd, 'url' | 'urltype'> | null | undefined): boolean {
  if (!ad || !isWebUrl(ad.url)) return false
  // "0" counts as 0, but an empty or missing `urltype` is no type at all
  const raw = ad.urltype
  const type = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  if (type === 1) return openURL(ad.url)
  if (type !== 0) return false
  const to = judgeLink(ad.url)
  if (to && 'web' in to) {
    void navigateTo(buildRoute(WEBVIEW_ROUTE, { url: to.web }))
    return true
  }
  if (to && 'route' in to) {
    void navigateTo(to.route)
    return true
  }
  if (to && 'refused' in to) showToast({ title: to.refused, icon: 'none' })
  return false
}

/** The names of the three paid ad types, as the ad form and "我的广告" show them. */
export const AD_TYPE_NAMES: Record<number, string> = { 0: '文章推流广告', 1: '横幅广告', 2: '启动图广告' }
