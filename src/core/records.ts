// Shared record types: what the server sends and what the client stores.
// Numbers may arrive as numeric text, so numeric fields are typed as both.

export type Num = number | string

/** The reply envelope most operations answer with. */
export interface Envelope<T = unknown> {
  code?: Num
  msg?: string
  data?: T
  clockData?: { award?: Num; addExp?: Num }
}

export type Role = 'administrator' | 'editor' | 'contributor' | 'subscriber' | 'visitor' | string

/** The signed-in member as the login reply gives it, kept under "userinfo". */
export interface UserInfo {
  uid: Num
  token: string
  name: string
  screenName?: string
  avatar?: string
  group?: Role
  groupKey?: Role
  introduce?: string
  isvip?: Num
  vip?: Num
  experience?: Num
  lv?: Num
  customize?: string
  mail?: string
  url?: string
  /** only in records stored by the account switch */
  style?: string
}

/** The member fields the badges read. */
export interface BadgeFields {
  experience?: Num
  lv?: Num
  customize?: string
  isvip?: Num
  vip?: Num
  groupKey?: Role
}

/** The short form of a member embedded as `userJson`. */
export interface UserSummary extends BadgeFields {
  uid: Num
  name: string
  screenName?: string
  avatar?: string
  introduce?: string
  style?: string
}

/** A member's public record (`getUserInfo`). */
export interface UserProfile extends UserSummary {
  group?: Role
  userBg?: string
  url?: string
  created?: Num
  contentsNum?: Num
  commentsNum?: Num
  fanNum?: Num
  followNum?: Num
  /** the time of the member's latest own post or reply */
  posttime?: Num
}

export interface Meta {
  mid: Num
  name: string
  slug: string
  type: 'category' | 'tag' | string
  parent?: Num
  imgurl?: string
  description?: string
  order?: Num
  count?: Num
}

export interface ContentField {
  name: string
  strValue: string
}

export interface Content {
  cid: Num
  title: string
  text: string
  type?: 'post' | 'page' | string
  markdown?: Num
  created?: Num
  modified?: Num
  category?: Meta[]
  tag?: Meta[]
  images?: string[]
  commentsNum?: Num
  likes?: Num
  views?: Num
  slug?: string
  authorId?: Num
  status?: 'publish' | 'waiting' | 'reject' | string
  isrecommend?: Num
  istop?: Num
  isswiper?: Num
  fields?: ContentField[]
  [custom: string]: unknown
}

export interface Comment extends BadgeFields {
  coid: Num
  cid: Num
  author: string
  authorId?: Num
  avatar?: string
  text: string
  created?: Num
  status?: 'approved' | 'waiting' | string
  contenTitle?: string
  parent?: Num
}

// ---- space feed and members ----

/**
 * A space post. A record the viewer may not see (gone, or another member's
 * "only me" post) brings only its key and `status` 0.
 */
export interface SpacePost {
  id: Num
  /** 0 text and pictures, 1 forwarded article, 2 forwarded post, 4 video, 5 forwarded goods, 6 forum post */
  type: Num
  text: string
  /** type 0: the pictures */
  picList?: string[]
  /** type 4: the video address */
  pic?: string
  toid?: Num
  created?: Num
  uid?: Num
  /** 1 while only its author sees it */
  onlyMe?: Num
  /** 1 a post the viewer may see; 0 one they may not */
  status?: Num
  replyNum?: Num
  userJson?: UserSummary
  isFollow?: Num
  isLikes?: Num
  likes?: Num
  /** type 1: the forwarded article (a plain excerpt in `text`) */
  contentJson?: Content
  /** type 2: the forwarded post */
  forwardJson?: SpacePost
  /** type 5: the forwarded goods item */
  shopJson?: GoodsItem
}

/** A reply to a space post. */
export interface SpaceReply {
  id: Num
  sid?: Num
  text: string
  created?: Num
  userJson?: UserSummary
  style?: string
}

/** A row of the follow and fan lists. */
export interface FollowEntry {
  userJson?: UserSummary
  created?: Num
  style?: string
}

export interface GoodsItem {
  id: Num
  title: string
  type: Num
  imgurl?: string
  text?: string
  value?: string
  isMd?: Num
  price: Num
  vipDiscount?: string
  num: Num
  sellNum?: Num
  status?: Num
  isView?: Num
  sort?: Num
  subtype?: Num
  cid?: Num
  uid?: Num
  created?: Num
  userJson?: UserSummary
  /** points the details screen announces as deductible */
  integral?: Num
}

export interface PaidAd {
  aid: Num
  name: string
  intro?: string
  img?: string
  url?: string
  urltype?: Num
  type?: Num
  close?: Num
  status?: Num
  uid?: Num
  created?: Num
  /** in "我的广告": 1 while the ad is shown now */
  shown?: Num
}

export interface VipInfo {
  vipDiscount: string
  vipPrice: Num
  scale: Num
  /** the days the permanent plan is priced as */
  vipDay?: Num
}

export interface UserData {
  contentsNum?: Num
  commentsNum?: Num
  fanNum?: Num
  assets?: Num
  /** the part of `assets` held by withdrawals under review */
  frozen?: Num
  isClock?: Num
}

export interface UserStatusData {
  customize?: string
  lv?: Num
  isvip?: Num
  vip?: Num
  experience?: Num
}

export interface TipEntry {
  num: Num
  created?: Num
  userJson?: UserSummary
}

export interface Announcement {
  id: Num
  text: string
  created?: Num
}

