// The social login stand-in (QQ, WeChat, Weibo). No provider app is on this
// device, so the stand-in site server plays the provider: after the member
// consents in a dialog naming the provider, the device asks the server for its
// account with that provider and gets a grant the server signed. The answers
// keep each provider's own field names, as the real services give them.
import { API } from '@/core/api'
import { request } from './http'
import { randomHex } from './push'
import { getItem, setItem } from './storage'
import { showModal } from './ui'

export type SocialProvider = 'qq' | 'weixin' | 'sinaweibo'

export const SOCIAL_DEVICE_KEY = 'socialDevice'

export const PROVIDER_NAMES: Record<SocialProvider, string> = { qq: 'QQ', weixin: '微信', sinaweibo: '微博' }

/** The login's answer: QQ and Weibo give `access_token`, WeChat a `code`. */
export interface SocialLoginResult {
  provider: SocialProvider
  access_token?: string
  code?: string
  expires_in?: number
}

/** The user-info answer, in the provider's own names (nickname / nickName, figureurl_qq_2, avatarUrl, avatar_large, openId / id, unionId). */
export type SocialUserInfo = Record<string, string | undefined>

export interface SocialError {
  errMsg: string
}

interface Callbacks<T> {
  provider: SocialProvider
  success?: (res: T) => void
  fail?: (err: SocialError) => void
}

/** What the provider said at the last login, per provider, for the user-info call that follows. */
const sessions = new Map<SocialProvider, SocialUserInfo>()

/** This device's identity with the providers: a random id made once. */
function deviceId(): string {
  const kept = getItem(SOCIAL_DEVICE_KEY)
  if (kept && /^[0-9a-f]{32}$/.test(kept)) return kept
  const id = randomHex()
  if (id) setItem(SOCIAL_DEVICE_KEY, id)
  return id
}

interface AuthorizeReply {
  code?: number | string
  msg?: string
  data?: { login?: Record<string, unknown>; userInfo?: SocialUserInfo }
}

function authorize(provider: SocialProvider, done: (err: SocialError | null, login?: SocialLoginResult) => void): void {
  const device = deviceId()
  if (!device) return done({ errMsg: 'login:fail no device identity' })
  request({
    url: API.socialAuthorize(),
    method: 'POST',
    data: { provider, device },
    success: (res) => {
      const body = (res.data ?? {}) as AuthorizeReply
      const login = body.data?.login
      if (Number(body.code) !== 1 || !login || !body.data?.userInfo) return done({ errMsg: 'login:fail ' + (body.msg ?? 'refused') })
      sessions.set(provider, body.data.userInfo)
      const grant = (k: string) => (typeof login[k] === 'string' ? (login[k] as string) : undefined)
      done(null, { provider, access_token: grant('access_token'), code: grant('code'), expires_in: Number(login.expires_in) || undefined })
    },
    fail: () => done({ errMsg: 'login:fail network' }),
  })
}

/** The provider's login: the consent dialog, then the provider's answer. */
export function login(o: Callbacks<SocialLoginResult>): void {
  const name = PROVIDER_NAMES[o.provider]
  if (!name) {
    o.fail?.({ errMsg: 'login:fail unknown provider' })
    return
  }
  showModal({
    title: name + '授权登录',
    content: '允许本应用使用你的' + name + '账号信息（昵称、头像）登录吗？',
    confirmText: '同意',
    cancelText: '拒绝',
    success: (r) => {
      if (!r.confirm) {
        o.fail?.({ errMsg: 'login:fail cancel' })
        return
      }
      authorize(o.provider, (err, res) => (err || !res ? o.fail?.(err ?? { errMsg: 'login:fail' }) : o.success?.(res)))
    },
  })
}

/** The member's record with the provider; only after a login with the same provider. */
export function getUserInfo(o: Callbacks<{ userInfo: SocialUserInfo }>): void {
  const info = sessions.get(o.provider)
  if (!info) {
    o.fail?.({ errMsg: 'getUserInfo:fail not logged in' })
    return
  }
  o.success?.({ userInfo: { ...info } })
}
