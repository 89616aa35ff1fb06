// The server's pure rules: VIP price, hidden-block removal, picture sniffing, passwords.
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../../server/auth'
import { gateBody } from '../../server/hidden'
import { likePattern } from '../../server/http'
import { vipPrice } from '../../src/core/goods'
import { sniffImage } from '../../server/routes/upload'

describe('vipPrice', () => {
  it.each([
    [90, '0.7', 63], // 90 * 0.7 in floating point is 62.99999…
    [15, '0.8', 12],
    [1, '0.9', 0],
    [100, '0.0', 0],
    [100, '1.0', 100],
    [7, '0.5', 3],
    [0, '0.5', 0],
    [100, 'abc', 100], // unreadable discount: no discount, never a free item
    [100, '1.5', 100],
    [100, '-0.5', 100],
  ])('price %i at %s costs %i', (price, discount, expected) => {
    expect(vipPrice(price, discount)).toBe(expected)
  })
})

describe('gateBody', () => {
  const none = { hide: false, vip: false }
  it.each([
    ['a[hide]secret[/hide]b', none, 'a[hide][/hide]b'],
    ['a{hide}secret{/hide}b', none, 'a{hide}{/hide}b'],
    ['[vip]gold[/vip]', none, '[vip][/vip]'],
    ['[vip]gold[/vip]', { hide: false, vip: true }, '[vip]gold[/vip]'],
    ['[hide]x[/hide]', { hide: true, vip: false }, '[hide]x[/hide]'],
    // what the client treats as hidden, the server must empty: any "[hide…" opener
    ['[hide=1]x[/hide]', none, '[hide][/hide]'],
    ['[hide]multi\nline\n[/hide]', none, '[hide][/hide]'],
    // the first closer ends a block; the outer closer stays, as on the client
    ['[hide]a[hide]b[/hide]c[/hide]', none, '[hide][/hide]c[/hide]'],
    // a VIP block inside a hidden block goes with it; with the hide right only the VIP part empties
    ['[hide]a[vip]b[/vip]c[/hide]', none, '[hide][/hide]'],
    ['[hide]a[vip]b[/vip]c[/hide]', { hide: true, vip: false }, '[hide]a[vip][/vip]c[/hide]'],
    ['[hide]never closed', none, '[hide]never closed'],
    ['{vip}not a marker{/vip}', none, '{vip}not a marker{/vip}'],
    ['x[hide]1[/hide]y[hide]2[/hide]z', none, 'x[hide][/hide]y[hide][/hide]z'],
    ['', none, ''],
  ])('%j', (text, rights, expected) => {
    expect(gateBody(text, rights)).toBe(expected)
  })
})

describe('sniffImage', () => {
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])
  it.each([
    ['png', png, 'png'],
    ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]), 'jpg'],
    ['gif', Buffer.from('GIF89a....', 'latin1'), 'gif'],
    ['webp', Buffer.from('RIFF\0\0\0\0WEBPVP8 ', 'latin1'), 'webp'],
    ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), null],
    ['html', Buffer.from('<!doctype html><script>alert(1)</script>'), null],
    ['riff that is not webp', Buffer.from('RIFF\0\0\0\0WAVEfmt ', 'latin1'), null],
    ['truncated png', png.subarray(0, 4), null],
    ['empty', Buffer.alloc(0), null],
  ])('%s', (_name, bytes, kind) => {
    expect(sniffImage(bytes)).toBe(kind)
  })
})

describe('passwords', () => {
  it('verifies only the same password, with a fresh salt each time', async () => {
    const a = await hashPassword('s3cret')
    const b = await hashPassword('s3cret')
    expect(a).not.toBe(b)
    expect(a).not.toContain('s3cret')
    expect(await verifyPassword('s3cret', a)).toBe(true)
    expect(await verifyPassword('s3cret ', a)).toBe(false)
    expect(await verifyPassword('s3cret', 'plain:s3cret')).toBe(false)
    // an unknown name checks against no hash at all, and never matches
    expect(await verifyPassword('s3cret', null)).toBe(false)
  })
})

describe('likePattern', () => {
  it('escapes the wildcards so a search matches itself', () => {
    expect(likePattern('50%_off\\')).toBe('%50\\%\\_off\\\\%')
  })
})
