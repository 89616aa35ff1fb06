// The member's own account: registration, password recovery and mail change
// with mail codes, logout, the deletion request, the profile, the home
// background and the delivery address.
import type { FastifyInstance } from 'fastify'
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { hashPassword, revokeToken, tokenHash, type UserRow } from '../auth'
import { assertMayPublish, isAbnormal } from '../bans'
import type { Store } from '../db'
import { fail, isHttpUrl, isPictureUrl, jsonField, jsonText, ok, op, POST_ONLY, refuse, requirePost, requireUser, type Ctx, type ServerEnv } from '../http'
import { checkLimit, countHit } from '../limits'
import type { Mailer } from '../mail'
import { demoAvatar } from '../png'
import { findUser } from '../shape'
import { site } from '../site'

/** A mail code is good for this long. */
export const CODE_LIFETIME = 600
/** Wrong tries after which a code is void. */
export const CODE_ATTEMPTS = 5
/** Sends to one address (or one account) at most once a minute and five times an hour. */
export const SEND_INTERVAL = 60
export const SENDS_PER_HOUR = 5

export type CodePurpose = 'reg' | 'foget' | 'mail'

const MAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
// no "@": a login name is matched against names and mail addresses alike
const NAME = /^[A-Za-z0-9_\u4e00-\u9fa5]{2,20}$/
const PHONE = /^\+?[0-9][0-9 -]{4,19}$/

export const TEXTS = {
  badCode: '验证码错误或已过期',
  tooOften: '发送过于频繁，请稍后再试',
  sent: '验证码已发送，请查收邮件',
  // the recovery answer, the same whether or not the name exists or has a mail address
  fogetSent: '如果该账号已绑定邮箱，验证码已发送至该邮箱',
  mailFailed: '邮件发送失败，请稍后再试',
  postOnly: POST_ONLY,
}

function codeHash(code: string): Buffer {
  return createHash('sha256').update(code).digest()
}

function checkMail(mail: string): string {
  const m = mail.trim()
  if (!m) refuse('请输入邮箱')
  if (m.length > 100 || !MAIL.test(m)) refuse('邮箱格式不正确')
  return m
}

function checkPassword(password: string): string {
  if (password.length < 6 || password.length > 64) refuse('密码长度需为6到64位')
  return password
}

function mailOwner(store: Store, mail: string): { uid: number } | undefined {
  return store.get<{ uid: number }>('SELECT uid FROM users WHERE mail = ?', [mail])
}

function setting01(store: Store, key: string, fallback: number): number {
  return store.settingInt(key, fallback) > 0 ? 1 : 0
}

/** The new member's picture until they choose one: drawn once into the upload folder. */
function memberAvatar(uploadDir: string): string {
  const name = createHash('sha256').update('member-avatar').digest('hex').slice(0, 32) + '.png'
  const file = join(uploadDir, name)
  if (!existsSync(file)) writeFileSync(file, demoAvatar(96, [230, 236, 245], [0, 129, 255]))
  return '/uploads/' + name
}

// ---- the delivery address ------------------------------------------------------

export interface DeliveryAddress {
  name: string
  phone: string
  address: string
}

/**
 * The address column holds the JSON text of the form; an older plain text
 * (the seeded demo's) is read as the address line alone.
 */
export function readAddress(text: string): DeliveryAddress {
  const empty = { name: '', phone: '', address: '' }
  if (!text.trim()) return empty
  try {
    const v: unknown = JSON.parse(text)
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const r = v as Record<string, unknown>
      const s = (x: unknown) => (typeof x === 'string' ? x : '')
      return { name: s(r.name), phone: s(r.phone), address: s(r.address) }
    }
  } catch {
    /* a plain text */
  }
  return { ...empty, address: text }
}

// ---- mail codes ---------------------------------------------------------------

interface CodeRow {
  hash: string
  attempts: number
  expires: number
}

