// The dialogs close once answered (the state keeps a reactive copy of each).
import { describe, expect, it, vi } from 'vitest'
import { answerActionSheet, answerModal, showActionSheet, showModal, uiState } from '@/platform/ui'

describe('dialogs', () => {
  it('a confirmation closes once answered, and answers once', () => {
    const success = vi.fn()
    showModal({ title: '确定吗', success })
    answerModal(true)
    expect(uiState.modal).toBeNull()
    answerModal(false)
    expect(success.mock.calls).toEqual([[{ confirm: true, cancel: false }]])
  })

  it('a second confirmation answers the first as cancelled and stays open', () => {
    const first = vi.fn()
    showModal({ title: 'a', success: first })
    showModal({ title: 'b' })
    expect(first).toHaveBeenCalledWith({ confirm: false, cancel: true })
    expect(uiState.modal?.title).toBe('b')
    answerModal(true)
    expect(uiState.modal).toBeNull()
  })

  it('an action sheet closes once a row is chosen', () => {
    const success = vi.fn()
    showActionSheet({ itemList: ['x', 'y'], success })
    answerActionSheet(1)
    expect(uiState.actionSheet).toBeNull()
    expect(success).toHaveBeenCalledWith({ tapIndex: 1 })
  })
})
