// Lighthouse's own scores, as a new user would meet the site: mobile defaults
// (simulated slow 4G and a 4x slower CPU), headless chromium, median of three
// runs per address on the started server, with the element Lighthouse took
// for the largest contentful paint.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'

export interface LighthouseFigures {
  performance: number
  accessibility: number
  lcp: number
  tbt: number
  cls: number
}

export interface LighthouseResult extends LighthouseFigures {
  /** the largest contentful paint's element, as Lighthouse names it (its selector and its start) */
  lcpElement: string
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

interface NodeDetail {
  node?: { selector?: string; nodeLabel?: string; snippet?: string }
}

/** The node of the "largest-contentful-paint-element" audit: a list of tables, the first naming the node. */
function lcpNode(details: unknown): string {
  const tables = (details as { items?: Array<{ items?: NodeDetail[] } & NodeDetail> } | undefined)?.items ?? []
  for (const t of tables) {
    const node = t.node ?? t.items?.[0]?.node
    if (node) return `${node.selector ?? ''} "${(node.nodeLabel ?? node.snippet ?? '').slice(0, 30)}"`
  }
  return '?'
}

async function once(port: number, url: string): Promise<LighthouseResult> {
  const r = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] })
  if (!r) throw new Error('lighthouse gave no result for ' + url)
  const { categories, audits } = r.lhr
  return {
    performance: Math.round((categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
    lcp: audits['largest-contentful-paint']?.numericValue ?? 0,
    tbt: audits['total-blocking-time']?.numericValue ?? 0,
    cls: audits['cumulative-layout-shift']?.numericValue ?? 0,
    lcpElement: lcpNode(audits['largest-contentful-paint-element']?.details),
  }
}

/** The median of `runs` Lighthouse runs of each address under `base`. */
export async function lighthouseScores(chromePath: string, base: string, paths: string[], runs = 3): Promise<Record<string, LighthouseResult>> {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const out: Record<string, LighthouseResult> = {}
  try {
    for (const path of paths) {
      const all: LighthouseResult[] = []
      for (let i = 0; i < runs; i++) all.push(await once(chrome.port, base + path))
      const m = (k: keyof LighthouseFigures) => median(all.map((f) => f[k]))
      // the element of the run whose LCP is the median one
      const mid = all.find((f) => f.lcp === m('lcp')) ?? all[0]
      out[path] = { performance: m('performance'), accessibility: m('accessibility'), lcp: m('lcp'), tbt: m('tbt'), cls: m('cls'), lcpElement: mid.lcpElement }
    }
  } finally {
    chrome.kill()
  }
  return out
}
