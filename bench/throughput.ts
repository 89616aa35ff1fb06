// Server throughput on getContentsInfo, measured with autocannon from this
// process against the servers of bench/servers.ts in a process of their own,
// beside the same run's ceilings (bare Fastify, Fastify plus one SELECT).
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import autocannon from 'autocannon'

interface Ports {
  site: number
  bare: number
  one: number
  cid: number
}

interface Figures {
  rps: number
  p99: number
}

function startServers(): Promise<{ ports: Ports; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/servers.ts'], { stdio: ['pipe', 'pipe', 'inherit'] })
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

export async function throughput(seconds = Number(process.env.BENCH_SECONDS) || 5): Promise<void> {
  const { ports, stop } = await startServers()
  try {
    const at = (port: number, path = '/') => `http://127.0.0.1:${port}${path}`
    const info = at(ports.site, `/api/siteContents/getContentsInfo?key=${ports.cid}&isMd=0&token=`)
    // a short warm-up of each, so no figure pays for the first compilations
    for (const u of [info, at(ports.bare), at(ports.one)]) await cannon(u, 10, 1)
    // the three taken in turn, three times, so a busy moment of the machine falls on all of them alike
    const runs: Record<'site' | 'bare' | 'one', Figures[]> = { site: [], bare: [], one: [] }
    for (let round = 0; round < ROUNDS; round++) {
      runs.site.push(await cannon(info, CONNECTIONS, seconds))
      runs.one.push(await cannon(at(ports.one), CONNECTIONS, seconds))
      runs.bare.push(await cannon(at(ports.bare), CONNECTIONS, seconds))
    }
    const mid = (xs: Figures[]): Figures => ({ rps: median(xs.map((x) => x.rps)), p99: median(xs.map((x) => x.p99)) })
    const site = mid(runs.site)
    const bare = mid(runs.bare)
    const one = mid(runs.one)
    const n = (x: number) => x.toFixed(0).padStart(6)
    console.log(`server throughput, autocannon from another process, ${CONNECTIONS} connections, median of ${ROUNDS} rounds of ${seconds} s:`)
    console.log(`  getContentsInfo (demo Markdown article) ${n(site.rps)} req/s, p99 ${site.p99} ms  (aim: p99 <= 20 ms)`)
    console.log(`  bare Fastify, fixed record             ${n(bare.rps)} req/s, p99 ${bare.p99} ms`)
    console.log(`  Fastify + one prepared SELECT          ${n(one.rps)} req/s, p99 ${one.p99} ms`)
    console.log(`  ratio getContentsInfo / one SELECT: ${(site.rps / one.rps).toFixed(2)}  (aim: >= 0.6)`)
  } finally {
    stop()
  }
}
