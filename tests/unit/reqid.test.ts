/*
 * Checks that a request key fits the 16 to 64 character pattern, holds its value between reads,
 * and changes on renewal.
 */
import { describe, expect, it } from 'vitest'
import { requestKey } from '../../src/core/reqid'

describe('request keys', () => {
  it('have the form the server takes, stay until renewed, and differ after', () => {
    const k = requestKey()
    const first = k.value
    expect(first).toMatch(/^[A-Za-z0-9_-]{16,64}$/)
    expect(k.value).toBe(first)
    k.renew()
    expect(k.value).not.toBe(first)
    expect(requestKey().value).not.toBe(k.value)
  })
})
