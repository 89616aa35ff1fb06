// Toasts, the loading dialog, confirmation dialogs, action sheets and the
// full-screen image viewer. The shell draws them from `uiState`.
import { reactive, toRaw } from 'vue'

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
  modal: null as ModalState | null,
  actionSheet: null as ActionSheetState | null,
  viewer: null as { urls: string[]; current: number } | null,
})

let toastTimer: ReturnType<typeof setTimeout> | undefined
let toastSeq = 0

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error'
  position?: 'center' | 'top' | 'bottom'
  duration?: number
}

export function showToast(options: ToastOptions): void {
  if (toastTimer) clearTimeout(toastTimer)
  uiState.toast = {
    title: String(options.title ?? ''),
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

/**
 * Shows the loading dialog; it blocks taps while shown. Shows are counted, so
 * the hide of an earlier call cannot take away the dialog of a later one.
 */
export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  uiState.loadingCount++
  uiState.loadingTitle = options.title ?? '加载中'
}

export function hideLoading(): void {
  if (uiState.loadingCount > 0) uiState.loadingCount--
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
      options.success?.(r)
    },
  }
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
      if (tapIndex === null) options.fail?.()
      else options.success?.({ tapIndex })
    },
  }
  uiState.actionSheet = sheet
}

export function answerActionSheet(tapIndex: number | null): void {
  uiState.actionSheet?.resolve(tapIndex)
}

export function previewImage(options: { urls: string[]; current?: string | number }): void {
  if (!options.urls.length) return
  const idx = typeof options.current === 'number' ? options.current : Math.max(0, options.urls.indexOf(options.current ?? ''))
  uiState.viewer = { urls: options.urls, current: idx }
}

export function closePreview(): void {
  uiState.viewer = null
}
