// The editor pages speak to the server themselves: form-encoded POSTs and
// multipart uploads, JSON replies in the envelope, bar the reads of one record
// that the server answers with the record itself. A reply to an envelope
// operation without a code, an HTTP error or a lost connection is a transport
// failure.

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

async function jsonOf(res: Response): Promise<unknown> {
  if (!res.ok) throw new TransportError('HTTP ' + res.status)
  try {
    return await res.json()
  } catch {
    throw new TransportError('no JSON')
  }
}

async function answer<T>(res: Response): Promise<Envelope<T>> {
  return envelopeOf<T>(await jsonOf(res))
}

async function post(url: string, fields: Record<string, string | number>): Promise<Response> {
  const body = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) body.append(k, String(v))
  try {
    return await fetch(url, { method: 'POST', body, credentials: 'same-origin', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  } catch {
    throw new TransportError('offline')
  }
}

export async function postForm<T = unknown>(url: string, fields: Record<string, string | number>): Promise<Envelope<T>> {
  return answer<T>(await post(url, fields))
}

/**
 * A read answered with the bare record. Whether the record is there is the
 * caller's to judge, by one of its fields; a reply that is no object at all
 * reads as an empty record.
 */
export async function postRecord<T extends object>(url: string, fields: Record<string, string | number>): Promise<Partial<T>> {
  const body = await jsonOf(await post(url, fields))
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Partial<T>) : {}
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
