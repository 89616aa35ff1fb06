// Figures that later work adds to the bench (the article pipeline, screen chunks).
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { chatBench } from './chat'
import { editorBench } from './editors'
import { printScreenChunks } from './chunks'
import { moderationBench } from './moderation'
import { longBody, pipelineRatio } from './pipeline'
import { squareFeed } from './square'

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
  } catch {
    return ''
  }
}

export async function extraBenches(_ctx: { base: string }): Promise<void> {
  // what opening an article, the latest comments and the composer add to the start-up
  printScreenChunks('dist', ['info', 'comments', 'commentsadd'])
  // the article body pipeline, where it runs: in the browser
  const exe = chromiumPath()
  if (!exe) {
    console.log('article pipeline: skipped (no chromium)')
    await chatBench(null)
    await editorBench(null)
    return
  }
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
  try {
    await pipelineRatio(browser)
    await longBody(browser)
    await moderationBench(browser)
    await chatBench(browser)
    await squareFeed(browser)
    await editorBench(browser)
  } finally {
    await browser.close()
  }
}
