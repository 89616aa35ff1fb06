import { describe, expect, it, vi } from 'vitest'
import { answerActionSheet, answerModal, showActionSheet, showModal, uiState } from '@/platform/ui'

describe('dialogs close once answered', () => {
  it.each([true, false])('a confirmation answered %s', (confirm) => {
    const success = vi.fn()
    showModal({ title: 'sure?', success })
    expect(uiState.modal?.title).toBe('sure?')
    answerModal(confirm)
    expect(uiState.modal).toBeNull()
    expect(success).toHaveBeenCalledWith({ confirm, cancel: !confirm })
  })

  it('a second dialog answers the first as cancelled and stays open itself', () => {
    const first = vi.fn()
    showModal({ title: 'one', success: first })
    showModal({ title: 'two' })
    expect(first).toHaveBeenCalledWith({ confirm: false, cancel: true })
    expect(uiState.modal?.title).toBe('two')
    answerModal(true)
    expect(uiState.modal).toBeNull()
  })

  it.each([[1, 'success'], [null, 'fail']] as const)('an action sheet answered %j', (tap, outcome) => {
    const success = vi.fn()
    const fail = vi.fn()
    showActionSheet({ itemList: ['a', 'b'], success, fail })
    answerActionSheet(tap)
    expect(uiState.actionSheet).toBeNull()
    expect(outcome === 'success' ? success : fail).toHaveBeenCalledTimes(1)
  })
})
