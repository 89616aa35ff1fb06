// Display formats: times, counts, entities, cut texts, and copying a text.
import { setClipboardData } from '@/platform/system'
import { showToast } from '@/platform/ui'
import { replaceAll, replaceSpecialChar } from './entities'

function two(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

/** Unix seconds as "YYYY-MM-DD hh:mm" in local time; a missing or bad time gives "". */
export function formatDate(seconds: unknown): string {
  if (seconds === undefined || seconds === null || seconds === '') return ''
  const s = Number(seconds)
  if (!Number.isFinite(s)) return ''
  const d = new Date(Math.trunc(s * 1000))
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/**
 * A chat's last time: "HH:mm" today, "昨天" yesterday, "MM-dd" earlier this
 * year, "yyyy-MM-dd" before; local time, against `now` (milliseconds).
 */
export function chatFormatDate(seconds: unknown, now: number = Date.now()): string {
  if (seconds === undefined || seconds === null || seconds === '') return ''
  const s = Number(seconds)
  if (!Number.isFinite(s)) return ''
  const d = new Date(Math.trunc(s * 1000))
  if (Number.isNaN(d.getTime())) return ''
  const today = new Date(now)
  today.setHours(0, 0, 0, 0)
  const yesterday = new Date(today)
  yesterday.setDate(today.getDate() - 1)
  if (d >= today) return `${two(d.getHours())}:${two(d.getMinutes())}`
  if (d >= yesterday) return '昨天'
  if (d.getFullYear() === today.getFullYear()) return `${two(d.getMonth() + 1)}-${two(d.getDate())}`
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/**
 * Shortens a count: thousands with "k" below 10000, tens of thousands with "w"
 * from there. A count whose thousands round up to 10.0 is shown in "w" instead.
 */
export function formatNumber<T>(count: T): T | string {
  const n = typeof count === 'number' ? count : typeof count === 'string' && count.trim() !== '' ? Number(count) : NaN
  if (!Number.isFinite(n) || n < 1000) return count
  if (n < 10000) {
    const k = (n / 1000).toFixed(1)
    if (k !== '10.0') return k + 'k'
  }
  return (n / 10000).toFixed(1) + 'w'
}

/** The account tab's form: 0 for a count that is 0, empty or missing. */
export function formatCount(count: unknown): string | number {
  if (count === undefined || count === null || count === '' || Number(count) === 0) return 0
  const v = formatNumber(count as number | string)
  return typeof v === 'number' || typeof v === 'string' ? v : 0
}

export { replaceAll, replaceSpecialChar }

export const EMPTY_INTRODUCE = 'Ta还没有个人介绍哦'

/** The first n code units, never ending inside a surrogate pair. */
function cut(text: string, n: number): string {
  let end = n
  const last = text.charCodeAt(end - 1)
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end--
  return text.slice(0, end)
}

/**
 * Cuts a text longer than n units to its first n followed by "……". For a
 * member's introduction (`introduce`), an empty text gives the placeholder.
 */
export function subText(text: unknown, n: number, introduce = true): string {
  const t = typeof text === 'string' ? text : ''
  if (!t) return introduce ? EMPTY_INTRODUCE : ''
  return t.length > n ? cut(t, n) + '……' : t
}

/** A text without tags, decoded, optionally cut to n units. */
export function subIntroText(text: unknown, n?: number): string {
  const raw = typeof text === 'string' ? text : ''
  const plain = replaceSpecialChar(raw.replace(/<\/?[^>]+(>|$)/g, ''))
  if (n !== undefined && plain.length > n) return cut(plain, n) + '……'
  return plain
}

/** Puts a text on the clipboard and then shows "复制成功". */
export function ToCopy(text: string): void {
  setClipboardData({
    data: String(text ?? ''),
    success: () => showToast({ title: '复制成功', icon: 'success' }),
  })
}

/**
 * The style text that draws an avatar as a background picture:
 * "background-image:url(" + avatar + ");". An address that could end the
 * url() early and add declarations of its own gives no style.
 */
export function avatarStyle(avatar: unknown): string {
  if (typeof avatar !== 'string' || !avatar || /[\s"'()\\;]/.test(avatar)) return ''
  return 'background-image:url(' + avatar + ');'
}
