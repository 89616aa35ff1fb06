/*
 * Checks the shared state behind dialogs, action sheets, toasts and the loading box. The show
 * functions write to uiState, and the answer and hide functions or a timer clear it again, so the
 * tests drive it by calls alone and need no rendered component. Because that state lives in the
 * module and survives from one test to the next, the toast and loading tests reset it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerActionSheet, answerModal, hideLoading, resetToasts, showActionSheet, showLoading, showModal, showToast, uiState } from '@/platform/ui'

describe('dialogs close once answered', () => {
  it.each([true, false])('a confirmation answered %s', (confirm) => {
    const success = vi.fn()
    showModal({ title: 'sure?', success })
    expect(uiState.modal?.title).toBe('sure?')
    answerModal(confirm)
    expect(uiState.modal).toBeNull()
    expect(success).toHaveBeenCalledWith({ confirm, cancel: !confirm })
  })

  // There is one dialog slot. The first caller still gets its answer, as cancelled, so it is not
  // left waiting, and this must not close the dialog that replaced it.
  it('a second dialog answers the first as cancelled and stays open itself', () => {
    const first = vi.fn()
    showModal({ title: 'one', success: first })
    showModal({ title: 'two' })
    expect(first).toHaveBeenCalledWith({ confirm: false, cancel: true })
    expect(uiState.modal?.title).toBe('two')
    answerModal(true)
    expect(uiState.modal).toBeNull()
  })

  // A number is the index of the tapped item and leads to success; null means the sheet was
  // dismissed and leads to fail.
  it.each([[1, 'success'], [null, 'fail']] as const)('an action sheet answered %j', (tap, outcome) => {
    const success = vi.fn()
    const fail = vi.fn()
    showActionSheet({ itemList: ['a', 'b'], success, fail })
    answerActionSheet(tap)
    expect(uiState.actionSheet).toBeNull()
    expect(outcome === 'success' ? success : fail).toHaveBeenCalledTimes(1)
  })
})

describe('the toast and the loading box share one place', () => {
  beforeEach(() => {
    // Toasts end by timer, and fake timers let the tests step to an exact millisecond without
    // waiting.
    vi.useFakeTimers()
    resetToasts()
    uiState.loadingCount = 0
    uiState.loadingBox = false
  })
  afterEach(() => vi.useRealTimers())

  // The count holds the mask and the flag holds the box. Two shows and a toast give 2 with no box,
  // a hide and a show give 2 with the box back, and two more hides end at 0.
  it('a toast takes the box away but not the mask; a later show brings the box back; the last hide ends both', () => {
    showLoading()
    showLoading()
    showToast({ title: 'saved' })
    expect([uiState.loadingCount, uiState.loadingBox, uiState.toast?.title]).toEqual([2, false, 'saved'])
    hideLoading()
    showLoading()
    expect([uiState.loadingCount, uiState.loadingBox]).toEqual([2, true])
    hideLoading()
    hideLoading()
    expect([uiState.loadingCount, uiState.loadingBox]).toEqual([0, false])
    // a hide too many never goes below nothing
    hideLoading()
    expect(uiState.loadingCount).toBe(0)
  })

  // A repeat of the same text is dropped for 2000 ms, with the limit itself already outside. The
  // 5000 ms duration keeps the first toast on screen throughout, so comparing ids shows whether a
  // new one took its place.
  it.each([
    ['the same text at once', 'a', 0, false],
    ['the same text 1999 ms later', 'a', 1999, false],
    ['the same text 2000 ms later', 'a', 2000, true],
    ['another text at once', 'b', 0, true],
  ])('%s', (_case, second, after, showsAgain) => {
    showToast({ title: 'a', duration: 5000 })
    const first = uiState.toast!.id
    vi.advanceTimersByTime(after)
    showToast({ title: second, duration: 5000 })
    expect(uiState.toast!.id !== first).toBe(showsAgain)
    expect(uiState.toast!.title).toBe(showsAgain ? second : 'a')
  })

  it('a repeat that is not shown leaves the first toast to end on its own time', () => {
    showToast({ title: 'a', duration: 1500 })
    vi.advanceTimersByTime(1000)
    showToast({ title: 'a', duration: 1500 })
    vi.advanceTimersByTime(500)
    // 1000 + 500 ms is just the first toast's 1500. Had the repeat restarted the clock, the toast
    // would still be up until 2500.
    expect(uiState.toast).toBeNull()
  })
})
