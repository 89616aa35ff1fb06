// Mounts the real app shell with its HTTP routed in-process to the stand-in
// server on an in-memory database, and drives screens as a member would.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type ComponentPublicInstance } from 'vue'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/app'
import App from '@/app/App.vue'
import NotBuilt from '@/app/NotBuilt.vue'
import { setApiBase } from '@/core/api'
import { setTransport, type Transport } from '@/platform/http'
import { navState, screensLoading, setNotBuiltScreen, startFromLocation, stopHistorySync, topScreen } from '@/platform/nav'
import { pages } from '@/platform/page'
import { uiState, hideToast } from '@/platform/ui'

export const TEST_PASSWORD = 'screen-test-pass'
const BASE = 'http://app.test/api/'

let inFlight = 0

/** A transport that hands each request to the server through inject. */
export function injectTransport(app: FastifyInstance): Transport {
  return async (req) => {
    inFlight++
    try {
      const u = new URL(req.url)
      let payload: string | Buffer | undefined
      const headers: Record<string, string> = { ...req.headers }
      if (req.body instanceof FormData) {
        const r = new Response(req.body)
        payload = Buffer.from(await r.arrayBuffer())
        headers['content-type'] = r.headers.get('content-type') ?? ''
      } else {
        payload = req.body
      }
      const res = await app.inject({ method: req.method, url: u.pathname + u.search, headers, payload })
      return { status: res.statusCode, text: res.body }
    } finally {
      inFlight--
    }
  }
}

export interface Harness {
  app: FastifyInstance
  wrapper: VueWrapper
  /** where the site writes the mail it sends */
  outboxDir: string
  /** waits until no request is out and every callback ran */
  settle(): Promise<void>
  /** the mounted screen on top of the stack */
  top<T = ComponentPublicInstance & Record<string, unknown>>(): T
  /** the route of the top screen */
  route(): string
  /** signs in through the server and stores the login as the login screen does */
  login(name: string): Promise<Record<string, unknown>>
  /** calls the server directly, outside the client */
  call(path: string, fields?: Record<string, string | number>): Promise<Record<string, unknown>>
  toast(): string
  close(): Promise<void>
}

/** Every screen on the stack has its code and is mounted. */
function screensReady(): boolean {
  return screensLoading() === 0 && navState.stack.every((e) => !e.component || pages.get(e.id)?.vm)
}

export async function settle(): Promise<void> {
  // a screen's code may take long to load when the machine is busy (the full
  // run): keep waiting for it, up to a deadline, after the usual rounds
  const deadline = Date.now() + 10_000
  for (let i = 0; i < 200 || (Date.now() < deadline && !(inFlight === 0 && screensReady())); i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
    if (inFlight === 0 && screensReady()) {
      await flushPromises()
      await nextTick()
      if (inFlight === 0 && screensReady()) return
    }
  }
}

export async function startApp(opts: { url?: string } = {}): Promise<Harness> {
  localStorage.clear()
  hideToast()
  uiState.loadingCount = 0
  uiState.modal = null
  uiState.actionSheet = null
  const dir = mkdtempSync(join(tmpdir(), 'screen-'))
  const outboxDir = join(dir, 'outbox')
  const app = await buildServer({
    dbFile: ':memory:',
    uploadDir: join(dir, 'uploads'),
    outboxDir,
    demoPassword: TEST_PASSWORD,
    seed: true,
  })
  setApiBase(BASE)
  setTransport(injectTransport(app))
  setNotBuiltScreen(NotBuilt)
  document.body.innerHTML = '<div id="app"></div>'
  const wrapper = mount(App, { attachTo: '#app' })
  const url = opts.url ?? '/pages/home/index'
  const q = url.indexOf('?')
  await startFromLocation({ pathname: q < 0 ? url : url.slice(0, q), search: q < 0 ? '' : url.slice(q) }, false)
  await settle()

  const call = async (path: string, fields: Record<string, string | number> = {}) => {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
    const res = await app.inject({ method: 'POST', url: '/api/' + path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body })
    return JSON.parse(res.body) as Record<string, unknown>
  }

  return {
    app,
    wrapper,
    outboxDir,
    settle,
    top<T>() {
      const entry = topScreen()
      const vm = entry ? pages.get(entry.id)?.vm : null
      if (!vm) throw new Error('no screen is mounted on top')
      return vm as T
    },
    route: () => topScreen()?.path ?? '',
    async login(name: string) {
      const reply = await call('siteUsers/userLogin', { params: JSON.stringify({ name, password: TEST_PASSWORD }) })
      const data = reply.data as Record<string, unknown>
      localStorage.setItem('userinfo', JSON.stringify(data))
      localStorage.setItem('token', String(data.token))
      return data
    },
    call,
    toast: () => uiState.toast?.title ?? '',
    async close() {
      wrapper.unmount()
      navState.stack.splice(0, navState.stack.length)
      stopHistorySync()
      await app.close()
    },
  }
}
