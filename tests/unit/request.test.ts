/*
 * Drives the request helpers against a replaced transport, so no network is touched. The transport
 * records each outgoing request in sent and then calls whatever reply holds at that moment, so a
 * test sets reply first, calls a helper and flushes to let the promise chain run. Outcomes are
 * read from sent, from the callbacks, or from the shared uiState, whose loading count and toast
 * are cleared before each test. The clock is faked because dialogs are hidden after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setTransport, fetchTransport, type TransportRequest, type TransportResponse } from '@/platform/http'
import { uiState, hideToast, resetToasts } from '@/platform/ui'
import { ask, isOk, parseUploadReply, read, readPage, readRecord, toParams, write } from '@/core/request'

let sent: TransportRequest[] = []
/**
 * Not reset between tests: a test that depends on the answer has to set its own, or it gets the
 * one left by the test before.
 */
let reply: () => Promise<TransportResponse> = async () => ({ status: 200, text: '{}' })

beforeEach(() => {
  vi.useFakeTimers()
  sent = []
  setTransport(async (req) => {
    sent.push(req)
    return reply()
  })
  uiState.loadingCount = 0
  resetToasts()
})
afterEach(() => {
  vi.useRealTimers()
  setTransport(fetchTransport)
})

/**
 * A string goes out as it is, which allows a body that is not JSON; anything else is serialised.
 */