export interface AppVersion {
  version: string
  versionTitle?: string
  versionIntro?: string
  url?: string
}

export interface UploadReply {
  url: string
}

/** One emoji of the table: the code that stands for it in a text, and its picture (path without a leading "/"). */
export interface EmojiItem {
  data: string
  icon: string
}

export interface EmojiGroup {
  container: EmojiItem[]
}

// ---- wallet, shop and paid ads ---------------------------------------------

/** A goods category: top ones have `parent` 0. */
export interface ShopCategory {
  id: Num
  name: string
  parent: Num
}

/** One row of the assets screen: a movement of points. */
export interface AssetRecord {
  id?: Num
  outTradeNo: string
  subject: string
  created: Num
  /** the change of the balance, signed */
  totalAmount: Num
  /** the change of the frozen points, signed */
  frozen?: Num
  kind?: string
  status: Num
  /** a withdrawal request's row: that request's state now (-1 under review, 0 paid, -2 rejected) */
  withdrawCid?: Num
  shopInfo?: GoodsItem
}

/** One bought item of "我的订单". */
export interface ShopOrder {
  id: Num
  created: Num
  /** what the buyer paid */
  price?: Num
  shopInfo?: GoodsItem
  merchantEmail?: string
}

/** One order of the member's own goods. */
export interface SellOrder {
  id: Num
  created: Num
  price: Num
  type: Num
  /** the delivery address, for physical goods only */
  address?: string
  shopInfo?: GoodsItem
  /** the buyer; absent when the account is gone */
  userJson?: UserSummary
}

export interface WithdrawalRequest {
  id: Num
  uid: Num
  created: Num
  num: Num
  /** -1 under review, 0 paid, -2 rejected */
  cid: Num
  /** JSON text of [method, name, account, picture]; for administrators only */
  pay?: string
}

/** Where a withdrawal is paid to. */
export interface PayeeDetails {
  payType: string
  realName: string
  account: string
  qrcode: string
}

export interface RewardConfig {
  adpid: string
  adsVideoType: Num
  urlCallback: string
  seconds: Num
}

export interface AdsConfig {
  pushAdsPrice?: Num
  bannerAdsPrice?: Num
  startAdsPrice?: Num
  pushAdsNum?: Num
  bannerAdsNum?: Num
  startAdsNum?: Num
}

// ---- administration ----

/** A member as the administration's user list gives it. */
export interface ManagedUser extends UserProfile {
  assets?: Num
  /** 1 while a ban lasts */
  isban?: Num
  style?: string
  /** the user list's filter this row was listed under: its controls follow it */
  listedAs?: string
}

/** A member's editable record on the user edit screen. */
export interface ManagedUserRecord {
  uid: Num
  name: string
  screenName?: string
  mail?: string
  url?: string
  customize?: string
  group?: Role
  experience?: Num
  assets?: Num
  avatar?: string
}

/** A member's request to delete their account. */
export interface AccountDeletionRequest {
  uid: Num
  /** absent once the account is gone */
  userJson?: UserSummary
  isvip?: Num
  vip?: Num
  text?: string
  created?: Num
  style?: string
}

/** A recharge code as the administration lists it. */
export interface RechargeCode {
  value: string
  price?: Num
  created: Num
  /** 0 unused, 1 used */
  status: Num
  /** who used it; 0 while unused */
  uid: Num
}

// ---- notices and chats ---------------------------------------------------

export type NoticeType = 'comment' | 'postComment' | 'system' | 'finance'

/** One notice of the member's inbox. */
export interface InboxItem {
  id: Num
  type: NoticeType | string
  /** the sender; a notice of the site has the site as its sender (uid 0) */
  userJson?: UserSummary
  text: string
  /** comment: the commented article's title */
  contenTitle?: string
  /** postComment: the commented space post, as its title */
  postTitle?: string
  /** comment: the article */
  cid?: Num
  /** postComment: the space post */
  pid?: Num
  created?: Num
  /** 1 once the member had it listed before */
  isread?: Num
}

/** One message of a chat; a deletion travels in a poll as { id, deleted: 1 }. */
export interface ChatMessage {
  id: Num
  uid: Num
  /** 0 text, 1 picture, 4 block or mute notice ("ban", or its lifting) */
  type: Num
  text: string
  url?: string
  created?: Num
  userJson?: UserSummary
  deleted?: Num
}

/** The last message as a chat list row carries it, with its sender's shown name. */
export interface LastMessage extends ChatMessage {
  name?: string
}

/** One conversation of the member's chat list. */
export interface Chat {
  chatid: Num
  /** 0 private, 1 group */
  type: Num
  /** the other side, or the group (its name and picture) */
  userJson: UserSummary
  lastMsg: LastMessage | null
  lastTime?: Num
  isNew?: Num
  unRead?: Num
}

/** `getChatInfo`: what the chat screen's header and dialog show. */
export interface ChatInfo {
  type: Num
  name: string
  avatar: string
  /** private: the other member */
  toid: Num
  /** private: the blocker's uid; group: non-zero while muted; 0 free */
  ban: Num
  /** group: the creator */
  groupUser: Num
  groupUserName: string
}

/** A page of messages (`getMsgList`) or what changed since `seq` (`pollMsg`). */
export interface MessagePage {
  list: ChatMessage[]
  seq: Num
}

/** `unreadNum`: the member's unread notices by kind and chat messages; `num` is their sum. */
export interface UnreadCounts {
  num: Num
  comment?: Num
  system?: Num
  finance?: Num
  chat?: Num
}
