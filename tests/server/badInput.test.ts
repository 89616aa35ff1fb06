// Every operation, fed fields of the wrong kind: the answer is always HTTP 200
// with an envelope (or the bare record's miss), never an inner failure, and a
// write without a valid token never succeeds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSite, type Site } from './helpers'

let site: Site
let ops: string[]
let alice: string

beforeAll(async () => {
  site = await startSite()
  const routes = site.app.printRoutes({ commonPrefix: false })
  ops = [...new Set([...routes.matchAll(/\/api\/(\S+?) \(/g)].map((m) => m[1]))]
  alice = await site.login('alice')
})
afterAll(() => site.close())

const GARBAGE: Array<Record<string, string>> = [
  {},
  { params: '[]', searchParams: 'null', key: '-1', id: 'abc', cid: '1e9', sid: '99999999999', touid: '0', page: '0', limit: '-5', type: 'x' },
  {
    params: '{"cid":{"a":1},"type":"reward","num":"1e3","name":["a"],"text":{"x":1},"password":7}',
    searchParams: '{"cid":[1],"type":{"a":1},"status":[1]}',
    key: '1.5', page: 'x', limit: '1e2',
  },
  { params: '{"type":"likes","cid":3,"text":null,"name":null,"password":null}', searchParams: '{"cid":"3","uid":"x"}', key: '3', id: '1', cid: '3', sid: '2', touid: '4', page: '999999999', limit: '99999999999999999999' },
  { params: '"str"', searchParams: '1', key: ' 3 ', order: 'x;drop', searchKey: '%_\\', strvalue: 'able', name: 'abcimg', recommend: '2', istop: '', isswiper: 'true', day: '1e3', clientId: 'x'.repeat(300) },
  { params: '{', searchParams: '{"type":"comment","status":"waiting"', key: '0x10', id: '1 OR 1=1', cid: "3'--", sid: '-0', touid: 'NaN' },
]

// a logout without a login is already done; everything else here changes something
const WRITES = /add|buy|Delete|edit(?!orConfig)|Log\b|removeLog|follow\b|Likes|set|to(Recommend|Top|Swiper)|Audit|Bind|Confirm|Register|Foget|mailEdit|selfDelete|userEdit/

describe('bad input', () => {
  it('finds the operations to try', () => {
    expect(ops.length).toBeGreaterThan(50)
    expect(ops).toContain('siteUsers/addLog')
  })

  it('is answered in the envelope by every operation, by either method, signed in or not', async () => {
    const faults: string[] = []
    for (const op of ops) {
      for (const token of ['', 'f'.repeat(64), alice]) {
        for (const fields of GARBAGE) {
          for (const method of ['GET', 'POST'] as const) {
            const r = await site.call(op, { ...fields, token }, method)
            const where = `${method} ${op} ${token === alice ? 'alice' : token ? 'unknown token' : 'signed out'} ${JSON.stringify(fields).slice(0, 60)}`
            // the captcha answers with its picture, or the envelope for a malformed key
            if (op === 'siteUsers/getKaptcha' && r.status === 200 && r.headers['content-type'] === 'image/png') continue
            if (r.status !== 200 || r.json === undefined || r.json === null) faults.push(`${where}: HTTP ${r.status} ${r.body.slice(0, 60)}`)
            else if (r.json.msg === '请求错误') faults.push(`${where}: inner failure`)
            else if (token !== alice && WRITES.test(op) && Number(r.json.code) === 1) faults.push(`${where}: succeeded without a login`)
          }
        }
      }
    }
    expect(faults).toEqual([])
  }, 60000)
})
