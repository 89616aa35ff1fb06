// Registering the device's push client id with the server, after a password
// login or an account switch. Quiet: the member sees only a transport failure.
import { getClientId } from '@/platform/push'
import { showToast } from '@/platform/ui'
import API from './api'
import { NETWORK_ERROR, write } from './request'
import { getToken } from './store'

/** The device's push client id ("" when it has none). */
export function getCID(): string {
  return getClientId()
}

/** Sends `setClientId`; skipped without a client id or without a stored token. Its reply is not read. */
export function setClientId(): void {
  const clientId = getCID()
  if (!clientId) return
  const token = getToken()
  if (!token) return
  write({
    url: API.setClientId(),
    data: { clientId, token },
    quiet: true,
    onError: () => showToast({ title: NETWORK_ERROR, icon: 'none' }),
  })
}
