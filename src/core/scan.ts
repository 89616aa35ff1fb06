// What a scanned text is: the web address form, and an article link of the
// site's link rule.

/**
 * The web address form: an optional scheme (http, https, ftp, rtsp, mms) and
 * "://", an optional user part, a dotted IPv4-like host or a domain name, an
 * optional port and path. Lower case only: a capital letter fails.
 */
export const WEB_ADDRESS =
  /^((https|http|ftp|rtsp|mms)?:\/\/)?(([0-9a-z_!~*'().&=+$%-]+: )?[0-9a-z_!~*'().&=+$%-]+@)?(([0-9]{1,3}.){3}[0-9]{1,3}|([0-9a-z_!~*'()-]+.)*([0-9a-z][0-9a-z-]{0,61})?[0-9a-z].[a-z]{2,6})(:[0-9]{1,4})?((\/?)|(\/[0-9a-z_!~*'().;?:@&=+$,%#-]+)+\/?)$/

export function isWebAddress(text: string): boolean {
  return WEB_ADDRESS.test(text)
}

/** True only for an absolute http or https address. */
export function isHttpAddress(text: string): boolean {
  try {
    const u = new URL(text)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * The article id in a link of the rule ("https://site/archives/{cid}/"): when
 * the text holds the rule's part before "{cid}", each literal part in turn has
 * its first occurrence cut out and the rest is the id. Null when it does not.
 */
export function articleIdFromLink(text: string, linkRule: string): string | null {
  const pieces = linkRule.split('{cid}')
  if (!text.includes(pieces[0])) return null
  let rest = text
  for (const piece of pieces) rest = rest.replace(piece, () => '')
  return rest
}
