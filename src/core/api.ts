// The API catalogue: one member per server operation (its address), the site's
// settings (read synchronously), and the record cleaner.
import { siteConfig } from './config'

function defaultBase(): string {
  const fromBuild = (import.meta.env?.VITE_API_BASE as string | undefined) ?? ''
  if (fromBuild) return fromBuild.endsWith('/') ? fromBuild : fromBuild + '/'
  const origin = typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://localhost'
  return origin + '/api/'
}

let base = defaultBase()

/** The server base address; it always ends in "/". */
export function getApiBase(): string {
  return base
}

/** Points the client at another server (tests and the editor pages). */
export function setApiBase(next: string): void {
  base = next.endsWith('/') ? next : next + '/'
}

/** Operation name -> path under the base address. */
export const endpoints = {
  // account
  userLogin: 'siteUsers/userLogin',
  userApi: 'siteUsers/userApi',
  setClientId: 'siteUsers/setClientId',
  // social binding, and the stand-in provider the platform's social login asks
  userBind: 'siteUsers/userBind',
  getUserBind: 'siteUsers/getUserBind',
  socialAuthorize: 'siteSocial/authorize',
  // a scanned sign-in code approved by this member
  scanConfirm: 'siteUsers/scanConfirm',
  // registration, password recovery and mail change (the writes that carry a
  // password or a mail code go by POST)
  regConfig: 'siteUsers/regConfig',
  regSendCode: 'siteUsers/regSendCode',
  userRegister: 'siteUsers/userRegister',
  sendCode: 'siteUsers/sendCode',
  userFoget: 'siteUsers/userFoget',
  mailSendCode: 'siteUsers/mailSendCode',
  mailEdit: 'siteUsers/mailEdit',
  // settings, profile, home background and delivery address
  userLogout: 'siteUsers/userLogout',
  getSystemBan: 'siteUsers/getSystemBan',
  selfDelete: 'siteUsers/selfDelete',
  getMyInfo: 'siteUsers/getMyInfo',
  userEdit: 'siteUsers/userEdit',
  getAddress: 'siteUsers/getAddress',
  setAddress: 'siteUsers/setAddress',
  userStatus: 'siteUsers/userStatus',
  getUserData: 'siteUsers/getUserData',
  getUserInfo: 'siteUsers/getUserInfo',
  isFollow: 'siteUsers/isFollow',
  follow: 'siteUsers/follow',
  // user log
  addLog: 'siteUsers/addLog',
  removeLog: 'siteUsers/removeLog',
  getIsMark: 'siteUsers/getIsMark',
  getMarkList: 'siteUsers/getMarkList',
  // contents
  getContentsInfo: 'siteContents/getContentsInfo',
  rewardList: 'siteContents/rewardList',
  getContentsList: 'siteContents/getContentsList',
  contentsAudit: 'siteContents/contentsAudit',
  contentsDelete: 'siteContents/contentsDelete',
  toRecommend: 'siteContents/toRecommend',
  toTop: 'siteContents/toTop',
  toSwiper: 'siteContents/toSwiper',
  setFields: 'siteContents/setFields',
  getDocx: 'siteContents/getDocx',
  // writing: the editor pages and the plain form (long bodies go by POST)
  contentsEditInfo: 'siteContents/contentsEditInfo',
  contentsAdd: 'siteContents/contentsAdd',
  contentsUpdate: 'siteContents/contentsUpdate',
  draftList: 'siteContents/draftList',
  draftDelete: 'siteContents/draftDelete',
  editorConfig: 'siteSystem/editorConfig',
  // article lists: the categories and tags (the article list itself is getContentsList)
  getMetaList: 'siteContents/getMetaList',
  // comments
  getCommentsList: 'siteComments/getCommentsList',
  isCommnet: 'siteComments/isCommnet',
  commentsDelete: 'siteComments/commentsDelete',
  // POST: a comment may be long
  commentsAdd: 'siteComments/commentsAdd',
  // administration: moderation, members, bans, clean-up, exports. The writes
  // that carry a password, points or a member's data go by POST.
  commentsAudit: 'siteComments/commentsAudit',
  userList: 'siteManage/userList',
  userInfo: 'siteManage/userInfo',
  manageUserEdit: 'siteManage/userEdit',
  userAssets: 'siteManage/userAssets',
  userDelete: 'siteManage/userDelete',
  sendUserMsg: 'siteManage/sendUserMsg',
  banUser: 'siteManage/banUser',
  unblockUser: 'siteManage/unblockUser',
  userClean: 'siteManage/userClean',
  selfDeleteList: 'siteManage/selfDeleteList',
  selfDeleteAudit: 'siteManage/selfDeleteAudit',
  endException: 'siteManage/endException',
  exportTicket: 'siteManage/exportTicket',
  withdrawReviewList: 'siteManage/withdrawList',
  withdrawAudit: 'siteManage/withdrawAudit',
  tokenPayList: 'siteManage/tokenPayList',
  tokenPayMade: 'siteManage/tokenPayMade',
  tokenPayExcel: 'siteManage/tokenPayExcel',
  addMeta: 'siteContents/addMeta',
  editMeta: 'siteContents/editMeta',
  addShopType: 'siteShop/addShopType',
  editShopType: 'siteShop/editShopType',
  // space
  spaceLikes: 'siteSpace/spaceLikes',
  spaceDelete: 'siteSpace/spaceDelete',
  // space feed and members: posts, replies, member lists and the captcha picture
  // (the writes that carry a member's text go by POST)
  spaceList: 'siteSpace/spaceList',
  spaceInfo: 'siteSpace/spaceInfo',
  spaceAdd: 'siteSpace/spaceAdd',
  spaceEdit: 'siteSpace/spaceEdit',
  spaceReply: 'siteSpace/spaceReply',
  spaceReplyList: 'siteSpace/spaceReplyList',
  spaceReplyDelete: 'siteSpace/spaceReplyDelete',
  getUserList: 'siteUsers/getUserList',
  getFollowList: 'siteUsers/getFollowList',
  getFanList: 'siteUsers/getFanList',
  getKaptcha: 'siteUsers/getKaptcha',
  // shop
  shopList: 'siteShop/shopList',
  isBuyShop: 'siteShop/isBuyShop',
  buyShop: 'siteShop/buyShop',
  shopInfo: 'siteShop/shopInfo',
  getVipInfo: 'siteShop/getVipInfo',
  shopAudit: 'siteShop/shopAudit',
  shopDelete: 'siteShop/shopDelete',
  // wallet, shop and paid ads (money writes go by POST with a request key)
  shopTypeList: 'siteShop/shopTypeList',
  orderList: 'siteShop/orderList',
  sellOrderList: 'siteShop/sellOrderList',
  buyVip: 'siteShop/buyVip',
  payLogList: 'siteUsers/payLogList',
  rewardConfig: 'siteUsers/rewardConfig',
  rewardStart: 'siteUsers/rewardStart',
  rewardEnd: 'siteUsers/rewardEnd',
  tokenPay: 'siteUsers/tokenPay',
  getPay: 'siteUsers/getPay',
  setPay: 'siteUsers/setPay',
  withdraw: 'siteUsers/withdraw',
  withdrawList: 'siteUsers/withdrawList',
  myAdsList: 'siteAds/myAdsList',
  // files
  upload: 'siteUpload/full',
  // ads
  adsConfig: 'siteAds/adsConfig',
  adsInfo: 'siteAds/adsInfo',
  addAds: 'siteAds/addAds',
  editAds: 'siteAds/editAds',
  // the tab frame's start-up data
  adsList: 'siteAds/adsList',
  getAnnouncement: 'siteSystem/getAnnouncement',
  getAppVersion: 'siteSystem/appVersion',
  getAgreement: 'siteSystem/getAgreement',
  unreadNum: 'siteInbox/unreadNum',
  // notices and chats
  getInboxList: 'siteInbox/getInboxList',
  getChatList: 'siteChat/getChatList',
  getPrivateChat: 'siteChat/getPrivateChat',
  getChatInfo: 'siteChat/getChatInfo',
  getMsgList: 'siteChat/getMsgList',
  pollMsg: 'siteChat/pollMsg',
  // POST: a message may be long
  sendMsg: 'siteChat/sendMsg',
  deleteMsg: 'siteChat/deleteMsg',
  chatBan: 'siteChat/chatBan',
  // POST: carries a record
  editGroup: 'siteChat/editGroup',
  deleteGroup: 'siteChat/deleteGroup',
} as const

