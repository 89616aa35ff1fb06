// The local store's fixed keys and the per-article key shapes. They stand
// apart from store.ts so that cache.ts, which store.ts calls to clear the
// caches when a login ends, can name them without importing store.ts back.

export const KEYS = {
  userinfo: 'userinfo',
  token: 'token',
  localAccounts: 'localAccounts',
  appStyle: 'appStyle',
  noticeSum: 'noticeSum',
  curFullStyle: 'curFullStyle',
  bannerAds: 'bannerAds',
  userContentsList: 'userContentsList',
  announcementRead: 'announcementRead',
  // the platform stand-ins' device identities: kept like the login, never a cache
  pushClientId: 'pushClientId',
  socialDevice: 'socialDevice',
} as const

export const POST_INFO_PREFIX = 'postInfo_'
export const COMMENTS_LIST_PREFIX = 'commentsList_'

/** Per-article caches: the prefix followed by the article's cid. */
export const postInfoKey = (cid: string | number) => POST_INFO_PREFIX + cid
export const commentsListKey = (cid: string | number) => COMMENTS_LIST_PREFIX + cid
export const likeDateKey = (cid: string | number) => 'likeDate_' + cid
