/*
 * Compares two ways of running DOMPurify: on a string, and in place on a tree built inside a
 * template. It first counts the policy violations each raises on a small sample, then times both
 * on a long body and reports the mean of three passes. The library has to be in the page before
 * the evaluate, which uses its global.
 */
import { chromium } from 'playwright-core'
const b = await chromium.launch({ executablePath: process.env.CH, headless: true })
const p = await b.newPage()
await p.route('http://probe.test/', (r) => r.fulfill({ status: 200, contentType: 'text/html', headers: { 'content-security-policy': "default-src 'self'; script-src 'self'; base-uri 'self'" }, body: '<!doctype html><p>x</p>' }))
// Serving the library from the probe's own origin lets it load under script-src 'self'. The path
// is relative, so the script has to run from the folder holding node_modules.
await p.route('http://probe.test/purify.js', (r) => r.fulfill({ status: 200, contentType: 'text/javascript', path: 'node_modules/dompurify/dist/purify.min.js' }))
await p.goto('http://probe.test/')
await p.addScriptTag({ url: 'http://probe.test/purify.js' })
const out = await p.evaluate(async () => {
  const one = '<p onclick="a()">x</p><img src="x" onerror="b()"><base href="https://evil.example/"><a href="javascript:alert(1)">j</a>'
  let n = 0
  document.addEventListener('securitypolicyviolation', () => n++, true)
  const wait = () => new Promise((r) => setTimeout(r, 300))
  const res = {}
  n = 0; DOMPurify.sanitize(one); await wait(); res.stringPath = n
  n = 0; { const t = document.createElement('template'); t.innerHTML = one; const div = t.content.ownerDocument.createElement('div'); div.append(t.content); DOMPurify.sanitize(div, { IN_PLACE: true }); res.inplaceOut = div.innerHTML }; await wait(); res.templateInPlace = n
  const para = '<p>Some <strong>text</strong> with <a href="https://x.example/">a link</a> and <code>code</code> 中文内容。</p><pre><code>let x = 1\n</code></pre><table><tr><td>a</td><td>b</td></tr></table>'
  const html = para.repeat(2000)
  let t0 = performance.now(); for (let i = 0; i < 3; i++) DOMPurify.sanitize(html); res.msString = (performance.now() - t0) / 3
  // The tree is built inside the timed loop because in-place cleaning changes the node it is
  // given, and innerHTML is read so that both ways end with a string.
  t0 = performance.now(); for (let i = 0; i < 3; i++) { const t = document.createElement('template'); t.innerHTML = html; const div = t.content.ownerDocument.createElement('div'); div.append(t.content); DOMPurify.sanitize(div, { IN_PLACE: true }); div.innerHTML.length }; res.msInPlace = (performance.now() - t0) / 3
  return res
})
console.log(out)
await b.close()