const body = (v: unknown) => async () => ({ status: 200, text: typeof v === 'string' ? v : JSON.stringify(v) })
/**
 * Advancing by zero lets pending promise callbacks run without moving the clock, so the delays
 * measured afterwards can be counted from the call.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

describe('field transport', () => {
  it('GET carries the fields in the query, the empty token included', async () => {
    read({ url: 'http://h/api/a', data: { key: 3, isMd: 0, token: '' } })
    await flush()
    expect(sent[0].method).toBe('GET')
    expect(sent[0].url).toBe('http://h/api/a?key=3&isMd=0&token=')
    expect(sent[0].body).toBeUndefined()
    expect(sent[0].headers['Content-Type']).toBe('application/x-www-form-urlencoded')
  })

  it('POST carries them form-encoded in the body', async () => {
    write({ url: 'http://h/api/b', method: 'post', data: { params: toParams({ name: 'a b&c', password: 'p=1' }) } })
    await flush()
    expect(sent[0].method).toBe('POST')
    expect(sent[0].url).toBe('http://h/api/b')
    // Read back through URLSearchParams, because an unencoded & or = in the values would split the
    // field.
    expect(new URLSearchParams(sent[0].body as string).get('params')).toBe('{"name":"a b&c","password":"p=1"}')
  })

  // Empty strings and null are left out of the record, while 0, false, "0" and an empty array are
  // real values and stay.
  it.each([
    [{ type: 'wx', openId: 'o', accessToken: '' }, '{"type":"wx","openId":"o"}'],
    [{ name: 'ad', type: 0, img: null, url: 'https://x' }, '{"name":"ad","type":0,"url":"https://x"}'],
    [{ a: false, b: '0', c: [] }, '{"a":false,"b":"0","c":[]}'],
  ])('params %j', (rec, text) => {
    const copy = { ...rec }
    expect(toParams(rec)).toBe(text)
    // the caller's own record is left as it was
    expect(rec).toEqual(copy)
  })
})

describe('reply forms', () => {
  it.each([
    [{ code: 1 }, true],
    [{ code: '1' }, true],
    [{ code: 0 }, false],
    [{ code: '0' }, false],
    [{ code: 2 }, false],
    [{}, false],
    [null, false],
    ['<html>500</html>', false],
    [[1], false],
  ])('%j counts as success: %s', (b, ok) => {
    expect(isOk(b)).toBe(ok)
  })

  // Two rows have status 200, so it is the unreadable text and not the status that makes the read
  // fail.
  it.each([
    ['<html><body>Bad gateway</body></html>', 502],
    ['not json', 200],
    ['', 200],
  ])('a body that is not JSON (%s) reaches a read as no success', async (text, status) => {
    reply = async () => ({ status, text })
    const onSuccess = vi.fn()
    const onFailure = vi.fn()
    read({ url: 'http://h/x', onSuccess, onFailure })
    await flush()
    expect(onSuccess).not.toHaveBeenCalled()
    expect(onFailure).toHaveBeenCalledOnce()
    // The server did answer, so this is no transport failure and the network text must not appear.
    expect(uiState.toast).toBeNull()
  })

  it('a bare record counts only when its field is present', async () => {
    const seen: unknown[] = []
    // An empty title counts as missing, just like an absent one.
    for (const b of [{ title: 'T', cid: 1 }, { title: '' }, {}, 'oops']) {
      reply = body(b)
      readRecord<{ title: string }>({ url: 'http://h/x', field: 'title', onRecord: (r) => seen.push(r.title), onMissing: () => seen.push('-') })
      await flush()
    }
    expect(seen).toEqual(['T', '-', '-', '-'])
  })

  it('a yes/no question is answered by the code', async () => {
    const seen: Array<[boolean, number]> = []
    for (const b of [{ code: 1 }, { code: '1' }, { code: 0 }, {}]) {
      reply = body(b)
      ask({ url: 'http://h/x', onAnswer: (yes, code) => seen.push([yes, code]) })
      await flush()
    }
    // A reply without a code gives NaN, which toEqual accepts as equal to itself.
    expect(seen).toEqual([
      [true, 1],
      [true, 1],
      [false, 0],
      [false, NaN],
    ])
  })
})

describe('writes', () => {
  it('shows the dialog, then the msg whatever the code, and hides the dialog after the delay', async () => {
    reply = body({ code: 0, msg: '余额不足' })
    const onSuccess = vi.fn()
    write({ url: 'http://h/x', hideDelay: 500, onSuccess })
    // Checked before the flush: the dialog has to be up as soon as write returns, not when the
    // reply comes.
    expect(uiState.loadingCount).toBe(1)
    expect(uiState.loadingTitle).toBe('加载中')
    await flush()
    expect(uiState.toast?.title).toBe('余额不足')
    expect(onSuccess).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(499)
    expect(uiState.loadingCount).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(uiState.loadingCount).toBe(0)
  })

  it('runs the follow-up on code "1" and may replace the msg', async () => {
    reply = body({ code: '1', msg: '成功', clockData: { award: 5 } })
    const onSuccess = vi.fn()
    write({ url: 'http://h/x', successText: (env) => `签到成功，获得${env.clockData?.award}`, onSuccess })
    await flush()
    expect(onSuccess).toHaveBeenCalledOnce()
    expect(uiState.toast?.title).toBe('签到成功，获得5')
  })

  it('an earlier write cannot hide the dialog of a later one', async () => {
    reply = body({ code: 1, msg: 'a' })
    write({ url: 'http://h/1', hideDelay: 500 })
    await flush()
    write({ url: 'http://h/2', hideDelay: 1000 })
    // Both writes start at 0 ms on the fake clock. At 600 the first one's 500 ms are over, yet the
    // second still holds its dialog until 1000.
    await vi.advanceTimersByTimeAsync(600)
    expect(uiState.loadingCount).toBe(1)
    await vi.advanceTimersByTimeAsync(400)
    expect(uiState.loadingCount).toBe(0)
  })

  it('a transport failure shows the network text after a write; a quiet write shows nothing', async () => {
    reply = async () => {
      throw new TypeError('offline')
    }
    write({ url: 'http://h/x' })
    await flush()
    expect(uiState.toast?.title).toBe('网络开小差了哦')
    // Cleared by hand, so that the null below shows that the quiet write added no toast.
    hideToast()
    write({ url: 'http://h/x', quiet: true })
    await flush()
    expect(uiState.toast).toBeNull()
    expect(uiState.loadingCount).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(uiState.loadingCount).toBe(0)
  })
})

describe('reads', () => {
  it('never show msg; a silent read shows nothing on a transport failure', async () => {
    reply = body({ code: 0, msg: 'secret server words' })
    read({ url: 'http://h/x' })
    await flush()
    expect(uiState.toast).toBeNull()
    reply = async () => {
      throw new Error('down')
    }
    const onDone = vi.fn()
    read({ url: 'http://h/x', silent: true, onDone })
    await flush()
    expect(uiState.toast).toBeNull()
    // A silent read still reports that it is done when the transport throws, so a caller can end
    // its own waiting state.
    expect(onDone).toHaveBeenCalledOnce()
    read({ url: 'http://h/x' })
    await flush()
    expect(uiState.toast?.title).toBe('网络开小差了哦')
  })

  it('a paged list sends page and limit and reports an empty page as the end', async () => {
    const entries = vi.fn()
    const end = vi.fn()
    reply = body({ code: 1, data: [{ id: 1 }] })
    readPage({ url: 'http://h/l', data: { searchParams: '{"cid":1}' }, page: 2, limit: 4, onEntries: entries, onEnd: end })
    await flush()
    expect(new URL(sent[0].url).searchParams.get('page')).toBe('2')
    expect(new URL(sent[0].url).searchParams.get('limit')).toBe('4')
    expect(entries).toHaveBeenCalledWith([{ id: 1 }], 2)
    reply = body({ code: 1, data: [] })
    readPage({ url: 'http://h/l', page: 3, limit: 4, onEntries: entries, onEnd: end })
    await flush()
    // The empty page 3 goes to onEnd with its number, and onEntries keeps its single call from
    // page 2.
    expect(end).toHaveBeenCalledWith(3)
    expect(entries).toHaveBeenCalledTimes(1)
  })
})

describe('upload replies', () => {
  // Success needs both code 1 and an address: the third row has the code but no url, so ok is
  // false. Text that cannot be parsed gives null, not a failed reply.
  it.each([
    ['{"code":1,"msg":"上传成功","data":{"url":"/uploads/a.png"}}', { ok: true, msg: '上传成功', url: '/uploads/a.png' }],
    ['{"code":0,"msg":"文件太大"}', { ok: false, msg: '文件太大', url: '' }],
    ['{"code":1,"data":{}}', { ok: false, msg: '', url: '' }],
    ['<html>', null],
  ])('%s', (text, out) => {
    expect(parseUploadReply(text)).toEqual(out)
  })
})
