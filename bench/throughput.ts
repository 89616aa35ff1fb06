// Server throughput on getContentsInfo, measured with autocannon from this
// process against the servers of bench/servers.ts in a process of their own,
// beside the same run's ceilings (bare Fastify, Fastify plus one SELECT) and,
// when there is one, the older tree's server.
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import autocannon from 'autocannon'

interface Ports {
  site: number
  bare: number
  one: number
  cid: number
  before: number
  beforeCid: number
}

export interface Figures {
  rps: number
  p99: number
}

export interface ThroughputFigures {
  site: Figures
  before: Figures | null
  bare: Figures
  one: Figures
}

function startServers(beforeTree: string | null): Promise<{ ports: Ports; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/servers.ts', ...(beforeTree ? [beforeTree] : [])], { stdio: ['pipe', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error('bench servers stopped: ' + code)))
    createInterface({ input: child.stdout }).once('line', (line) => {
      resolve({ ports: JSON.parse(line) as Ports, stop: () => child.stdin.end() })
    })
  })
}

async function cannon(url: string, connections: number, seconds: number): Promise<Figures> {
  const r = await autocannon({ url, connections, duration: seconds, headers: { 'accept-encoding': 'br, gzip' } })
  if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors} errors`)
  return { rps: r.requests.average, p99: r.latency.p99 }
}

const CONNECTIONS = 50
const ROUNDS = 3
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export async function throughput(beforeTree: string | null, seconds = Number(process.env.BENCH_SECONDS) || 5): Promise<ThroughputFigures> {
  const { ports, stop } = await startServers(beforeTree)
  try {
    const at = (port: number, path = '/') => `http://127.0.0.1:${port}${path}`
    const infoOf = (port: number, cid: number) => at(port, `/api/siteContents/getContentsInfo?key=${cid}&isMd=0&token=`)
    const urls: Record<keyof ThroughputFigures, string | null> = {
      site: infoOf(ports.site, ports.cid),
      before: ports.before ? infoOf(ports.before, ports.beforeCid) : null,
      one: at(ports.one),
      bare: at(ports.bare),
    }
    const keys = (Object.keys(urls) as Array<keyof ThroughputFigures>).filter((k) => urls[k])
    // a short warm-up of each, so no figure pays for the first compilations
    for (const k of keys) await cannon(urls[k]!, 10, 1)
    // all taken in turn, three times, so a busy moment of the machine falls on all of them alike
    const runs: Record<string, Figures[]> = {}
    for (let round = 0; round < ROUNDS; round++) for (const k of keys) (runs[k] ??= []).push(await cannon(urls[k]!, CONNECTIONS, seconds))
    const mid = (xs: Figures[] | undefined): Figures | null => (xs ? { rps: median(xs.map((x) => x.rps)), p99: median(xs.map((x) => x.p99)) } : null)
    const out: ThroughputFigures = { site: mid(runs.site)!, before: mid(runs.before), bare: mid(runs.bare)!, one: mid(runs.one)! }
    const n = (x: number) => x.toFixed(0).padStart(6)
    console.log(`server throughput, autocannon from another process, ${CONNECTIONS} connections, median of ${ROUNDS} rounds of ${seconds} s:`)
    console.log(`  getContentsInfo (demo Markdown article) ${n(out.site.rps)} req/s, p99 ${out.site.p99} ms  (aim: p99 <= 20 ms)`)
    if (out.before) console.log(`  the same on the older build             ${n(out.before.rps)} req/s, p99 ${out.before.p99} ms`)
    console.log(`  bare Fastify, fixed record             ${n(out.bare.rps)} req/s, p99 ${out.bare.p99} ms`)
    console.log(`  Fastify + one prepared SELECT          ${n(out.one.rps)} req/s, p99 ${out.one.p99} ms`)
    console.log(`  ratio getContentsInfo / one SELECT: ${(out.site.rps / out.one.rps).toFixed(2)}  (aim: >= 0.6)`)
    return out
  } finally {
    stop()
  }
}
