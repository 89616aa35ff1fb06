/*
 * Counts the content security policy violations that one piece of markup raises under five ways of
 * parsing it in a headless browser. A route answers for the probe address with the policy header,
 * so the script in the page runs under that policy. The ways share one counter, zeroed before each
 * and read after a wait, so they have to run one after another.
 */
import { chromium } from 'playwright-core'
const b = await chromium.launch({ executablePath: process.env.CH, headless: true })
const p = await b.newPage()
await p.route('http://probe.test/', (r) => r.fulfill({ status: 200, contentType: 'text/html', headers: { 'content-security-policy': "default-src 'self'; script-src 'self'; base-uri 'self'" }, body: '<!doctype html><p>x</p>' }))
await p.goto('http://probe.test/')
const out = await p.evaluate(async () => {
  const html = '<p onclick="a()">x</p><img src="x" onerror="b()"><base href="https://evil.example/"><a href="javascript:alert(1)">j</a>'
  let n = 0
  document.addEventListener('securitypolicyviolation', () => n++, true)
  const res = {}
  // Violation events are fired from a queued task, so n read straight after parsing would miss
  // them.
  const wait = () => new Promise((r) => setTimeout(r, 200))
  n = 0; new DOMParser().parseFromString(html, 'text/html'); await wait(); res.domparser = n
  n = 0; const t = document.createElement('template'); t.innerHTML = html; await wait(); res.template = n
  n = 0; const d = document.implementation.createHTMLDocument(''); d.body.innerHTML = html; await wait(); res.createHTMLDocument = n
  n = 0; const t2 = document.createElement('template'); t2.innerHTML = html; const div = t2.content.ownerDocument.createElement('div'); div.append(...t2.content.childNodes); div.firstChild.removeAttribute('onclick'); await wait(); res.templateMove = n
  n = 0; const t3 = document.createElement('template'); t3.innerHTML = html; document.importNode(t3.content, true); await wait(); res.importToPage = n
  res.setHTML = typeof Element.prototype.setHTML
  return res
})
console.log(out)
await b.close()
