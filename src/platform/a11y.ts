// Keyboard and screen-reader behaviour shared by every screen, watched from
// one place so that no screen has to wire it itself:
// - an overlay (a dialog, a sheet, a screen's own mask) takes the focus when it
//   opens, keeps Tab inside itself, and gives the focus back when it closes;
// - Escape closes the topmost overlay;
// - Enter and Space work an element that only says it is a button or a tab;
// - the document title follows the shown screen: its header title, then the
//   site's name.

/** What counts as an overlay: the shell's own, a screen's marked masks, the dialog shell's masks. */
const OVERLAY = '[data-overlay]:not([data-overlay="loading"]), [data-dialog], .dialog-mask, .sheet-mask'
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]'
/** Where the focus goes first in an overlay: a field to fill, else its first control. */
const FIELD = 'input:not([disabled]):not([type="hidden"]):not([readonly]), textarea:not([disabled]):not([readonly]), select:not([disabled])'
/** Elements that say they are controls without being one; Enter (and Space) work them. */
const ROLE_CONTROL = '[role="button"], [role="tab"], [role="link"], [role="menuitem"], [role="option"]'

interface Opened {
  el: HTMLElement
  /** where the focus was when the overlay opened */
  opener: Element | null
}

const opened: Opened[] = []
let siteName = ''
let titleQueued = false

const visible = (el: Element): boolean => el.isConnected && (el as HTMLElement).getClientRects().length > 0

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => visible(el) && !el.closest('[inert]'))
}

/** The overlays on screen, the last opened last. */
function liveOverlays(): Opened[] {
  for (let i = opened.length - 1; i >= 0; i--) if (!opened[i].el.isConnected) opened.splice(i, 1)
  return opened.filter((o) => visible(o.el))
}

function topOverlay(): HTMLElement | null {
  const live = liveOverlays()
  return live.length ? live[live.length - 1].el : null
}

function focusInto(root: HTMLElement): void {
  if (root.contains(document.activeElement)) return
  const target = root.querySelector<HTMLElement>(FIELD) ?? focusables(root)[0]
  const dialog = root.matches('[role="dialog"]') ? root : root.querySelector<HTMLElement>('[role="dialog"]')
  if (target && visible(target)) target.focus({ preventScroll: true })
  else {
    const box = dialog ?? root
    if (!box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1')
    box.focus({ preventScroll: true })
  }
}

function overlayOpened(el: HTMLElement): void {
  if (opened.some((o) => o.el === el)) return
  // an overlay inside another one that is already watched is part of it
  if (opened.some((o) => o.el.contains(el))) return
  opened.push({ el, opener: document.activeElement })
  // the overlay's content may still be coming (a lazy body, a transition)
  requestAnimationFrame(() => {
    if (topOverlay() === el) focusInto(el)
  })
}

function overlayClosed(entry: Opened): void {
  const i = opened.indexOf(entry)
  if (i >= 0) opened.splice(i, 1)
  const next = topOverlay()
  if (next) {
    focusInto(next)
    return
  }
  const back = entry.opener as HTMLElement | null
  if (back && back.isConnected && visible(back) && typeof back.focus === 'function') back.focus({ preventScroll: true })
  else activeScreen()?.focus({ preventScroll: true })
}

function activeScreen(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.screen-host:not(.screen-host--hidden)')
}

/** Rows of a long list come and go, and move, on every scroll step: no header title is among them. */
const inList = (n: Node): boolean => !!(n instanceof Element ? n : n.parentElement)?.closest('.virtual-list')

function onMutations(records: MutationRecord[]): void {
  // the title is read from the layout: only a change outside the long lists asks for that read
  let title = false
  for (const r of records) {
    if (!title && !inList(r.target)) title = true
    if (r.type !== 'childList') continue
    r.addedNodes.forEach((n) => {
      if (!(n instanceof HTMLElement)) return
      if (n.matches(OVERLAY)) overlayOpened(n)
      else n.querySelectorAll<HTMLElement>(OVERLAY).forEach(overlayOpened)
    })
    if (r.removedNodes.length) {
      for (const o of [...opened]) if (!o.el.isConnected) overlayClosed(o)
    }
  }
  if (title) queueTitle()
}

/** A close control of an overlay that has no handler of its own for Escape. */
function closeControl(root: HTMLElement): HTMLElement | null {
  const marked = root.querySelector<HTMLElement>('[aria-label="关闭"], .dialog__close, .sheet__cancel, [data-close]')
  if (marked && visible(marked)) return marked
  const named = [...root.querySelectorAll<HTMLElement>('button')].find((b) => visible(b) && ['取消', '关闭'].includes((b.textContent ?? '').trim()))
  return named ?? null
}

function onKeydown(e: KeyboardEvent): void {
  if (e.defaultPrevented) return
  const top = topOverlay()
  if (e.key === 'Escape' && top) {
    e.preventDefault()
    const control = closeControl(top)
    // a mask closes on a tap on itself (not on its content): the same tap, from the keyboard
    if (control) control.click()
    else top.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    return
  }
  if (e.key === 'Tab' && top) {
    const list = focusables(top)
    if (!list.length) {
      e.preventDefault()
      return
    }
    const first = list[0]
    const last = list[list.length - 1]
    const at = document.activeElement
    if (!top.contains(at)) {
      e.preventDefault()
      ;(e.shiftKey ? last : first).focus()
    } else if (e.shiftKey && at === first) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && at === last) {
      e.preventDefault()
      first.focus()
    }
    return
  }
  if (e.target instanceof HTMLElement && e.target.matches('[role="tab"]') && moveTab(e.target, e.key)) {
    e.preventDefault()
    return
  }
  if (e.key === 'Enter' || e.key === ' ') {
    const t = e.target
    if (!(t instanceof HTMLElement) || !t.matches(ROLE_CONTROL)) return
    if (t.isContentEditable || /^(BUTTON|A|INPUT|TEXTAREA|SELECT)$/.test(t.tagName)) return
    e.preventDefault()
    t.click()
  }
}

