// The app's page as each address serves it: the front page names its carousel
// picture, a screen's address names that screen's code and leaves the tab
// frame's out, built from the build's manifest.
import { describe, expect, it } from 'vitest'
import { screenPage, withPreload } from '../../server/appPage'

/**
 * The built page before any change. It names the entry and preloads the tab frame's files, which
 * suit the home screen; the tests check which of these links stay for another screen.
 */
const HTML = `<!doctype html>
<html>
  <head>
    <meta charset="UTF-8" />
    <title>app</title>
    <script type="module" crossorigin src="/assets/main-1.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/main-1.css">
    <link rel="modulepreload" crossorigin href="/assets/home-1.js">
    <link rel="modulepreload" crossorigin href="/assets/frame-1.js">
    <link rel="modulepreload" crossorigin href="/assets/shared-1.js">
    <link rel="stylesheet" crossorigin href="/assets/frame-1.css">
  </head>
  <body><div id="app"></div></body>
</html>`

/**
 * Keyed as Vite's manifest is: imports holds keys of other entries, not file names, so a screen's
 * files are found by following keys. RichText is not among the imports of info, yet it is expected
 * on that screen's page, so it has to be added by some other way than the imports.
 */
const MANIFEST = {
  '_main-1.js': { file: 'assets/main-1.js', name: 'main', css: ['assets/main-1.css'] },
  // the frame's screen in a chunk of its own, the rest of the frame in its group
  'src/pages/home/index.vue': { file: 'assets/home-1.js', imports: ['_frame-1.js', '_main-1.js'] },
  '_frame-1.js': { file: 'assets/frame-1.js', name: 'frame', imports: ['_main-1.js', '_shared-1.js'], css: ['assets/frame-1.css'] },
  '_shared-1.js': { file: 'assets/shared-1.js', name: 'shared', imports: ['_main-1.js'] },
  'src/pages/contents/info.vue': { file: 'assets/info-1.js', imports: ['_main-1.js', '_shared-1.js', '_badges-1.js'], css: ['assets/info-1.css'] },
  '_badges-1.js': { file: 'assets/badges-1.js' },
  'src/platform/components/RichText.vue': { file: 'assets/RichText-1.js', imports: ['_shared-1.js'], css: ['assets/RichText-1.css'] },
  'src/pages/user/login.vue': { file: 'assets/login-1.js', imports: ['_main-1.js'] },
}

/**
 * Collects the asset paths of all src and href attributes without the leading slash, which is how
 * the manifest writes them.
 */
const named = (html: string) => [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map((m) => m[1])

describe("a screen's own page", () => {
  it.each([
    ['/pages/contents/info', ['assets/info-1.js', 'assets/info-1.css', 'assets/badges-1.js', 'assets/RichText-1.js', 'assets/RichText-1.css', 'assets/shared-1.js']],
    ['/pages/user/login', ['assets/login-1.js']],
  ])('%s names its code beside the entry and leaves out the frame', (route, own) => {
    // The ! holds because both routes have a screen in the manifest; any other route gives null.
    const page = screenPage(HTML, MANIFEST, route)!
    const files = named(page)
    // The shared chunk shows the rule: info imports it and keeps it, login does not and must lose
    // the link that the built page had.
    for (const f of ['assets/main-1.js', 'assets/main-1.css', ...own]) expect(files, f).toContain(f)
    expect(files).not.toContain('assets/frame-1.js')
    expect(files).not.toContain('assets/home-1.js')
    expect(files).not.toContain('assets/frame-1.css')
    // what only the frame uses goes with it
    if (!own.includes('assets/shared-1.js')) expect(files).not.toContain('assets/shared-1.js')
    // The screen's first file has to stand inside the head.
    expect(page.indexOf('</head>')).toBeGreaterThan(page.indexOf(own[0]))
  })

  it('is the page as it is for an address with no screen in the build', () => {
    // Null tells the caller that there is no page to put in place of the ordinary one.
    expect(screenPage(HTML, MANIFEST, '/pages/nothing/here')).toBeNull()
  })
})

describe("the front page's picture", () => {
  it('is named first in the head, its address escaped', () => {
    // Quotes, ampersand and angle brackets would otherwise end the attribute or be read as markup.
    const page = withPreload(HTML, '/uploads/a.webp?x="1"&y=<2>')
    expect(page).toContain('<link rel="preload" as="image" fetchpriority="high" href="/uploads/a.webp?x=&quot;1&quot;&amp;y=&lt;2&gt;">')
    // Ahead of the first script, so the browser meets the picture's link before the app's code.
    expect(page.indexOf('rel="preload"')).toBeLessThan(page.indexOf('<script'))
  })

  it('leaves the page as it is without a picture', () => {
    // With null the very same text comes back.
    expect(withPreload(HTML, null)).toBe(HTML)
  })
})
