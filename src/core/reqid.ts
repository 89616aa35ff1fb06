// The request key of a write that must happen once (points, messages): the
// same key travels with every retry of one action, so the server can tell a
// retry after a lost reply from a second action. A key is kept through a
// transport failure and renewed once any reply arrives.

const KEY_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-'

function randomKey(): string {
  const bytes = new Uint8Array(24)
  crypto.getRandomValues(bytes)
  let s = ''
  for (const b of bytes) s += KEY_CHARS[b & 63]
  return s
}

export interface RequestKey {
  /** the key to send as `reqid` */
  readonly value: string
  /** a reply arrived (of any kind): the next send is a new action */
  renew(): void
}

export function requestKey(): RequestKey {
  let value = randomKey()
  return {
    get value() {
      return value
    },
    renew() {
      value = randomKey()
    },
  }
}
