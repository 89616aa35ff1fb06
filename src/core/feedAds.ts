// In-feed ads ("文章推流广告"): the running ads of type 0, drawn among the
// entries of the article lists like an article and marked as an ad.
import { API } from './api'
import { pictureAddress } from './links'
import type { Content, PaidAd } from './records'
import { readPage, toParams } from './request'

/** The first ad is the 4th entry of a list, and then every 10th entry (14th, 24th, ...). */
export const FEED_AD_FIRST = 4
export const FEED_AD_EVERY = 10
/** How many running ads one list takes turns with. */
const FEED_AD_LIMIT = 20

/** One drawn entry of an article list: an article or an ad, with a key of its own. */
export type FeedEntry = { key: string; post: Content; ad?: undefined } | { key: string; ad: PaidAd; post?: undefined }

/**
 * The articles with the ads between them: an ad after the 3rd article, then
 * after every 9 more, so the ads stand at the 4th, 14th, 24th... entry. The
 * ads take turns in the order given; a list too short for a slot has no ad.
 */
export function withFeedAds(posts: Content[], ads: PaidAd[]): FeedEntry[] {
  const out: FeedEntry[] = []
  let slot = 0
  posts.forEach((post, i) => {
    out.push({ key: 'c' + post.cid, post })
    const before = i + 1
    if (ads.length && before >= FEED_AD_FIRST - 1 && (before - (FEED_AD_FIRST - 1)) % (FEED_AD_EVERY - 1) === 0) {
      out.push({ key: 'ad' + slot, ad: ads[slot % ads.length] })
      slot++
    }
  })
  return out
}

/** An ad that can be drawn: a name and a picture address we show. */
function drawable(ad: PaidAd): boolean {
  return !!ad && typeof ad.name === 'string' && ad.name !== '' && pictureAddress(ad.img)
}

/** The order in which a list shows its ads: a new random one each time the list loads. */
function shuffled<T>(list: T[]): T[] {
  const a = list.slice()
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1))
    ;[a[i], a[j]] = [a[j], a[i]]
  }
  return a
}

/** Asks for the running in-feed ads; a list without them (or a failed ask) draws none. */
export function loadFeedAds(onAds: (ads: PaidAd[]) => void): void {
  readPage<PaidAd>({
    url: API.adsList(),
    data: { searchParams: toParams({ type: 0 }) },
    page: 1,
    limit: FEED_AD_LIMIT,
    silent: true,
    onEntries: (ads) => onAds(shuffled(ads.filter(drawable))),
    onEnd: () => onAds([]),
  })
}
