// Figures that later work adds to the bench (the article pipeline, screen chunks).
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chatBench, type ScrollFigures } from './chat'
import { editorBench } from './editors'
import { printScreenChunks } from './chunks'
import { moderationBench } from './moderation'
import { longBody, pipelineRatio, type PipelineRatios } from './pipeline'
import { squareFeed } from './square'

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
  } catch {
    return ''
  }
}

export interface ExtraFigures {
  pipeline: PipelineRatios | null
  chat: ScrollFigures | null
  square: ScrollFigures | null
}

export async function extraBenches(_ctx: { base: string }): Promise<ExtraFigures> {
  // what opening an article, the latest comments and the composer add to the start-up
  printScreenChunks('dist', ['info', 'comments', 'commentsadd'])
  // the article body pipeline, where it runs: in the browser
  const exe = chromiumPath()
  if (!exe) {
    console.log('article pipeline: skipped (no chromium)')
    const chat = await chatBench(null)
    await editorBench(null)
    return { pipeline: null, chat, square: null }
  }
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
  try {
    const pipeline = await pipelineRatio(browser)
    await longBody(browser)
    await moderationBench(browser)
    const chat = await chatBench(browser)
    const square = await squareFeed(browser)
    await editorBench(browser)
    return { pipeline, chat, square }
  } finally {
    await browser.close()
  }
}

/** The same pipeline, chat and square figures on an older tree's code and build, printed by the caller. */
export async function extraBefore(tree: string): Promise<ExtraFigures> {
  const exe = chromiumPath()
  if (!exe) return { pipeline: null, chat: null, square: null }
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
  const tryOr = async <T>(f: () => Promise<T>): Promise<T | null> => {
    try {
      return await f()
    } catch (err) {
      console.log('  older build: ' + (err instanceof Error ? err.message.split('\n')[0] : String(err)))
      return null
    }
  }
  try {
    return {
      pipeline: await tryOr(() => pipelineRatio(browser, tree, true)),
      chat: await tryOr(() => chatBench(browser, join(tree, 'dist'), true)),
      square: await tryOr(() => squareFeed(browser, join(tree, 'dist'), true)),
    }
  } finally {
    await browser.close()
  }
}