export function accountRoutes(app: FastifyInstance, env: ServerEnv, mailer: Mailer): void {
  const store = env.store

  /**
   * Refuses when a scope (an address) has been sent to too often, or the
   * client address has asked for too many sends; otherwise counts this send.
   */
  function throttle(ctx: Ctx, scope: string): void {
    const hourAgo = ctx.now - 3600
    store.run('DELETE FROM mail_sends WHERE created < ?', [hourAgo])
    const last = store.get<{ t: number }>('SELECT MAX(created) AS t FROM mail_sends WHERE scope = ?', [scope])?.t ?? null
    const count = store.get<{ n: number }>('SELECT COUNT(*) AS n FROM mail_sends WHERE scope = ? AND created >= ?', [scope, hourAgo])?.n ?? 0
    checkLimit(store, 'codeSendAddr', ctx.req.ip, ctx.now)
    if ((last !== null && ctx.now - last < SEND_INTERVAL) || count >= SENDS_PER_HOUR) refuse(TEXTS.tooOften)
    // counted before the mail goes, so a failing transport cannot be hammered either
    store.run('INSERT INTO mail_sends (scope, created) VALUES (?, ?)', [scope, ctx.now])
    countHit(store, 'codeSendAddr', ctx.req.ip, ctx.now)
  }

  /** Makes a fresh code for the purpose and address (replacing any earlier one) and mails it. */
  async function sendCode(ctx: Ctx, purpose: CodePurpose, address: string, to: string, subject: string, lead: string): Promise<boolean> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    store.run(
      `INSERT INTO mail_codes (purpose, address, hash, attempts, expires, created) VALUES (?, ?, ?, 0, ?, ?)
       ON CONFLICT(purpose, address) DO UPDATE SET hash = excluded.hash, attempts = 0, expires = excluded.expires, created = excluded.created`,
      [purpose, address, codeHash(code).toString('hex'), ctx.now + CODE_LIFETIME, ctx.now],
    )
    const minutes = Math.round(CODE_LIFETIME / 60)
    try {
      await mailer.send({
        to,
        subject: `【${site.appName}】${subject}`,
        text: `${lead}验证码：${code}\n\n验证码${minutes}分钟内有效，只能使用一次。如非本人操作，请忽略本邮件。`,
      })
      return true
    } catch (err) {
      store.run('DELETE FROM mail_codes WHERE purpose = ? AND address = ?', [purpose, address])
      // the message, never the mail itself: it holds the code
      ctx.req.log.error({ err: { message: err instanceof Error ? err.message : String(err) }, purpose }, 'mail not sent')
      return false
    }
  }

  /**
   * Spends the code for the purpose and address: true once, for the right code
   * before it expires. A wrong code counts a try; too many void it.
   */
  function spendCode(ctx: Ctx, purpose: CodePurpose, address: string, code: string): boolean {
    const row = store.get<CodeRow>('SELECT hash, attempts, expires FROM mail_codes WHERE purpose = ? AND address = ?', [purpose, address])
    if (!row) return false
    if (row.expires < ctx.now || row.attempts >= CODE_ATTEMPTS) {
      store.run('DELETE FROM mail_codes WHERE purpose = ? AND address = ?', [purpose, address])
      return false
    }
    const given = codeHash(code.trim())
    const stored = Buffer.from(row.hash, 'hex')
    if (!/^\d{6}$/.test(code.trim()) || stored.length !== given.length || !timingSafeEqual(stored, given)) {
      store.run('UPDATE mail_codes SET attempts = attempts + 1 WHERE purpose = ? AND address = ?', [purpose, address])
      return false
    }
    // deleting the row is the spending: a second use finds nothing
    return store.run('DELETE FROM mail_codes WHERE purpose = ? AND address = ? AND hash = ?', [purpose, address, row.hash]).changes === 1
  }

  const recoveryAddress = (u: UserRow) => `${u.uid}:${(u.mail ?? '').toLowerCase()}`
  const mailChangeAddress = (uid: number, mail: string) => `${uid}:${mail.toLowerCase()}`

  op(app, env, 'siteUsers/regConfig', (ctx) =>
    ok({ isEmail: setting01(ctx.store, 'isEmail', 1), isInvite: setting01(ctx.store, 'isInvite', 0) }),
  )

  // ---- registration -----------------------------------------------------------

  op(app, env, 'siteUsers/regSendCode', async (ctx) => {
    const p = jsonField(ctx.f, 'params')
    const mail = checkMail(jsonText(p, 'mail', 200, '邮箱'))
    if (!setting01(store, 'isEmail', 1)) return fail('本站注册无需邮箱验证')
    // throttled first: while throttled, the answer tells nothing about the address
    throttle(ctx, 'reg:' + mail.toLowerCase())
    if (mailOwner(store, mail)) return fail('该邮箱已被注册')
    const sent = await sendCode(ctx, 'reg', mail.toLowerCase(), mail, '注册验证码', `你正在注册${site.appName}账号，`)
    return sent ? ok(null, TEXTS.sent) : fail(TEXTS.mailFailed)
  })

  // accounts per client address: the place is held from before the hash is
  // awaited and given back when the registration is refused
  op(app, env, 'siteUsers/userRegister', async (ctx) => {
    requirePost(ctx)
    const p = jsonField(ctx.f, 'params')
    const name = jsonText(p, 'name', 100, '用户名').trim()
    const mailText = jsonText(p, 'mail', 200, '邮箱')
    const code = jsonText(p, 'code', 20, '验证码')
    const password = jsonText(p, 'password', 200, '密码')
    const inviteCode = jsonText(p, 'inviteCode', 64, '邀请码').trim()
    if (!name) return fail('请输入用户名')
    if (!NAME.test(name)) return fail('用户名只能包含字母、数字、下划线或汉字，长度2到20位')
    const mail = checkMail(mailText)
    if (!password) return fail('请输入密码')
    checkPassword(password)
    const isEmail = setting01(store, 'isEmail', 1)
    const isInvite = setting01(store, 'isInvite', 0)
    if (isEmail && !code.trim()) return fail('请输入验证码')
    if (isInvite && !inviteCode) return fail('请输入邀请码')
    if (store.get('SELECT 1 AS y FROM users WHERE name = ?', [name])) return fail('该用户名已被注册')
    if (mailOwner(store, mail)) return fail('该邮箱已被注册')
    if (isInvite && !store.get('SELECT 1 AS y FROM invite_codes WHERE code = ? AND usedBy = 0', [inviteCode])) return fail('邀请码无效')
    // the code is checked last, so a refusal for another reason does not spend it
    if (isEmail && !spendCode(ctx, 'reg', mail.toLowerCase(), code)) return fail(TEXTS.badCode)
    const avatar = memberAvatar(env.uploadDir)
    const hash = await hashPassword(password)
    const created = store.tx(() => {
      if (store.get('SELECT 1 AS y FROM users WHERE name = ? OR mail = ?', [name, mail])) return 0
      const r = store.run(
        "INSERT INTO users (name, mail, password, screenName, avatar, grp, created) VALUES (?, ?, ?, '', ?, 'subscriber', ?)",
        [name, mail, hash, avatar, ctx.now],
      )
      const uid = Number(r.lastInsertRowid)
      if (isInvite && store.run('UPDATE invite_codes SET usedBy = ? WHERE code = ? AND usedBy = 0', [uid, inviteCode]).changes !== 1) {
        throw new Error('invite code spent twice')
      }
      return uid
    })
    if (!created) return fail('该用户名已被注册')
    return ok(null, '注册成功')
  }, { limit: 'registerAddr', limitBy: 'address' })

  // ---- password recovery ------------------------------------------------------

  op(app, env, 'siteUsers/sendCode', async (ctx) => {
    const p = jsonField(ctx.f, 'params')
    const name = jsonText(p, 'name', 100, '用户名').trim()
    if (!name) return fail('请输入用户名')
    // throttled by the name typed, whether or not it exists, so the limits tell nothing either
    throttle(ctx, 'foget:' + name.toLowerCase())
    const u = store.get<UserRow>('SELECT * FROM users WHERE name = ?', [name])
    if (u && u.mail) {
      await sendCode(ctx, 'foget', recoveryAddress(u), u.mail, '找回密码验证码', `你正在找回账号 ${u.name} 的密码，`)
    }
    return ok(null, TEXTS.fogetSent)
  })

  op(app, env, 'siteUsers/userFoget', async (ctx) => {
    requirePost(ctx)
    const p = jsonField(ctx.f, 'params')
    const name = jsonText(p, 'name', 100, '用户名').trim()
    const code = jsonText(p, 'code', 20, '验证码')
    const password = jsonText(p, 'password', 200, '密码')
    if (!name) return fail('请输入用户名')
    if (!code.trim()) return fail('请输入验证码')
    if (!password) return fail('请输入新密码')
    checkPassword(password)
    const u = store.get<UserRow>('SELECT * FROM users WHERE name = ?', [name])
    // an unknown name answers as a wrong code does
    if (!u || !u.mail || !spendCode(ctx, 'foget', recoveryAddress(u), code)) return fail(TEXTS.badCode)
    const hash = await hashPassword(password)
    store.tx(() => {
      store.run('UPDATE users SET password = ? WHERE uid = ?', [hash, u.uid])
      // whoever held the old password may hold a login too
      store.run('UPDATE tokens SET revoked = 1 WHERE uid = ?', [u.uid])
    })
    return ok(null, '密码已重置，请重新登录')
  })

  // ---- mail change ------------------------------------------------------------

  function checkNewMail(user: UserRow, mailText: string): string {
    const mail = checkMail(mailText)
    if ((user.mail ?? '').toLowerCase() === mail.toLowerCase()) refuse('新邮箱与当前邮箱相同')
    const owner = mailOwner(store, mail)
    if (owner && owner.uid !== user.uid) refuse('该邮箱已被其他账号使用')
    return mail
  }

  op(app, env, 'siteUsers/mailSendCode', async (ctx) => {
    const user = requireUser(ctx)
    const p = jsonField(ctx.f, 'params')
    const mail = checkNewMail(user, jsonText(p, 'mail', 200, '邮箱'))
    if (!setting01(store, 'isEmail', 1)) return fail('本站修改邮箱无需验证码')
    throttle(ctx, 'mail:' + mailChangeAddress(user.uid, mail))
    const sent = await sendCode(ctx, 'mail', mailChangeAddress(user.uid, mail), mail, '邮箱验证码', `你正在将账号 ${user.name} 的邮箱改为本邮箱，`)
    return sent ? ok(null, TEXTS.sent) : fail(TEXTS.mailFailed)
  })

  op(app, env, 'siteUsers/mailEdit', (ctx) => {
    requirePost(ctx)
    const user = requireUser(ctx)
    const p = jsonField(ctx.f, 'params')
    const mail = checkNewMail(user, jsonText(p, 'mail', 200, '邮箱'))
    const code = jsonText(p, 'code', 20, '验证码')
    if (setting01(store, 'isEmail', 1)) {
      if (!code.trim()) return fail('请输入验证码')
      if (!spendCode(ctx, 'mail', mailChangeAddress(user.uid, mail), code)) return fail(TEXTS.badCode)
    }
    store.run('UPDATE users SET mail = ? WHERE uid = ?', [mail, user.uid])
    return ok({ mail }, '邮箱修改成功')
  })

  // ---- the settings screen --------------------------------------------------------

  op(app, env, 'siteUsers/userLogout', (ctx) => {
    // a token that no longer opens anything is as logged out as this one will be
    if (ctx.user && ctx.f.token) revokeToken(store, ctx.f.token)
    return ok(null, '已退出登录')
  })

  op(app, env, 'siteUsers/getSystemBan', (ctx) => {
    const user = requireUser(ctx)
    const deleting = !!store.get('SELECT 1 AS y FROM delete_requests WHERE uid = ?', [user.uid])
    // 1: the abnormal state a burst of comments or posts sets, until it ends or is lifted
    return ok({ systemBan: deleting ? 2 : isAbnormal(store, user.uid, ctx.now) ? 1 : 0 })
  })

  op(app, env, 'siteUsers/selfDelete', (ctx) => {
    const user = requireUser(ctx)
    // the member is the token's; the text is the site's own, nothing typed travels
    const r = store.run('INSERT OR IGNORE INTO delete_requests (uid, text, created) VALUES (?, ?, ?)', [user.uid, '用户申请注销', ctx.now])
    return r.changes ? ok(null, '注销申请已提交，请等待管理员审核') : fail('你已提交过注销申请')
  })

  // ---- profile, home background, delivery address ------------------------------------

  op(app, env, 'siteUsers/getMyInfo', (ctx) => {
    const u = requireUser(ctx)
    return ok({
      uid: u.uid,
      name: u.name,
      screenName: u.screenName,
      mail: u.mail ?? '',
      url: u.url,
      introduce: u.introduce,
      avatar: u.avatar,
      userBg: u.userBg,
    })
  })

  const EDITABLE = ['screenName', 'url', 'introduce', 'userBg'] as const
  type Editable = (typeof EDITABLE)[number]

  op(app, env, 'siteUsers/userEdit', async (ctx) => {
    requirePost(ctx)
    const user = requireUser(ctx)
    assertMayPublish(ctx, 'profile')
    const p = jsonField(ctx.f, 'params')
    const next: Partial<Record<Editable, string>> = {}
    if (p.screenName !== undefined) next.screenName = jsonText(p, 'screenName', 32, '昵称').trim()
    if (p.url !== undefined) {
      const url = jsonText(p, 'url', 200, '网址').trim()
      if (url && !isHttpUrl(url)) return fail('网址必须以 http:// 或 https:// 开头')
      next.url = url
    }
    if (p.introduce !== undefined) next.introduce = jsonText(p, 'introduce', 500, '个人简介').trim()
    if (p.userBg !== undefined) {
      const bg = jsonText(p, 'userBg', 300, '背景图').trim()
      if (bg && !isPictureUrl(bg)) return fail('背景图地址不正确')
      next.userBg = bg
    }
    // `clear` names the fields the member emptied: an empty text cannot travel inside `params`
    for (const key of (ctx.f.clear ?? '').split(',').map((s) => s.trim())) {
      if ((EDITABLE as readonly string[]).includes(key) && next[key as Editable] === undefined) next[key as Editable] = ''
    }
    const password = p.password === undefined ? '' : jsonText(p, 'password', 200, '密码')
    if (password) checkPassword(password)
    if (!Object.keys(next).length && !password) return fail('没有要修改的内容')
    const hash = password ? await hashPassword(password) : ''
    store.tx(() => {
      for (const key of EDITABLE) {
        const v = next[key]
        // one constant statement per column: the column name never comes from the request
        if (v === undefined) continue
        if (key === 'screenName') store.run('UPDATE users SET screenName = ? WHERE uid = ?', [v, user.uid])
        if (key === 'url') store.run('UPDATE users SET url = ? WHERE uid = ?', [v, user.uid])
        if (key === 'introduce') store.run('UPDATE users SET introduce = ? WHERE uid = ?', [v, user.uid])
        if (key === 'userBg') store.run('UPDATE users SET userBg = ? WHERE uid = ?', [v, user.uid])
      }
      if (password) {
        store.run('UPDATE users SET password = ? WHERE uid = ?', [hash, user.uid])
        // the other logins of this account end; this one goes on
        store.run('UPDATE tokens SET revoked = 1 WHERE uid = ? AND hash != ?', [user.uid, tokenHash(ctx.f.token ?? '')])
      }
    })
    const u = findUser(store, user.uid) as UserRow
    return ok({ screenName: u.screenName, url: u.url, introduce: u.introduce, userBg: u.userBg }, '修改成功')
  }, { limit: 'profile' })

  op(app, env, 'siteUsers/getAddress', (ctx) => {
    const u = requireUser(ctx)
    return ok(readAddress(u.address))
  })

  op(app, env, 'siteUsers/setAddress', (ctx) => {
    const user = requireUser(ctx)
    const p = jsonField(ctx.f, 'params')
    const name = jsonText(p, 'name', 32, '收货人').trim()
    const phone = jsonText(p, 'phone', 20, '手机号').trim()
    const address = jsonText(p, 'address', 200, '收货地址').trim()
    if (!name) return fail('请输入收货人')
    if (!PHONE.test(phone)) return fail('请输入正确的手机号')
    if (!address) return fail('请输入收货地址')
    store.run('UPDATE users SET address = ? WHERE uid = ?', [JSON.stringify({ name, phone, address }), user.uid])
    return ok({ name, phone, address }, '保存成功')
  }, { limit: 'profile' })
}
