// How the form screens send what was typed: once however often "保存" is
// tapped, back one screen a second after a success (so the member reads the
// server's answer), and ready to send again after a refusal or a lost request.
import { write, type Fields } from '@/core/request'
import { backLater } from '@/pages/components/backLater'

/** The fields a form screen keeps for its save. */
export interface SavingForm {
  submitting: boolean
  /** cancels the pending way back; the screen calls it when it closes */
  stopBack: null | (() => void)
}

export interface SaveRequest {
  url: string
  data: Fields
  method?: 'get' | 'post'
}

/** Sends the form; `onSaved` runs on success, before the way back is set. */
export function saveAndBack(form: SavingForm, req: SaveRequest, onSaved?: () => void): void {
  if (form.submitting) return
  form.submitting = true
  write({
    ...req,
    onSuccess: () => {
      onSaved?.()
      form.stopBack = backLater()
    },
    onFailure: () => (form.submitting = false),
    onError: () => (form.submitting = false),
  })
}
