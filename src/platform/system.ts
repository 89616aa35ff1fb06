// Clipboard, share sheet, the system browser and the status bar style.
import { judgeLink } from '@/core/links'
import { navigateTo } from './nav'
import { showToast } from './ui'

/** True for an absolute http or https address. */
export function isWebUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

export function setClipboardData(options: { data: string; success?: () => void; fail?: () => void }): void {
  const done = () => options.success?.()
  const failed = () => options.fail?.()
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      navigator.clipboard.writeText(options.data).then(done, () => (legacyCopy(options.data) ? done() : failed()))
      return
    }
  } catch {
    /* fall through */
  }
  if (legacyCopy(options.data)) done()
  else failed()
}

function legacyCopy(text: string): boolean {
  if (typeof document === 'undefined') return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;opacity:0'
  document.body.appendChild(area)
  area.select()
  let ok = false
  try {
    ok = document.execCommand?.('copy') ?? false
  } catch {
    ok = false
  }
  area.remove()
  return ok
}

/**
 * Opens an address by the one link rule (src/core/links.ts): another origin's
 * http(s) address in the system browser (a new tab: in the web build that is
 * this same browser); a reading route of ours in the app; mailto: and tel:
 * handed to the platform; any other address of ours nothing, with a toast.
 * True when something opened.
 */
export function openURL(url: string): boolean {
  const to = judgeLink(url)
  if (!to) return false
  if ('refused' in to) {
    showToast({ title: to.refused, icon: 'none' })
    return false
  }
  if ('route' in to) {
    void navigateTo(to.route)
    return true
  }
  if (typeof window === 'undefined') return true
  // a mail or phone address goes to the platform's handler; the page stays
  if ('handoff' in to) window.open(to.handoff, '_self')
  else window.open(to.web, '_blank', 'noopener,noreferrer')
  return true
}

/** The share sheet: Web Share where the browser has it, else the link is copied. */
export function share(options: { title?: string; text?: string; url: string }): void {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined
  if (nav && typeof nav.share === 'function') {
    nav.share({ title: options.title, text: options.text, url: options.url }).catch(() => undefined)
    return
  }
  setClipboardData({
    data: options.url,
    success: () => showToast({ title: '链接已复制', icon: 'none' }),
    fail: () => showToast({ title: '分享失败', icon: 'none' }),
  })
}

/** The status bar's text style: the web build has no status bar of its own. */
export function setNavigationBarColor(_options: { frontColor: string; backgroundColor?: string }): void {
  /* nothing to do in a browser */
}

/** Loads the app again from its own origin (the web build's update). */
export function reloadApp(): void {
  if (typeof location !== 'undefined') location.reload()
}
