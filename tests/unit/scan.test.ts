// @vitest-environment happy-dom
// Scanned texts: the web address form, article links of the link rule, and
// decoding a QR code from pixels. Also the push stand-in's client id and the
// social login record.
import { beforeEach, describe, expect, it } from 'vitest'
import qrcode from 'qrcode-generator'
import { articleIdFromLink, isHttpAddress, isWebAddress } from '@/core/scan'
import { socialRecord } from '@/core/social'
import { toParams } from '@/core/request'
import { decodeImageData } from '@/platform/scanner'
import { CLIENT_ID_KEY, getClientId } from '@/platform/push'
import { getItem, setItem } from '@/platform/storage'

describe('the web address form', () => {
  // The form is a loose first filter on text from a scan, so a true here does not mean the text
  // can be opened as a link.
  it.each([
    ['https://www.example.com/archives/5/', true],
    ['http://192.168.1.1:8080/a/b.html', true],
    ['ftp://files.example.com/x', true],
    ['www.example.com', true],
    ['x.y', false],
    ['user: pass@example.com', true],
    ['https://other.example.org/page?x=1&y=%20#top', true],
    // capitals anywhere fail
    ['HTTPS://WWW.EXAMPLE.COM/', false],
    ['https://www.Example.com/', false],
    ['{"type":"Scan","data":"x"}', false],
    ['', false],
    // the form lets other schemes and plain words through: the tab checks the scheme after it
    ['javascript:alert(1);a.com', true],
    ['data:text.html', true],
    ['hello world', true],
  ])('%s → %s', (text, yes) => {
    expect(isWebAddress(text)).toBe(yes)
  })

  // The stricter test that has to follow the form: the ftp and bare www rows pass isWebAddress
  // above but fail here, since only an explicit http or https scheme counts.
  it.each([
    ['https://www.example.com/', true],
    ['http://a.b', true],
    ['javascript:alert(1);a.com', false],
    ['data:text.html', false],
    ['ftp://files.example.com/x', false],
    ['www.example.com', false],
  ])('%s is an http(s) address: %s', (text, yes) => {
    expect(isHttpAddress(text)).toBe(yes)
  })
})

describe('article links', () => {
  // The rule is cut at {cid} into the text before and after it, and both are taken out of the
  // scanned address. With "/" as the second piece, "5/?a=1" loses just its first slash and gives
  // "5?a=1". A missing trailing slash is tolerated, but an address without the first piece gives
  // null.
  it.each([
    ['https://www.example.com/archives/{cid}/', 'https://www.example.com/archives/5/', '5'],
    ['https://www.example.com/archives/{cid}/', 'https://www.example.com/archives/5', '5'],
    // each piece's first occurrence only
    ['https://www.example.com/archives/{cid}/', 'https://www.example.com/archives/5/?a=1', '5?a=1'],
    ['https://www.example.com/{cid}.html', 'https://www.example.com/12.html', '12'],
    // a rule with "{category}" before "{cid}" is not found literally
    ['https://www.example.com/{category}/{cid}.html', 'https://www.example.com/tech/5.html', null],
    ['https://www.example.com/archives/{cid}/', 'https://other.example.com/archives/5/', null],
  ])('rule %s, text %s → %s', (rule, text, cid) => {
    expect(articleIdFromLink(text, rule)).toBe(cid)
  })
})

/** RGBA pixels of a QR code drawn with a quiet zone, `cell` pixels a module. */
function qrPixels(text: string, cell = 4): { data: Uint8ClampedArray; size: number } {
  // Type number 0 lets the library pick the smallest QR version that holds the text, and M is the
  // error correction level. The module count is known only after make() has run.
  const qr = qrcode(0, 'M')
  qr.addData(text)
  qr.make()
  const n = qr.getModuleCount()
  // Four blank modules on each side make the 8: a 21-module code at 4 pixels a module is (21 + 8)
  // * 4 = 116 pixels wide.
  const size = (n + 8) * cell
  // Filling with 255 makes every pixel white and opaque at once, so the loop below only has to
  // darken the colour bytes.
  const data = new Uint8ClampedArray(size * size * 4).fill(255)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Turns a pixel row into a module row, shifted by the quiet zone: with 4-pixel modules, y =
      // 15 gives -1 and y = 16 gives 0.
      const r = Math.floor(y / cell) - 4
      const c = Math.floor(x / cell) - 4
      // The bounds are tested before isDark because the library throws for a module outside the
      // code, and quiet zone pixels give such indexes.
      if (r >= 0 && c >= 0 && r < n && c < n && qr.isDark(r, c)) {
        const i = (y * size + x) * 4
        // Alpha, the fourth byte, keeps its 255, so a dark module is opaque black.
        data[i] = data[i + 1] = data[i + 2] = 0
      }
    }
  }
  return { data, size }
}

describe('decoding a picture', () => {
  it.each(['https://www.example.com/archives/3/', '{"type":"Invite","code":"AB12"}'])('reads the QR code of %s', async (text) => {
    const { data, size } = qrPixels(text)
    expect(await decodeImageData(data, size, size)).toBe(text)
  })

  // A flat grey picture must resolve to null, not reject, so a caller can tell "no code" from a
  // failure.
  it('gives nothing for a picture without a code', async () => {
    const size = 64
    expect(await decodeImageData(new Uint8ClampedArray(size * size * 4).fill(200), size, size)).toBeNull()
  })
})

describe('the push client id', () => {
  // The id lives in localStorage, so one left by an earlier test would be returned instead of a
  // new one.
  beforeEach(() => localStorage.clear())

  it('is made once and kept', () => {
    const id = getClientId()
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(getItem(CLIENT_ID_KEY)).toBe(id)
    expect(getClientId()).toBe(id)
  })

  // A stored value is returned only if it has the 32 lower-case hex digits; "junk" has not, so a
  // new id is made.
  it('replaces a kept value of the wrong shape', () => {
    setItem(CLIENT_ID_KEY, 'junk')
    expect(getClientId()).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('the social login record', () => {
  // Parsed keys keep the order in which they were written, so comparing this list pins both the
  // fields sent and their order.
  const keysOf = (json: string) => Object.keys(JSON.parse(json) as object)

  it('a WeChat member without a union id is sent without accessToken', () => {
    const rec = socialRecord('weixin', { provider: 'weixin', code: 'c0de' }, { nickName: 'n', avatarUrl: '/a.png', openId: 'o' })
    expect(keysOf(toParams(rec))).toEqual(['nickName', 'appLoginType', 'headImgUrl', 'openId', 'type', 'js_code'])
  })

  // The undefined figureurl_qq_2 must leave no headImgUrl key at all in the JSON that is sent.
  it('takes no provider field that is not a text', () => {
    const rec = socialRecord('qq', { provider: 'qq', access_token: 't' }, { nickname: 'n', openId: 'o', figureurl_qq_2: undefined })
    expect(JSON.parse(toParams(rec))).toEqual({ nickName: 'n', appLoginType: 'qq', openId: 'o', accessToken: 't', type: 'app' })
  })
})
