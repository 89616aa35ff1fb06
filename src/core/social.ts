// The social login record (`params` of `userApi` and `userBind`), built from
// the platform's social login and user-info answers, keys in each provider's order.
import { getUserInfo, login, type SocialLoginResult, type SocialProvider, type SocialUserInfo } from '@/platform/social'
import { showToast } from '@/platform/ui'
import { toParams } from './request'

export type { SocialProvider }

export const SOCIAL_ERROR = '请求出错啦！'

export type SocialRecord = Record<string, string | undefined>

const pick = (info: SocialUserInfo, key: string): string | undefined => (typeof info[key] === 'string' ? info[key] : undefined)

/** The record for one provider; empty values are left for `toParams` to drop. */
export function socialRecord(provider: SocialProvider, res: SocialLoginResult, info: SocialUserInfo): SocialRecord {
  if (provider === 'qq') {
    return {
      nickName: pick(info, 'nickname'),
      appLoginType: 'qq',
      headImgUrl: pick(info, 'figureurl_qq_2'),
      openId: pick(info, 'openId'),
      accessToken: res.access_token,
      type: 'app',
    }
  }
  if (provider === 'weixin') {
    return {
      nickName: pick(info, 'nickName'),
      appLoginType: 'weixin',
      headImgUrl: pick(info, 'avatarUrl'),
      openId: pick(info, 'openId'),
      accessToken: pick(info, 'unionId'),
      type: 'app',
      js_code: res.code,
    }
  }
  return {
    nickName: pick(info, 'nickname'),
    headImgUrl: pick(info, 'avatar_large'),
    openId: pick(info, 'id'),
    accessToken: res.access_token,
    appLoginType: 'SINAWEIBO',
  }
}

export interface SocialFlow {
  /** the record's JSON text, ready to send as `params` */
  onParams: (params: string) => void
  /** the flow ended without a record (login failed or the user-info call did) */
  onStop?: () => void
}

/**
 * The platform's login, then its user-info call with the same provider, then
 * the record. A failed login shows "请求出错啦！" for 3 s (WeChat also writes the
 * platform's error to the console); a failed user-info call shows nothing.
 */
export function socialParams(provider: SocialProvider, flow: SocialFlow): void {
  login({
    provider,
    success: (res) => {
      getUserInfo({
        provider,
        success: ({ userInfo }) => flow.onParams(toParams(socialRecord(provider, res, userInfo))),
        fail: () => flow.onStop?.(),
      })
    },
    fail: (err) => {
      if (provider === 'weixin') console.log(err)
      showToast({ title: SOCIAL_ERROR, icon: 'none', duration: 3000 })
      flow.onStop?.()
    },
  })
}
