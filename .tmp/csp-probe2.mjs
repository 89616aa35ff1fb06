/*
 * Runs markup with handlers, a foreign base and javascript: links through the browser's own HTML
 * setters and records, for each, the policy violations raised and mostly the markup that is left.
 * The page gets its policy from a routed reply, and the shared counter n is zeroed before a case
 * and read after its wait. The cases before the typeof checks call setHTML directly, so a browser
 * without it rejects the whole evaluate and prints no results.
 */
import { chromium } from 'playwright-core'
const b = await chromium.launch({ executablePath: process.env.CH, headless: true })
const p = await b.newPage()
await p.route('http://probe.test/', (r) => r.fulfill({ status: 200, contentType: 'text/html', headers: { 'content-security-policy': "default-src 'self'; script-src 'self'; base-uri 'self'" }, body: '<!doctype html><p>x</p>' }))
await p.goto('http://probe.test/')
console.log(await b.version())
const out = await p.evaluate(async () => {
  const html = '<p onclick="a()">x</p><img src="x" onerror="b()"><base href="https://evil.example/"><a href="javascript:alert(1)">j</a><svg><a xlink:href="javascript:x">s</a></svg>'
  let n = 0
  document.addEventListener('securitypolicyviolation', () => n++, true)
  const res = {}
  const wait = () => new Promise((r) => setTimeout(r, 200))
  n = 0; const d1 = document.createElement('div'); d1.setHTML(html); await wait(); res.setHTMLdefault = [n, d1.innerHTML]
  n = 0; const d2 = document.createElement('div'); d2.setHTMLUnsafe(html); await wait(); res.setHTMLUnsafe = [n]
  n = 0; const t = document.createElement('template'); t.setHTML(html); await wait(); res.templateSetHTML = [n, t.innerHTML]
  res.parseHTML = typeof Document.parseHTML, res.Sanitizer = typeof Sanitizer
  if (typeof Document.parseHTML === 'function') { n = 0; const doc = Document.parseHTML(html); await wait(); res.parseHTMLcount = [n, doc.body.innerHTML] }
  if (typeof Sanitizer === 'function') {
    // The allow list names onclick, so the output shows whether setHTML keeps a handler its
    // configuration asks for.
    n = 0; const d3 = document.createElement('div'); d3.setHTML(html, { sanitizer: { elements: ['p', 'img', 'a'], attributes: ['src', 'href', 'onclick'] } }); await wait(); res.custom = [n, d3.innerHTML]
    n = 0; const d4 = document.createElement('div'); d4.setHTML(html, { sanitizer: { removeElements: ['base'] } }); await wait(); res.customRemove = [n, d4.innerHTML]
  }
  return res
})
console.log(JSON.stringify(out, null, 1))
await b.close()
