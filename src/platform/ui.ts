// Toasts, the loading dialog, confirmation dialogs, action sheets and the
// full-screen image viewer. The shell draws them from `uiState`.
import { reactive, toRaw } from 'vue'
import { openOverlay } from './nav'

export interface ToastState {
  title: string
  icon: 'none' | 'success' | 'error'
  position: 'center' | 'top' | 'bottom'
  id: number
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** the typed text of an editable dialog */
  content?: string
}

export interface ModalState {
  title: string
  content: string
  editable: boolean
  placeholderText: string
  showCancel: boolean
  confirmText: string
  cancelText: string
  input: string
  resolve: (r: ModalResult) => void
}

export interface ActionSheetState {
  itemList: string[]
  resolve: (tapIndex: number | null) => void
}

export const uiState = reactive({
  toast: null as ToastState | null,
  loadingCount: 0,
  loadingTitle: '',
  /**
   * The loading box and a toast share one place on the phone's screen: a toast
   * takes the box away, while the mask under it stays for as long as the count
   * says, so taps stay blocked until the last hide.
   */
  loadingBox: false,
  modal: null as ModalState | null,
  actionSheet: null as ActionSheetState | null,
  viewer: null as { urls: string[]; current: number } | null,
})

let toastTimer: ReturnType<typeof setTimeout> | undefined
let toastSeq = 0
/** the text of the last toast shown and when it was shown */
let lastToast = { title: '', at: -Infinity }

/** The same text again within this many ms is not shown a second time. */
export const TOAST_REPEAT_MS = 2000

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error'
  position?: 'center' | 'top' | 'bottom'
  duration?: number
}

export function showToast(options: ToastOptions): void {
  const title = String(options.title ?? '')
  const now = Date.now()
  // a burst of failing reads says the same thing once
  if (title === lastToast.title && now - lastToast.at < TOAST_REPEAT_MS) {
    if (uiState.toast?.title === title) uiState.loadingBox = false
    return
  }
  lastToast = { title, at: now }
  if (toastTimer) clearTimeout(toastTimer)
  uiState.loadingBox = false
  uiState.toast = {
    title,
    icon: options.icon ?? 'none',
    position: options.position ?? 'center',
    id: ++toastSeq,
  }
  toastTimer = setTimeout(() => {
    uiState.toast = null
    toastTimer = undefined
  }, options.duration ?? 1500)
}

/** A text-only toast in the middle of the screen, the form most screens use. */
export function say(title: string): void {
  showToast({ title, icon: 'none' })
}

export function hideToast(): void {
  if (toastTimer) clearTimeout(toastTimer)
  toastTimer = undefined
  uiState.toast = null
}

/** Forgets the last toast, so the next one shows whatever it says (for tests starting afresh). */
export function resetToasts(): void {
  hideToast()
  lastToast = { title: '', at: -Infinity }
}

/**
 * Shows the loading dialog; it blocks taps while shown. Shows are counted, so
 * the hide of an earlier call cannot take away the dialog of a later one. A
 * toast shown meanwhile takes the box away but not the mask.
 */
export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  uiState.loadingCount++
  uiState.loadingTitle = options.title ?? '加载中'
  uiState.loadingBox = true
}

export function hideLoading(): void {
  if (uiState.loadingCount > 0) uiState.loadingCount--
  if (uiState.loadingCount === 0) uiState.loadingBox = false
}

export function isLoadingShown(): boolean {
  return uiState.loadingCount > 0
}

export interface ModalOptions {
  title?: string
  content?: string
  /** shows a text field; its text comes back as `content` */
  editable?: boolean
  placeholderText?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  success?: (r: ModalResult) => void
}

export function showModal(options: ModalOptions): void {
  // a second dialog answers the first one as cancelled
  uiState.modal?.resolve({ confirm: false, cancel: true })
  const modal: ModalState = {
    title: options.title ?? '',
    content: options.editable ? '' : (options.content ?? ''),
    editable: !!options.editable,
    placeholderText: options.placeholderText ?? '',
    showCancel: options.showCancel !== false,
    confirmText: options.confirmText ?? '确定',
    cancelText: options.cancelText ?? '取消',
    input: options.editable ? (options.content ?? '') : '',
    resolve: (r) => {
      // the state hands back a reactive proxy of what was stored: compare the objects themselves
      if (toRaw(uiState.modal) === modal) uiState.modal = null
      closed()
      options.success?.(r)
    },
  }
  // the back key answers it as "取消"; it goes with its screen
  const closed = openOverlay(() => modal.resolve({ confirm: false, cancel: true }))
  uiState.modal = modal
}

/** Answers the open dialog as if its button was tapped (the shell and tests use it). */
export function answerModal(confirm: boolean): void {
  const m = uiState.modal
  if (!m) return
  m.resolve(m.editable ? { confirm, cancel: !confirm, content: m.input } : { confirm, cancel: !confirm })
}

export function showActionSheet(options: { itemList: string[]; success?: (r: { tapIndex: number }) => void; fail?: () => void }): void {
  uiState.actionSheet?.resolve(null)
  const sheet: ActionSheetState = {
    itemList: options.itemList,
    resolve: (tapIndex) => {
      if (toRaw(uiState.actionSheet) === sheet) uiState.actionSheet = null
      closed()
      if (tapIndex === null) options.fail?.()
      else options.success?.({ tapIndex })
    },
  }
  const closed = openOverlay(() => sheet.resolve(null))
  uiState.actionSheet = sheet
}

export function answerActionSheet(tapIndex: number | null): void {
  uiState.actionSheet?.resolve(tapIndex)
}

export function previewImage(options: { urls: string[]; current?: string | number }): void {
  if (!options.urls.length) return
  const idx = typeof options.current === 'number' ? options.current : Math.max(0, options.urls.indexOf(options.current ?? ''))
  viewerClosed?.()
  const viewer = { urls: options.urls, current: idx }
  viewerClosed = openOverlay(() => {
    viewerClosed = null
    if (toRaw(uiState.viewer) === viewer) uiState.viewer = null
  })
  uiState.viewer = viewer
}

let viewerClosed: (() => void) | null = null

export function closePreview(): void {
  uiState.viewer = null
  const closed = viewerClosed
  viewerClosed = null
  closed?.()
}
