// The editor pages speak to the server themselves: form-encoded POSTs and
// multipart uploads, JSON replies in the envelope. A reply without a code,
// an HTTP error or a lost connection is a transport failure.

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export class TransportError extends Error {}

function envelopeOf<T>(body: unknown): Envelope<T> {
  if (!body || typeof body !== 'object' || !('code' in body)) throw new TransportError('no envelope')
  const b = body as { code: unknown; msg?: unknown; data?: unknown }
  return { code: Number(b.code), msg: typeof b.msg === 'string' ? b.msg : '', data: b.data as T }
}

async function answer<T>(res: Response): Promise<Envelope<T>> {
  if (!res.ok) throw new TransportError('HTTP ' + res.status)
  let body: unknown
  try {
    body = await res.json()
  } catch {
    throw new TransportError('no JSON')
  }
  return envelopeOf<T>(body)
}

export async function postForm<T = unknown>(url: string, fields: Record<string, string | number>): Promise<Envelope<T>> {
  const body = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) body.append(k, String(v))
  let res: Response
  try {
    res = await fetch(url, { method: 'POST', body, credentials: 'same-origin', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  } catch {
    throw new TransportError('offline')
  }
  return answer<T>(res)
}

export async function uploadFile(url: string, file: Blob, name: string, token: string): Promise<Envelope<{ url?: string }>> {
  const form = new FormData()
  form.append('file', file, name)
  form.append('token', token)
  let res: Response
  try {
    res = await fetch(url, { method: 'POST', body: form, credentials: 'same-origin' })
  } catch {
    throw new TransportError('offline')
  }
  return answer<{ url?: string }>(res)
}
