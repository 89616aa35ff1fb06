// Opens the app in headless chromium at a phone's size.
import { mkdirSync } from 'node:fs'
import { chromium, type Browser, type Page } from 'playwright-core'
import { inject } from 'vitest'

export const hasBrowser = (): boolean => !!inject('chromium')
export const baseURL = (): string => inject('baseURL')

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: inject('chromium'),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A breach of the Content-Security-Policy, as the page saw it. */
export interface CspViolation {
  directive: string
  blocked: string
  source: string
  /** the breach happened on an element of the page itself, not in a detached document */
  live: boolean
}

/**
 * A phone-sized page. A script error in the page fails the test run, and so
 * does any breach of the app's Content-Security-Policy (the violation event,
 * or the console's report of one).
 *
 * `hostileContent`: the test feeds markup built to attack the page. The
 * sanitiser parses it in detached documents, where the browser still checks
 * the policy and reports what it blocked there (a <base>, an on… attribute)
 * although none of it can reach the page; those reports are collected (see
 * `cspViolations`) for the test to judge instead of failing the run.
 */
export async function phonePage(browser: Browser, opts: { hostileContent?: boolean } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const seen: CspViolation[] = []
  await context.exposeFunction('__cspViolation', (v: CspViolation) => {
    seen.push(v)
    if (!opts.hostileContent) throw new Error(`CSP violation: ${v.directive} blocked ${v.blocked} at ${v.source}`)
  })
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        const t = e.target as Node | null
        const live = !!t && t !== document && t.isConnected && t.ownerDocument === document
        const report = (window as unknown as { __cspViolation: (v: CspViolation) => Promise<void> }).__cspViolation
        // a refusal comes back as a rejection: thrown outside the event, so it reaches the page's error handler
        report({ directive: e.violatedDirective, blocked: e.blockedURI || '(inline)', source: `${e.sourceFile}:${e.lineNumber}`, live }).catch((err: unknown) =>
          setTimeout(() => {
            throw err
          }),
        )
      },
      true,
    )
  })
  const page = await context.newPage()
  violations.set(page, seen)
  page.on('pageerror', (err) => {
    throw err
  })
  if (!opts.hostileContent) {
    page.on('console', (msg) => {
      if (msg.type() === 'error' && /Content[- ]Security[- ]Policy/i.test(msg.text())) throw new Error('CSP violation: ' + msg.text())
    })
  }
  return page
}

const violations = new WeakMap<Page, CspViolation[]>()

/** The policy breaches a page has reported so far, across its loads. */
export function cspViolations(page: Page): CspViolation[] {
  return violations.get(page) ?? []
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results', { recursive: true })
  await page.screenshot({ path: `test-results/${name}.png` })
}
