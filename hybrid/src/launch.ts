// The launch data an editor page is opened with: one query parameter `data`,
// the URL-encoded JSON of the server address, the login and the editing
// context. A broken parameter gives the defaults; an absent field is "".

export interface LaunchData {
  apiUrl: string
  id: string
  cid: string
  uid: string
  token: string
  type: string
  env: string
  verifyLevel: string
  isDocx: string
  draft: string
  sectionid: string
}

const FIELDS: Array<keyof LaunchData> = ['apiUrl', 'id', 'cid', 'uid', 'token', 'type', 'env', 'verifyLevel', 'isDocx', 'draft', 'sectionid']

/** The value of the first pair named exactly `name` in a query text, decoded ("+" stays "+"), or null. */
export function getQuery(search: string, name: string): string | null {
  const q = search.startsWith('?') ? search.slice(1) : search
  for (const pair of q.split('&')) {
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (key !== name) continue
    const raw = eq < 0 ? '' : pair.slice(eq + 1)
    try {
      return decodeURIComponent(raw)
    } catch {
      return null
    }
  }
  return null
}

function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** Reads the launch data; without it, or when it is no JSON record, every field is "" ("H5" for `env`). */
export function parseLaunch(search: string): LaunchData {
  const out = Object.fromEntries(FIELDS.map((k) => [k, ''])) as unknown as LaunchData
  out.env = 'H5'
  const raw = getQuery(search, 'data')
  if (raw === null) return out
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    console.log('编辑器参数无法解析')
    return out
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return out
  const rec = parsed as Record<string, unknown>
  for (const k of FIELDS) {
    const v = text(rec[k])
    if (v !== '' || k !== 'env') out[k] = v
  }
  return out
}

/**
 * Whether the page may send the member's token to this server address: only
 * to the page's own origin or to the one the app was built to use, and only
 * to an address that ends in "/".
 */
export function apiUrlAllowed(apiUrl: string, pageOrigin: string, configured: string): boolean {
  if (!apiUrl.endsWith('/')) return false
  let origin: string
  try {
    const u = new URL(apiUrl)
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return false
    if (u.username || u.password) return false
    origin = u.origin
  } catch {
    return false
  }
  if (origin === pageOrigin) return true
  try {
    return !!configured && new URL(configured).origin === origin
  } catch {
    return false
  }
}
