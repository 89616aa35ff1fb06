// @vitest-environment happy-dom
// The editor pages' two dialogs, as the pages build them: the picture
// captcha and the link dialog.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { captchaDialog, linkDialog, type LinkFields } from '../../hybrid/src/dialogs'

/**
 * The trailing slash matters: the picture's address is expected to be this text with the
 * endpoint's name joined straight on.
 */
const API = 'https://site.test/api/'
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T
/**
 * A page without a toast reads as '', so a row expecting no toast and a row expecting one share
 * the same comparison.
 */
const toastText = () => document.getElementById('kit-toast')?.textContent ?? ''
const click = (id: string) => $<HTMLButtonElement>(id).click()

afterEach(() => {
  // The tests find everything by fixed ids, and getElementById returns the first match, so a
  // dialog left in the body would be picked up in place of the next test's own.
  document.body.innerHTML = ''
})

describe('the captcha dialog', () => {
  it('shows a new picture and an empty field at every opening', () => {
    const captcha = captchaDialog(API, () => {})
    captcha.open()
    const first = $<HTMLImageElement>('kaptcha').src
    expect(first.startsWith(API + 'siteUsers/getKaptcha?')).toBe(true)
    expect($<HTMLDialogElement>('verifyDialog').open).toBe(true)
    // Something has to stand in the field here, or the check for an empty field after the second
    // opening would prove nothing.
    $<HTMLInputElement>('verifyCode').value = 'ab12'
    click('reloadCode')
    const second = $<HTMLImageElement>('kaptcha').src
    // Only the difference is checked: a new picture needs a new address, however the dialog makes
    // one.
    expect(second).not.toBe(first)
    // There is no close() between the two openings, so open() also has to cope with being called
    // twice in a row.
    captcha.open()
    expect($<HTMLImageElement>('kaptcha').src).not.toBe(second)
    expect($<HTMLInputElement>('verifyCode').value).toBe('')
  })

  // Each row gives the typed text, the codes the page should receive and the toast. '  ab12 '
  // arrives as 'ab12', while three blanks trim to nothing, so no code is handed over.
  it.each([
    ['hands the typed code over', '  ab12 ', ['ab12'], ''],
    ['refuses an empty code with its toast', '   ', [], '请完成图片验证'],
  ])('"确定" closes and %s', (_case, typed, handed, toast) => {
    const onCode = vi.fn()
    const captcha = captchaDialog(API, onCode)
    captcha.open()
    $<HTMLInputElement>('verifyCode').value = typed
    click('verifyOk')
    expect($<HTMLDialogElement>('verifyDialog').open).toBe(false)
    // Taking the first argument of every call checks count and value at once: [] means the
    // callback never ran, ['ab12'] that it ran exactly once.
    expect(onCode.mock.calls.map((c) => c[0])).toEqual(handed)
    expect(toastText()).toBe(toast)
  })

  it('a spent code closes the dialog and empties its field', () => {
    const captcha = captchaDialog(API, () => {})
    captcha.open()
    $<HTMLInputElement>('verifyCode').value = 'ab12'
    // The page calls this itself, without a click on "确定", so closing and emptying must not depend
    // on the button.
    captcha.spent()
    expect($<HTMLDialogElement>('verifyDialog').open).toBe(false)
    expect($<HTMLInputElement>('verifyCode').value).toBe('')
  })
})

describe('the link dialog', () => {
  // Setting value from code fires no input event, so the dialog has to read the fields at the
  // moment "确定" is clicked.
  const fill = (url: string, name: string) => {
    $<HTMLInputElement>('linkUrl').value = url
    $<HTMLInputElement>('linkName').value = name
  }

  it.each([
    ['closes when the page takes what was typed', true, false],
    ['stays open when the page refuses it', false, true],
  ])('"确定" hands the fields over, trimmed, and %s', (_case, taken, stillOpen) => {
    const seen: LinkFields[] = []
    const dialog = linkDialog({
      namePlaceholder: '请输入链接名称',
      // The page's return value decides what happens to the dialog: true closes it, false leaves
      // it open.
      onOk: (f) => {
        seen.push(f)
        return taken
      },
      onClose: () => {},
    })
    dialog.open(true)
    fill(' https://example.com/ ', ' 例子 ')
    click('linkOk')
    // The kind is 'link' although this dialog was given no kinds.
    expect(seen).toEqual([{ kind: 'link', url: 'https://example.com/', name: '例子' }])
    expect($<HTMLDialogElement>('linkDialog').open).toBe(stillOpen)
  })

  it('offers its kinds where the page names them, and a plain link otherwise', () => {
    const seen: LinkFields[] = []
    linkDialog({
      kinds: [
        ['link', '超链接'],
        ['video', '视频'],
      ],
      namePlaceholder: '请输入超链接名称',
      onOk: (f) => {
        seen.push(f)
        return true
      },
      onClose: () => {},
    }).open(true)
    const kind = $<HTMLSelectElement>('linkKind')
    expect(Array.from(kind.options).map((o) => [o.value, o.textContent])).toEqual([['link', '超链接'], ['video', '视频']])
    expect($<HTMLInputElement>('linkName').placeholder).toBe('请输入超链接名称')
    kind.value = 'video'
    fill('/uploads/v.mp4', '')
    click('linkOk')
    expect(seen[0].kind).toBe('video')
    // The first dialog's select has to go before the second is built, or the lookup below would
    // find that one and never be null.
    document.body.innerHTML = ''
    linkDialog({ namePlaceholder: '请输入链接名称', onOk: () => true, onClose: () => {} })
    expect(document.getElementById('linkKind')).toBeNull()
  })

  // The argument of open() says whether to clear: false leaves the last address and name in place,
  // true empties both.
  it('opening may keep or clear what was typed last time', () => {
    const dialog = linkDialog({ namePlaceholder: '', onOk: () => true, onClose: () => {} })
    dialog.open(false)
    fill('https://a.test/', 'a')
    // Closed directly rather than by a button, so that nothing but the next open() can decide what
    // the fields hold.
    $<HTMLDialogElement>('linkDialog').close()
    dialog.open(false)
    expect($<HTMLInputElement>('linkUrl').value).toBe('https://a.test/')
    $<HTMLDialogElement>('linkDialog').close()
    dialog.open(true)
    expect([$<HTMLInputElement>('linkUrl').value, $<HTMLInputElement>('linkName').value]).toEqual(['', ''])
  })

  it('tells the page when it closes, by "确定" or "取消"', async () => {
    const onClose = vi.fn()
    const dialog = linkDialog({ namePlaceholder: '', onOk: () => true, onClose })
    dialog.open(true)
    click('linkOk')
    dialog.open(true)
    $<HTMLDialogElement>('linkDialog').querySelector<HTMLButtonElement>('button[value="cancel"]')!.click()
    // The DOM standard delivers a dialog's close event in a later task, not inside close(), so one
    // turn of the timer queue passes before the calls are counted.
    await new Promise((r) => setTimeout(r, 0))
    expect(onClose).toHaveBeenCalledTimes(2)
  })
})
