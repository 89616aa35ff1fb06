// Watching what screens send to the in-process server, and settling under fake
// timers. The server still answers every request; `alter` only changes a real
// reply on its way back, to show how a screen takes a broken one.
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { vi } from 'vitest'
import { getTransport, setTransport, type TransportRequest } from '@/platform/http'

export interface Sent {
  /** the operation's path under the base address ("siteUsers/userLogin") */
  op: string
  method: string
  fields: Record<string, string>
}

function fieldsOf(req: TransportRequest): Record<string, string> {
  const u = new URL(req.url)
  const out: Record<string, string> = {}
  for (const [k, v] of u.searchParams) out[k] = v
  if (typeof req.body === 'string') for (const [k, v] of new URLSearchParams(req.body)) out[k] = v
  return out
}

export interface Wire {
  sent: Sent[]
  /** the requests of one operation */
  of(op: string): Sent[]
  /** changes the server's replies of one operation (the parsed body in, the body out) */
  alter(op: string, fn: (body: Record<string, unknown>) => unknown): void
  /** makes one operation fail in transport */
  cut(op: string): void
}

/** Requests sent through a watched transport and not yet answered. */
let pending = 0

/** Wraps the harness's transport; call after startApp. */
export function watchWire(): Wire {
  const inner = getTransport()
  const sent: Sent[] = []
  const alters = new Map<string, (body: Record<string, unknown>) => unknown>()
  const cuts = new Set<string>()
  setTransport(async (req) => {
    const op = new URL(req.url).pathname.replace(/^\/api\//, '')
    sent.push({ op, method: req.method, fields: fieldsOf(req) })
    if (cuts.has(op)) throw new Error('network down')
    pending++
    let res: Awaited<ReturnType<typeof inner>>
    try {
      res = await inner(req)
    } finally {
      pending--
    }
    const fn = alters.get(op)
    if (!fn) return res
    return { ...res, text: JSON.stringify(fn(JSON.parse(res.text) as Record<string, unknown>)) }
  })
  return {
    sent,
    of: (op) => sent.filter((s) => s.op === op),
    alter: (op, fn) => void alters.set(op, fn),
    cut: (op) => void cuts.add(op),
  }
}

/**
 * Lets requests and their callbacks run while setTimeout is faked
 * (vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })).
 */
export async function settleFaked(): Promise<void> {
  // a password check runs off the main thread and takes real time: wait for every answer
  const until = Date.now() + 5000
  for (let i = 0; i < 30 || (pending > 0 && Date.now() < until); i++) {
    await flushPromises()
    await new Promise((r) => setImmediate(r))
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
  }
}
