// What an editor page makes of its launch data.
import { describe, expect, it } from 'vitest'
import { apiUrlAllowed, getQuery, parseLaunch } from '../../hybrid/src/launch'

/**
 * A string goes in as it stands, which lets a row pass broken JSON. Anything else is turned into
 * JSON first.
 */
const data = (rec: unknown) => '?data=' + encodeURIComponent(typeof rec === 'string' ? rec : JSON.stringify(rec))

describe('the data parameter', () => {
  // A '+' stays a plus and is not read as a blank, unlike in form data. The name must match whole,
  // the first of two wins, and null stands for absent or undecodable, while a bare '?data' is
  // present and empty.
  it.each([
    ['?data=a%2Bb', 'a+b'],
    ['?data=a+b', 'a+b'],
    ['?xdata=1&data=2', '2'],
    ['?data=1&data=2', '1'],
    ['?other=1', null],
    ['?data=%E4%B8%AD', '中'],
    ['?data=%E4%B8', null],
    ['?data', ''],
  ])('%s gives %j', (search, value) => {
    expect(getQuery(search, 'data')).toBe(value)
  })

  it('fills every field, an absent one as "" and never "undefined"', () => {
    // The number 7 comes out as the text '7', so the page deals with strings only.
    const l = parseLaunch(data({ apiUrl: 'http://h/api/', cid: 7, token: 'abc', type: 'edit', env: 'app' }))
    expect(l).toMatchObject({ apiUrl: 'http://h/api/', cid: '7', token: 'abc', type: 'edit', env: 'app', uid: '', isDocx: '', draft: '' })
  })

  it.each([
    ['no parameter', ''],
    ['a broken escape', '?data=%7B%22a'],
    ['text that is no JSON', data('{apiUrl:')],
    ['a JSON list', data([1, 2])],
    ['JSON null', data('null')],
  ])('%s gives the defaults', (_name, search) => {
    // env is the one field here whose default is not empty.
    expect(parseLaunch(search)).toMatchObject({ apiUrl: '', token: '', env: 'H5', type: '' })
  })

  it('takes only texts and numbers', () => {
    // Objects, lists and booleans become '' and are not turned into text such as '[object Object]'
    // or 'true'.
    expect(parseLaunch(data({ token: { a: 1 }, cid: [3], id: null, type: true }))).toMatchObject({ token: '', cid: '', id: '', type: '' })
  })
})

describe('where the token may go', () => {
  it.each([
    ['http://app.test/api/', true],
    ['http://app.test/other/', true],
    ['http://api.site.test/api/', true],
    ['http://evil.test/api/', false],
    ['http://app.test.evil.test/api/', false],
    ['http://user:pw@app.test/api/', false],
    ['javascript:alert(1)//', false],
    ['http://app.test/api', false],
    ['', false],
  ])('%j: %s', (url, ok) => {
    expect(apiUrlAllowed(url, 'http://app.test', 'http://api.site.test/api/')).toBe(ok)
  })
})
