// The marks after a member's name: role, level or rank, custom title, VIP.
import API from './api'
import type { BadgeFields } from './records'

function index(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0
}

/** Level badge text; a level beyond the table gives "". */
export function getLv(experience: unknown): string {
  return API.GetLeverList()[API.getLever(index(experience))] ?? ''
}

/** Level badge colour; "" (no colour) beyond the table. */
export function getLvStyle(experience: unknown): string {
  return API.GetRankStyle()[API.getLever(index(experience))] ?? ''
}

/** Rank badge text for a rank number. */
export function getUserLv(lv: unknown): string {
  return API.GetRankList()[index(lv)] ?? ''
}

export function getUserLvStyle(lv: unknown): string {
  return API.GetRankStyle()[index(lv)] ?? ''
}

/** Background and text colour of a level or rank badge. */
export function badgeStyle(colour: string): string {
  return colour ? `background-color:${colour};color:#fff;` : ''
}

/** A VIP's name colours, dark enough to read as text on the white rows. */
export const VIP_RED = '#c9302c'
export const VIP_YELLOW = '#8a6d00'

export type VipMode = 'any' | 'one'

/**
 * The VIP tag: shown while `isvip` is greater than 0 (or, in mode "one", only
 * when it equals 1); red for a permanent VIP (`vip` 1), else yellow.
 */
export function vipTag(user: BadgeFields | null | undefined, mode: VipMode = 'any'): { show: boolean; permanent: boolean } {
  const isvip = Number(user?.isvip ?? 0)
  const show = mode === 'one' ? isvip === 1 : isvip > 0
  return { show, permanent: Number(user?.vip ?? 0) === 1 }
}

/** The name colour a VIP gets where no tag is shown; "" for none. */
export function vipNameColour(user: BadgeFields | null | undefined, mode: VipMode = 'any'): string {
  const t = vipTag(user, mode)
  if (!t.show) return ''
  return t.permanent ? VIP_RED : VIP_YELLOW
}

/** The lightning mark: contributors and administrators. */
export function roleBadge(groupKey: unknown): boolean {
  return groupKey === 'contributor' || groupKey === 'administrator'
}

/** The custom title tag's text, or "" when none. */
export function customTitle(user: BadgeFields | null | undefined): string {
  return typeof user?.customize === 'string' ? user.customize : ''
}
