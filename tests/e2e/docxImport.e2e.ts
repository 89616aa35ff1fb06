// "导入Docx" in the article editor page: an ordinary document comes in as
// text, and a small one that would unpack to hundreds of megabytes is
// refused before the converter unpacks it, with the reason.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { zip } from '../support/zip'
import { baseURL, hasBrowser, launch, phonePage, screenshot } from './browser'
import { E2E_PASSWORD } from './setup'

/**
 * Sizes here are binary megabytes: 40 * MB asks for 41,943,040 blanks, each one byte in UTF-8.
 */
const MB = 1024 * 1024
const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'

/** The least a Word document holds: its types, the package's relation to the body, and the body. */
function docx(text: string, padding = 0): Buffer {
  const types = '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>'
  const rels = '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>'
  // The text goes in unescaped, so a caller must not pass `<` or `&`, which would break the XML.
  // The padding sits after the paragraph, outside `w:t`, so it swells the part without becoming
  // text of the document; 0 adds nothing.
  const body = `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>${text}</w:t></w:r></w:p>${' '.repeat(padding)}</w:body></w:document>`
  // The entry names have to agree with the XML above: the relation's target and the override's
  // part name both point at `word/document.xml`. Renaming one alone would leave the package
  // without a body to find.
  return Buffer.from(zip([
    { name: '[Content_Types].xml', data: Buffer.from(types) },
    { name: '_rels/.rels', data: Buffer.from(rels) },
    { name: 'word/document.xml', data: Buffer.from(body) },
  ]))
}

describe.skipIf(!hasBrowser())('importing a Word document', () => {
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    browser = await launch()
    page = await phonePage(browser)
    // A page of the site has to be open first, because the relative fetch and localStorage below
    // both belong to the page's origin.
    await page.goto(baseURL() + '/pages/contents/search')
    // The callback runs in the browser and cannot see this module's variables, so the password is
    // handed over as an argument.
    await page.evaluate(async (password) => {
      const body = new URLSearchParams({ params: JSON.stringify({ name: 'alice', password }) })
      const r = await fetch('/api/siteUsers/userLogin', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body })
      const reply = (await r.json()) as { code: number; data: { token: string } }
      if (reply.code !== 1) throw new Error('login refused')
      localStorage.setItem('userinfo', JSON.stringify(reply.data))
      localStorage.setItem('token', reply.data.token)
    }, E2E_PASSWORD)
  })
  afterAll(async () => {
    // The browser is still undefined if launching it failed, hence the `?.`.
    await browser?.close()
  })

  async function importFile(name: string, buffer: Buffer): Promise<void> {
    await page.goto(baseURL() + '/pages/edit/articlePost?type=add&isDocx=1')
    const ed = page.frameLocator('iframe.editor-frame')
    const prompt = ed.locator('.docx-prompt')
    await prompt.waitFor()
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // chooser that opens during the click.
    const chooser = page.waitForEvent('filechooser')
    await prompt.click()
    await (await chooser).setFiles({ name, mimeType: DOCX_TYPE, buffer })
  }

  it('takes an ordinary document as the article body', async () => {
    await importFile('笔记.docx', docx('从文档导入的正文'))
    const ed = page.frameLocator('iframe.editor-frame')
    await ed.locator('#editor-container .ql-editor').getByText('从文档导入的正文').waitFor()
    // The title is the file's name without its `.docx` ending.
    expect(await ed.locator('#title').inputValue()).toBe('笔记')
  })

  it('refuses a small document that unpacks past 30 MB, before converting it', async () => {
    // 40 MB of blanks in the body pack to a few dozen kilobytes
    const bomb = docx('炸弹', 40 * MB)
    // The packed file must stay under 204,800 bytes though its body part alone is over 41 million,
    // so the refusal below cannot come from a large upload.
    expect(bomb.length).toBeLessThan(200 * 1024)
    await importFile('bomb.docx', bomb)
    const ed = page.frameLocator('iframe.editor-frame')
    await expect.poll(() => ed.locator('.kit-toast').textContent(), { timeout: 15000 }).toBe('文档导入失败：文档解压后超过30MB')
    // Read once the refusal is on screen: the document's text must not have reached the editor.
    expect(await ed.locator('#editor-container .ql-editor').textContent()).not.toContain('炸弹')
    await screenshot(page, 'docx-refused')
  })
})
