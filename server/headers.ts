// The security headers, by the kind of reply. A page of the app and an answer
// of the API carry the whole set; a built file, one of our pictures or an
// upload carries only what a file needs (its type is not to be guessed), as a
// policy of pages means nothing on a script or a picture and would cost about
// 1 KB on each of them. An upload adds its own sandbox (routes/upload.ts).
// Written once, at start-up: nothing is worked out again per reply.

/**
 * The app's Content-Security-Policy: its own scripts only, no plugins, no
 * <base>, framed by nobody else. Pictures and media may come from any http(s)
 * address, as members' articles link them; the in-app web view frames outside
 * pages; styles may be inline (the sanitiser keeps a safe set of inline styles).
 */
export const CSP_DIRECTIVES = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  objectSrc: ["'none'"],
  baseUri: ["'none'"],
  frameAncestors: ["'self'"],
  formAction: ["'self'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
  mediaSrc: ["'self'", 'blob:', 'http:', 'https:'],
  frameSrc: ['http:', 'https:'],
  styleSrc: ["'self'", "'unsafe-inline'"],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
}

/** "defaultSrc" -> "default-src 'self'", joined with ";". */
export function cspText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => [name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase()), ...values].join(' '))
    .join(';')
}

/** On the app's pages and the API's answers. */
export const DOCUMENT_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Security-Policy': cspText(CSP_DIRECTIVES),
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Origin-Agent-Cluster': '?1',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'Strict-Transport-Security': 'max-age=31536000; includeSubDomains',
  'X-Content-Type-Options': 'nosniff',
  'X-DNS-Prefetch-Control': 'off',
  'X-Download-Options': 'noopen',
  'X-Frame-Options': 'SAMEORIGIN',
  'X-Permitted-Cross-Domain-Policies': 'none',
  'X-XSS-Protection': '0',
})

/** On built files, our pictures and uploads: a script, a style sheet or a picture is never read as another type. */
export const FILE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'X-Content-Type-Options': 'nosniff',
})
