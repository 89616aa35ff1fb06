/*
 * Times DOMParser against a template's innerHTML on the same long markup in a headless browser.
 * Each figure is the mean of five parses in milliseconds. No policy header is sent here, so only
 * parsing is compared.
 */
import { chromium } from 'playwright-core'
const b = await chromium.launch({ executablePath: process.env.CH, headless: true })
const p = await b.newPage()
await p.route('http://probe.test/', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><p>x</p>' }))
await p.goto('http://probe.test/')
const out = await p.evaluate(async () => {
  const para = '<p>Some <strong>text</strong> with <a href="https://x.example/">a link</a> and <code>code</code> 中文内容。</p><pre><code>let x = 1\n</code></pre><table><tr><td>a</td><td>b</td></tr></table>'
  const html = para.repeat(3000)
  const res = {}
  // Each round overwrites res, so the figures printed are those of the third, after two rounds of
  // warming up.
  for (let round = 0; round < 3; round++) {
    let t0 = performance.now(); for (let i = 0; i < 5; i++) new DOMParser().parseFromString('<!DOCTYPE html><html><head></head><body>' + html, 'text/html').body.childNodes.length; res.dom = (performance.now() - t0) / 5
    t0 = performance.now(); for (let i = 0; i < 5; i++) { const t = document.createElement('template'); t.innerHTML = html; t.content.childNodes.length }; res.tpl = (performance.now() - t0) / 5
  }
  return res
})
console.log(out)
await b.close()
