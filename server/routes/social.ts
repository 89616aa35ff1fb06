// Social login and binding. No real QQ, WeChat or Weibo can be asked from here,
// so this server also plays the provider: it hands a device its provider
// account as a signed grant (HMAC with the site's own secret), and `userApi` and
// `userBind` accept only a grant it signed, spent once, never a bare openId.
import type { FastifyInstance } from 'fastify'
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { hashPassword, issueToken, type UserRow } from '../auth'
import type { Store } from '../db'
import { fail, jsonField, ok, op, refuse, requireUser, type Ctx, type ServerEnv } from '../http'
import { checkLimit, countHit } from '../limits'
import { demoAvatar, type Rgb } from '../png'
import { findUser, userInfo } from '../shape'

export type Provider = 'qq' | 'weixin' | 'sinaweibo'

interface ProviderInfo {
  label: string
  /** `appLoginType` as the client sends it */
  loginType: string
  /** prefix of the names of accounts made by a first social login */
  prefix: string
  /** the flag of the binding screen */
  flag: 'qqBind' | 'weixinBind' | 'weiboBind'
  colours: [Rgb, Rgb]
}

export const PROVIDERS: Record<Provider, ProviderInfo> = {
  qq: { label: 'QQ', loginType: 'qq', prefix: 'qq', flag: 'qqBind', colours: [[18, 183, 245], [255, 255, 255]] },
  weixin: { label: '微信', loginType: 'weixin', prefix: 'wx', flag: 'weixinBind', colours: [[7, 193, 96], [255, 255, 255]] },
  sinaweibo: { label: '微博', loginType: 'SINAWEIBO', prefix: 'wb', flag: 'weiboBind', colours: [[230, 22, 45], [255, 214, 0]] },
}

/** A grant is good for this long after the consent. */
export const GRANT_LIFETIME = 600

const SECRET_KEY = 'socialSecret'
const DEVICE = /^[0-9a-f]{32}$/
const B64URL = /^[A-Za-z0-9_-]+$/

function isProvider(v: unknown): v is Provider {
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(PROVIDERS, v)
}

/** The provider an `appLoginType` names ("qq", "weixin", "SINAWEIBO"), or null. */
function providerOf(loginType: unknown): Provider | null {
  if (typeof loginType !== 'string') return null
  const t = loginType.toLowerCase()
  return isProvider(t) ? t : null
}

/** The signing secret: a setting, made at start when the site has none yet. */
function ensureSecret(store: Store): string {
  let secret = store.setting(SECRET_KEY)
  if (!secret) {
    secret = randomBytes(32).toString('hex')
    store.setSetting(SECRET_KEY, secret)
  }
  return secret
}

function mac(secret: string, purpose: string, text: string): Buffer {
  return createHmac('sha256', secret).update(purpose + '\n' + text).digest()
}

/** What a grant vouches for. */
export interface Grant {
  /** provider */
  p: Provider
  /** the provider account */
  o: string
  /** nickname and picture the provider gave */
  n: string
  a: string
  /** WeChat's union id */
  u: string
  /** expiry, Unix seconds */
  x: number
  /** single-use nonce */
  j: string
}

function signGrant(secret: string, g: Grant): string {
  const body = Buffer.from(JSON.stringify(g)).toString('base64url')
  return body + '.' + mac(secret, 'grant', body).toString('base64url')
}

/** The grant a text carries when this server signed it; null for anything else. */
function openGrant(secret: string, text: unknown): Grant | null {
  if (typeof text !== 'string' || text.length > 2048) return null
  const dot = text.indexOf('.')
  if (dot < 1) return null
  const body = text.slice(0, dot)
  const sig = text.slice(dot + 1)
  if (!B64URL.test(body) || !B64URL.test(sig)) return null
  const expected = mac(secret, 'grant', body)
  const given = Buffer.from(sig, 'base64url')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  try {
    const g = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Grant
    return isProvider(g.p) && typeof g.o === 'string' && typeof g.j === 'string' && typeof g.x === 'number' ? g : null
  } catch {
    return null
  }
}

