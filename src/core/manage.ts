// What the administration screens share: the routes they open, the role
// tests behind their controls, a write confirmed first, the member pick
// handed back from the user list, and the ban choices.
import { memory } from '@/platform/storage'
import { navigateBack } from '@/platform/nav'
import { buildRoute } from '@/platform/route'
import { showToast } from '@/platform/ui'
import { GROUP_LIST } from './manageRules'

export { BAN_TIMES, BAN_TYPES, CLEAN_KINDS, GROUP_LIST } from './manageRules'
export { CANCELLED, confirmWrite, type ConfirmedWrite } from './request'

export const MANAGE_ROUTE = '/pages/user/manage'
export const USERS_ROUTE = '/pages/manage/users'
export const USERSEDIT_ROUTE = '/pages/manage/usersedit'
export const METAS_ROUTE = '/pages/manage/metas'
export const METASEDIT_ROUTE = '/pages/manage/metasedit'
export const SHOPSORT_ROUTE = '/pages/manage/shopsort'
export const EDIT_POST_ROUTE = '/pages/user/post'

/** The user list in pick mode: the other forms choose a member there. */
export const PICK_ROUTE = buildRoute(USERS_ROUTE, { type: 'get' })
/** Where the user list leaves the picked member's uid for the form below it. */
export const PICKED_UID = 'pickedUid'

export const NO_RIGHT = '你没有权限访问管理中心'

export function isAdminGroup(group: unknown): boolean {
  return group === 'administrator'
}

export function isModeratorGroup(group: unknown): boolean {
  return group === 'administrator' || group === 'editor'
}

/** Where the category list leaves the entry it opens the form for. */
export const EDITED_META = 'editedMeta'

/** The picked member goes back to the form that opened the pick. */
export function handPick(uid: unknown): void {
  memory.set(PICKED_UID, String(uid ?? ''))
  navigateBack()
}

/** Takes the picked uid, once: a later visit of the form finds nothing. */
export function takePick(): string | null {
  const v = memory.get<string>(PICKED_UID)
  memory.remove(PICKED_UID)
  return typeof v === 'string' && v !== '' ? v : null
}

/** The toast a list shows when it is to load without a login: at the bottom, for a second. */
export function loginFirst(): void {
  showToast({ title: '请先登录', icon: 'none', position: 'bottom', duration: 1000 })
}

/** What a moderation list says in place of its empty text when the server refuses it without words. */
export const LIST_REFUSED = '你没有权限进行此操作'

/**
 * A moderation list the server refuses (a member or an editor who opened an
 * administrator's screen by its address, a login that ended) says so: the
 * refusal takes the place of the empty text, and what was listed goes, until
 * an answer that is not a refusal.
 */
export function listRefusal(screen: { refused: string }, clear: () => void): { onRefused: (msg: string) => void; done: () => void } {
  let refusedNow = false
  return {
    onRefused: (msg) => {
      refusedNow = true
      screen.refused = msg || LIST_REFUSED
      clear()
    },
    done: () => {
      if (!refusedNow) screen.refused = ''
    },
  }
}

/** A uid typed into a form: a positive whole number, or null. */
export function uidOf(v: unknown): number | null {
  const s = String(v ?? '').trim()
  if (!/^\d{1,10}$/.test(s)) return null
  const n = Number(s)
  return n > 0 && n <= 2147483647 ? n : null
}

export function groupName(group: unknown): string {
  return GROUP_LIST.find((g) => g.group === group)?.name ?? String(group ?? '')
}
