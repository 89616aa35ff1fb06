// How requests reach operations: every catalogue path on both methods, fields
// from query and body alike, and failures that never leave the envelope.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../../src/core/api'
import { startSite, type Site } from './helpers'

/**
 * One site serves the whole file, unlike the suites that assert balances, so whatever a test
 * leaves behind is still there for the next.
 */
let site: Site
beforeAll(async () => {
  site = await startSite()
})
afterAll(() => site.close())

// the three bare-record reads answer the record itself
const BARE = new Set(['getContentsInfo', 'shopInfo', 'adsInfo'])

describe('every operation of the catalogue', () => {
  // the document export and the captcha answer with a file; their tests are their own
  const ops = Object.entries(endpoints).filter(([name]) => name !== 'getDocx' && name !== 'getKaptcha')
  // Each operation becomes two rows, one per method; as const keeps them typed as tuples, so the
  // callback gets its three arguments.
  it.each(ops.flatMap(([name, path]) => [[name, path, 'GET'], [name, path, 'POST']] as const))(
    '%s answers %s… by %s with HTTP 200 JSON',
    async (name, path, method) => {
      // No field but an empty token is sent, so many operations will refuse. Code 0 and code 1
      // both pass: the test is about the shape of the answer, not its success.
      const r = await site.call(path, { token: '' }, method)
      expect(r.status).toBe(200)
      expect(r.headers['content-type']).toMatch(/application\/json/)
      if (BARE.has(name)) expect(typeof r.json).toBe('object')
      else expect([0, 1]).toContain(r.json.code)
    },
  )

  it('the document export refuses a signed-out caller in the envelope', async () => {
    const r = await site.call(endpoints.getDocx, { cid: site.ids.contents.markdown, token: '' })
    expect(r.status).toBe(200)
    expect(r.json).toMatchObject({ code: 0 })
  })
})

describe('fields', () => {
  it('are read from the query and the form body alike', async () => {
    // The token is the one field sent, so code 1 on both calls means it was found in either place.
    const token = await site.login('alice')
    const viaQuery = await site.call('siteUsers/userStatus', { token }, 'GET')
    const viaBody = await site.call('siteUsers/userStatus', { token }, 'POST')
    expect(viaQuery.json.code).toBe(1)
    expect(viaBody.json.code).toBe(1)
  })

  it('a form body with a charset parameter is read the same', async () => {
    const token = await site.login('alice')
    // Injected by hand to control the exact content type; a parser matched on the bare type alone
    // must still accept the charset suffix.
    const r = await site.app.inject({
      method: 'POST',
      url: '/api/siteUsers/userStatus',
      payload: 'token=' + token,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    })
    expect(r.json().code).toBe(1)
  })

  it('a repeated field counts once, with its last value', async () => {
    const token = await site.login('alice')
    // The order matters: the valid token comes second, so taking the first value, or joining both,
    // would fail the login.
    const r = await site.app.inject({ url: `/api/siteUsers/userStatus?token=nonsense&token=${token}` })
    expect(r.json().code).toBe(1)
  })
})

describe('failures stay in the envelope', () => {
  it.each([
    ['a malformed JSON body', 'application/json', '{"token": '],
    ['an unknown body type', 'application/xml', '<token/>'],
    ['a multipart body outside the upload', 'multipart/form-data; boundary=x', '--x--'],
  ])('%s gives HTTP 200, code 0 and no stack trace', async (_name, type, payload) => {
    const r = await site.app.inject({ method: 'POST', url: '/api/siteUsers/getUserData', payload, headers: { 'content-type': type } })
    expect(r.statusCode).toBe(200)
    // An exact match, so an extra property such as a stack or the parser's own message would fail
    // the test.
    expect(r.json()).toEqual({ code: 0, msg: '请求错误', data: null })
  })

  it('a body over the size limit is refused the same way', async () => {
    // The payload is 2 MiB plus the seven characters of "params=", enough to pass the limit before
    // the login code sees it.
    const r = await site.app.inject({
      method: 'POST',
      url: '/api/siteUsers/userLogin',
      payload: 'params=' + 'x'.repeat(2 * 1024 * 1024),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(r.statusCode).toBe(200)
    expect(r.json().code).toBe(0)
  })

  it('an unknown operation is a 404 in the envelope', async () => {
    const r = await site.app.inject({ url: '/api/siteUsers/dropTables' })
    // Here the HTTP status does carry the failure, unlike the refusals above, which answer 200;
    // the body still has code 0.
    expect(r.statusCode).toBe(404)
    expect(r.json().code).toBe(0)
  })
})