/** The provider's picture for its accounts, drawn once into the upload folder. */
function providerAvatar(uploadDir: string, provider: Provider): string {
  const name = createHash('sha256').update('social-avatar-' + provider).digest('hex').slice(0, 32) + '.png'
  const file = join(uploadDir, name)
  if (!existsSync(file)) {
    const [ground, face] = PROVIDERS[provider].colours
    writeFileSync(file, demoAvatar(96, ground, face))
  }
  return '/uploads/' + name
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/**
 * Checks a social login record (the client's `params`) against the grant in it:
 * QQ and Weibo carry it as `accessToken`, WeChat as `js_code`. Every field the
 * record names must be what the grant says. The grant is spent here.
 */
function verifyRecord(ctx: Ctx, secret: string, rec: Record<string, unknown>): Grant {
  const provider = providerOf(rec.appLoginType)
  if (!provider) refuse('不支持的登录方式')
  const g = openGrant(secret, provider === 'weixin' ? rec.js_code : rec.accessToken)
  if (!g || g.p !== provider) refuse('第三方登录校验失败')
  if (g.x < ctx.now) refuse('授权已过期，请重新登录')
  const same = text(rec.openId) === g.o && text(rec.nickName) === g.n && text(rec.headImgUrl) === g.a
  const union = provider !== 'weixin' || rec.accessToken === undefined || rec.accessToken === g.u
  if (!same || !union) refuse('第三方登录校验失败')
  const spent = ctx.store.tx(() => {
    ctx.store.run('DELETE FROM social_grants WHERE expires < ?', [ctx.now])
    return ctx.store.run('INSERT OR IGNORE INTO social_grants (nonce, expires) VALUES (?, ?)', [g.j, g.x]).changes === 0
  })
  if (spent) refuse('授权已失效，请重新登录')
  return g
}

function boundUser(store: Store, g: Grant): UserRow | undefined {
  const row = store.get<{ uid: number }>('SELECT uid FROM social_binds WHERE provider = ? AND openId = ?', [g.p, g.o])
  return row ? findUser(store, row.uid) : undefined
}

/** A first social login makes an ordinary member, with a password nobody knows. */
async function createSocialUser(ctx: Ctx, g: Grant): Promise<UserRow> {
  const password = await hashPassword(randomBytes(32).toString('hex'))
  return ctx.store.tx(() => {
    const again = boundUser(ctx.store, g)
    if (again) return again
    let name = ''
    for (let len = 8; len <= g.o.length; len += 4) {
      const candidate = PROVIDERS[g.p].prefix + '_' + g.o.slice(0, len)
      if (!ctx.store.get('SELECT 1 AS y FROM users WHERE name = ?', [candidate])) {
        name = candidate
        break
      }
    }
    if (!name) name = PROVIDERS[g.p].prefix + '_' + randomBytes(12).toString('hex')
    const r = ctx.store.run(
      'INSERT INTO users (name, mail, password, screenName, avatar, grp, created) VALUES (?, NULL, ?, ?, ?, ?, ?)',
      [name, password, g.n.slice(0, 32), g.a, 'subscriber', ctx.now],
    )
    const uid = Number(r.lastInsertRowid)
    ctx.store.run('INSERT INTO social_binds (provider, openId, uid, created) VALUES (?, ?, ?, ?)', [g.p, g.o, uid, ctx.now])
    return findUser(ctx.store, uid) as UserRow
  })
}

export function socialRoutes(app: FastifyInstance, env: ServerEnv): void {
  const secret = ensureSecret(env.store)

  // The provider's side: after the member consented on the device, the device's
  // account with this provider, and the grant that proves it.
  op(app, env, 'siteSocial/authorize', (ctx) => {
    const provider = ctx.f.provider
    const device = ctx.f.device ?? ''
    if (!isProvider(provider) || !DEVICE.test(device)) return fail('授权参数错误')
    const openId = mac(secret, 'openid', provider + ':' + device).toString('hex').slice(0, 32)
    const unionId = mac(secret, 'unionid', device).toString('hex').slice(0, 32)
    const nickname = PROVIDERS[provider].label + '用户' + openId.slice(0, 6)
    const avatar = providerAvatar(env.uploadDir, provider)
    const grant = signGrant(secret, {
      p: provider, o: openId, n: nickname, a: avatar, u: provider === 'weixin' ? unionId : '',
      x: ctx.now + GRANT_LIFETIME, j: randomBytes(16).toString('hex'),
    })
    // each provider answers in its own field names
    const login = provider === 'weixin' ? { code: grant, expires_in: GRANT_LIFETIME } : { access_token: grant, expires_in: GRANT_LIFETIME }
    const info =
      provider === 'qq'
        ? { nickname, figureurl_qq_2: avatar, openId }
        : provider === 'weixin'
          ? { nickName: nickname, avatarUrl: avatar, openId, unionId }
          : { nickname, avatar_large: avatar, id: openId }
    return ok({ login, userInfo: info }, '授权成功')
  })

  op(app, env, 'siteUsers/userApi', async (ctx) => {
    const g = verifyRecord(ctx, secret, jsonField(ctx.f, 'params'))
    let user = boundUser(ctx.store, g)
    if (!user) {
      // a new device id makes a new member: as many from one client address as registration allows
      checkLimit(ctx.store, 'socialAccountAddr', ctx.req.ip, ctx.now)
      countHit(ctx.store, 'socialAccountAddr', ctx.req.ip, ctx.now)
      user = await createSocialUser(ctx, g)
    }
    const token = issueToken(ctx.store, user.uid, ctx.now)
    return ok(userInfo(user, token, ctx.now), '登录成功')
  })

  op(app, env, 'siteUsers/userBind', (ctx) => {
    const user = requireUser(ctx)
    const g = verifyRecord(ctx, secret, jsonField(ctx.f, 'params'))
    const owner = boundUser(ctx.store, g)
    if (owner && owner.uid !== user.uid) return fail('该账号已绑定其他用户')
    if (owner) return ok(null, '已绑定')
    const r = ctx.store.run('INSERT OR IGNORE INTO social_binds (provider, openId, uid, created) VALUES (?, ?, ?, ?)', [g.p, g.o, user.uid, ctx.now])
    if (!r.changes) return fail('你已绑定过' + PROVIDERS[g.p].label + '账号')
    return ok(null, '绑定成功')
  })

  op(app, env, 'siteUsers/getUserBind', (ctx) => {
    const user = requireUser(ctx)
    const rows = ctx.store.all<{ provider: Provider }>('SELECT provider FROM social_binds WHERE uid = ?', [user.uid])
    const flags = { qqBind: 0, weixinBind: 0, weiboBind: 0 }
    for (const r of rows) if (isProvider(r.provider)) flags[PROVIDERS[r.provider].flag] = 1
    return ok(flags)
  })
}
