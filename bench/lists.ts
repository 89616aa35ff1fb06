// The long-list figures alone (the chat and the square), on the build in
// `dist` or in the folder named second, without the rest of the bench:
// `npx tsx bench/lists.ts [chat|square|all] [dist]`. Build first
// (`npx vite build`). Figures only.
import { chromium } from 'playwright-core'
import { chatBench } from './chat'
import { chromiumPath } from './extra'
import { squareFeed } from './square'

async function main(): Promise<void> {
  const which = process.argv[2] ?? 'all'
  const dist = process.argv[3] ?? 'dist'
  const exe = chromiumPath()
  if (!exe) throw new Error('no chromium')
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
  try {
    if (which === 'all' || which === 'chat') await chatBench(browser, dist)
    if (which === 'all' || which === 'square') await squareFeed(browser, dist)
  } finally {
    await browser.close()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