/** Arrow keys, Home and End go along a tab bar, and the tab reached is the one shown. */
function moveTab(tab: HTMLElement, key: string): boolean {
  const list = tab.closest('[role="tablist"]')
  if (!list) return false
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter((t) => visible(t) && !t.hasAttribute('disabled'))
  const i = tabs.indexOf(tab)
  if (i < 0) return false
  const vertical = list.getAttribute('aria-orientation') === 'vertical'
  const next =
    key === (vertical ? 'ArrowDown' : 'ArrowRight')
      ? tabs[(i + 1) % tabs.length]
      : key === (vertical ? 'ArrowUp' : 'ArrowLeft')
        ? tabs[(i - 1 + tabs.length) % tabs.length]
        : key === 'Home'
          ? tabs[0]
          : key === 'End'
            ? tabs[tabs.length - 1]
            : null
  if (!next) return false
  next.focus()
  if (next !== tab) next.click()
  return true
}

/** A focus that lands outside the topmost overlay (a click on the screen below, a script) goes back into it. */
function onFocusIn(e: FocusEvent): void {
  const top = topOverlay()
  const t = e.target
  if (!top || !(t instanceof Node) || top.contains(t)) return
  // the shell's own passing messages and whatever sits above the overlay are not "outside"
  if (t instanceof HTMLElement && t.closest(OVERLAY)) return
  focusInto(top)
}

function queueTitle(): void {
  if (titleQueued) return
  titleQueued = true
  requestAnimationFrame(() => {
    titleQueued = false
    refreshTitle()
  })
}

/** The shown screen's header title (a header that holds controls instead, a search box, has none). */
export function screenTitle(): string {
  const screen = activeScreen()
  if (!screen) return ''
  const titles = [...screen.querySelectorAll<HTMLElement>('.nav-header__title')].filter(visible)
  const el = titles[0]
  if (!el || el.querySelector('button, input, select, textarea, a, [role="button"]')) return ''
  return (el.textContent ?? '').replace(/\s+/g, ' ').trim()
}

export function refreshTitle(): void {
  const title = screenTitle()
  const next = title && title !== siteName ? `${title} - ${siteName}` : siteName
  if (document.title !== next) document.title = next
}

let observer: MutationObserver | null = null

/** Starts watching the app's root; `name` is the site's name, the title of a screen without one. */
export function installA11y(root: HTMLElement, name: string): () => void {
  siteName = name
  observer?.disconnect()
  observer = new MutationObserver(onMutations)
  // attributes: a tab shown with v-show changes only its style
  observer.observe(root, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] })
  document.addEventListener('keydown', onKeydown)
  document.addEventListener('focusin', onFocusIn)
  root.querySelectorAll<HTMLElement>(OVERLAY).forEach(overlayOpened)
  queueTitle()
  return () => {
    observer?.disconnect()
    observer = null
    opened.length = 0
    document.removeEventListener('keydown', onKeydown)
    document.removeEventListener('focusin', onFocusIn)
  }
}
