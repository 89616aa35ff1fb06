// Routes: "/pages/<area>/<page>" with a query. Building encodes each value once;
// decoding never throws on a malformed escape.

export type Query = Record<string, string>

/** Decodes what can be decoded; a malformed escape stays as written. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // decode each well-formed run of escapes on its own
    return text.replace(/(%[0-9a-fA-F]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run)
      } catch {
        return run
      }
    })
  }
}

export function parseQuery(qs: string): Query {
  const out: Query = {}
  const text = qs.startsWith('?') ? qs.slice(1) : qs
  if (!text) return out
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = safeDecode(eq < 0 ? part : part.slice(0, eq))
    const value = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
    if (key) out[key] = value
  }
  return out
}

/** Builds "path?k=v&..." with each key and value encoded exactly once; absent values are left out. */
export function buildRoute(path: string, query: Record<string, string | number | boolean | undefined | null> = {}): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(String(v)))
  }
  return parts.length ? path + '?' + parts.join('&') : path
}

/** Splits a route into its path and query. The query is split off at the first "?". */
export function splitRoute(url: string): { path: string; query: Query; search: string } {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const search = q < 0 ? '' : url.slice(q + 1)
  return { path: rawPath, query: parseQuery(search), search }
}

/** Resolves a route relative to the directory of `from` ("../edit/addshop" from "/pages/home/index"). */
export function resolvePath(path: string, from: string): string {
  let p = path.trim()
  if (p.endsWith('.vue')) p = p.slice(0, -4)
  if (p.startsWith('/')) return normalise(p)
  const dir = from.slice(0, from.lastIndexOf('/') + 1) || '/'
  return normalise(dir + p)
}

function normalise(p: string): string {
  const out: string[] = []
  for (const seg of p.split('/')) {
    if (!seg || seg === '.') continue
    if (seg === '..') out.pop()
    else out.push(seg)
  }
  return '/' + out.join('/')
}
