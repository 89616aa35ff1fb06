// Lighthouse's own scores, as a new user would meet the site: mobile defaults
// (simulated slow 4G and a 4x slower CPU), headless chromium, median of three
// runs per address on the started server.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'

export interface LighthouseFigures {
  performance: number
  accessibility: number
  lcp: number
  tbt: number
  cls: number
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function once(port: number, url: string): Promise<LighthouseFigures> {
  const r = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] })
  if (!r) throw new Error('lighthouse gave no result for ' + url)
  const { categories, audits } = r.lhr
  return {
    performance: Math.round((categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
    lcp: audits['largest-contentful-paint']?.numericValue ?? 0,
    tbt: audits['total-blocking-time']?.numericValue ?? 0,
    cls: audits['cumulative-layout-shift']?.numericValue ?? 0,
  }
}

export async function lighthouseScores(chromePath: string, base: string, paths: string[], runs = 3): Promise<void> {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    console.log(`Lighthouse ${runs > 1 ? `(median of ${runs}) ` : ''}mobile defaults  (aims: Performance >= 98, Accessibility >= 98, LCP <= 1.5 s, TBT <= 50 ms, CLS <= 0.02)`)
    for (const path of paths) {
      const all: LighthouseFigures[] = []
      for (let i = 0; i < runs; i++) all.push(await once(chrome.port, base + path))
      const m = (k: keyof LighthouseFigures) => median(all.map((f) => f[k]))
      console.log(
        `  ${path.padEnd(30)} Performance ${String(m('performance')).padStart(3)}  Accessibility ${String(m('accessibility')).padStart(3)}  LCP ${(m('lcp') / 1000).toFixed(2)} s  TBT ${m('tbt').toFixed(0)} ms  CLS ${m('cls').toFixed(3)}`,
      )
    }
  } finally {
    chrome.kill()
  }
}
