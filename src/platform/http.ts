// HTTP request and multipart upload over one swappable transport.
// The default transport is fetch; tests route it in-process to the server.

export interface TransportRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string | FormData
}

export interface TransportResponse {
  status: number
  text: string
}

export type Transport = (req: TransportRequest) => Promise<TransportResponse>

export const fetchTransport: Transport = async (req) => {
  const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body })
  return { status: res.status, text: await res.text() }
}

let transport: Transport = fetchTransport

export function setTransport(next: Transport): void {
  transport = next
}

export function getTransport(): Transport {
  return transport
}

export type FieldValue = string | number | boolean | undefined | null
export type Fields = Record<string, FieldValue>

/** Form-encodes a flat record. Absent values are left out; the empty text still travels. */
export function encodeForm(data: Fields | undefined): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(data ?? {})) {
    if (v === undefined || v === null) continue
    p.append(k, String(v))
  }
  return p.toString()
}

export interface RequestReply {
  /** the parsed body (an empty record when the body is not JSON) */
  data: unknown
  statusCode: number
}

export interface RequestOptions {
  url: string
  data?: Fields
  header?: Record<string, string>
  method?: 'get' | 'post' | 'GET' | 'POST'
  dataType?: 'json'
  success?: (res: RequestReply) => void
  fail?: (err: unknown) => void
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return {}
  }
}

/** One request; a reply that is not JSON reaches `success` as an empty record. */
export function request(options: RequestOptions): void {
  const method = (options.method ?? 'get').toUpperCase() === 'POST' ? 'POST' : 'GET'
  const form = encodeForm(options.data)
  let url = options.url
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded', ...(options.header ?? {}) }
  let body: string | undefined
  if (method === 'GET') {
    if (form) url += (url.includes('?') ? '&' : '?') + form
  } else {
    body = form
  }
  transport({ url, method, headers, body }).then(
    (res) => options.success?.({ data: parseBody(res.text), statusCode: res.status }),
    (err: unknown) => options.fail?.(err),
  )
}

export interface UploadOptions {
  url: string
  file: Blob
  fileName?: string
  name?: string
  formData?: Fields
  /** the body as text, not parsed */
  success?: (res: { data: string; statusCode: number }) => void
  fail?: (err: unknown) => void
}

export function uploadFile(options: UploadOptions): void {
  const form = new FormData()
  for (const [k, v] of Object.entries(options.formData ?? {})) {
    if (v !== undefined && v !== null) form.append(k, String(v))
  }
  form.append(options.name ?? 'file', options.file, options.fileName ?? 'upload')
  transport({ url: options.url, method: 'POST', headers: {}, body: form }).then(
    (res) => options.success?.({ data: res.text, statusCode: res.status }),
    (err: unknown) => options.fail?.(err),
  )
}