export type Operation = keyof typeof endpoints

type EndpointMembers = { [K in Operation]: () => string }

function endpointMembers(): EndpointMembers {
  const out = {} as EndpointMembers
  for (const key of Object.keys(endpoints) as Operation[]) out[key] = () => base + endpoints[key]
  return out
}

/**
 * Deletes, in place, every own key whose value is absent, "" or null, and
 * returns the same record. 0, false, "0" and empty lists stay.
 */
export function removeObjectEmptyKey<T extends object>(record: T): T {
  const r = record as Record<string, unknown>
  for (const key of Object.keys(r)) {
    const v = r[key]
    if (v === undefined || v === null || v === '') delete r[key]
  }
  return record
}

function toNumber(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export const API = {
  ...endpointMembers(),
  getCurrencyName: (): string => siteConfig.currencyName,
  GetLinkRule: (): string => siteConfig.linkRule,
  GetPageRule: (): string => siteConfig.pageRule,
  GetAppName: (): string => siteConfig.appName,
  GetRankList: (): string[] => siteConfig.rankList,
  GetRankStyle: (): string[] => siteConfig.rankStyle,
  GetLeverList: (): string[] => siteConfig.leverList,
  /** The level number for an experience value: the last threshold reached. */
  getLever: (experience?: unknown): number => {
    const xp = toNumber(experience)
    let level = 0
    siteConfig.leverExperience.forEach((min, i) => {
      if (xp >= min) level = i
    })
    return level
  },
  GetFeedback: (): number => siteConfig.feedbackCid,
  GetAboutme: (): number => siteConfig.aboutmeCid,
  GetGroupUrl: (): string => siteConfig.groupUrl,
  GetFields: (): string[] => siteConfig.fields,
  /** 1: authors may delete their own articles */
  GetAllowDelete: (): number => (Number(siteConfig.allowDelete) === 0 ? 0 : 1),
  /** true: signed-out visitors see the login wall on the home and find tabs */
  GetLoginWall: (): boolean => siteConfig.loginWall === true,
  removeObjectEmptyKey,
}

export default API
