// The push service's stand-in: each device gets one random client id, made the
// first time it is asked for and kept in the local store from then on.
import { getItem, setItem } from './storage'

export const CLIENT_ID_KEY = 'pushClientId'

const SHAPE = /^[0-9a-f]{32}$/

/** 16 random bytes as hex, or "" where the browser has no random source. */
export function randomHex(): string {
  const c = typeof globalThis !== 'undefined' ? globalThis.crypto : undefined
  if (!c || typeof c.getRandomValues !== 'function') return ''
  const bytes = c.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The device's client id; "" when the device cannot have one. */
export function getClientId(): string {
  const kept = getItem(CLIENT_ID_KEY)
  if (kept && SHAPE.test(kept)) return kept
  const id = randomHex()
  if (id) setItem(CLIENT_ID_KEY, id)
  return id
}
