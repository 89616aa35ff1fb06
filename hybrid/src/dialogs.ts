// The two dialogs both editor pages show, each built here once with its
// behaviour: the picture captcha a new item may need, and the link dialog of
// the toolbar's "链接". The pages' HTML holds only the form around the editor.
import { freshCaptchaUrl } from './goodsForm'
import { toast } from './kit'

type Attrs = Record<string, string>

/** An element with its attributes and children (texts become text nodes). */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Attrs = {}, children: Array<Node | string> = []): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v)
  node.append(...children)
  return node
}

/**
 * A dialog box of the pages' look: its title, its content, and the actions
 * at the bottom, of which "取消" closes it. It joins the page at once.
 */
function dialogBox(id: string, title: string, content: Node[], confirm: HTMLButtonElement): HTMLDialogElement {
  const dialog = el('dialog', { id, class: 'link-dialog' }, [
    el('form', { method: 'dialog' }, [
      el('p', { class: 'link-dialog__title' }, [title]),
      ...content,
      el('div', { class: 'link-dialog__actions' }, [el('button', { value: 'cancel', type: 'submit' }, ['取消']), confirm]),
    ]),
  ])
  document.body.append(dialog)
  return dialog
}

export interface CaptchaDialog {
  /** shows a new picture and an empty field */
  open(): void
  /** the code was spent (the server answered): the dialog closes and its field empties */
  spent(): void
}

/**
 * The picture captcha dialog (#verifyDialog). Every opening shows a new
 * picture, as the last one was spent by its check; "确定" hands the typed
 * code over, and an empty one is refused with its toast.
 */
export function captchaDialog(apiUrl: string, onCode: (code: string) => void): CaptchaDialog {
  const picture = el('img', { id: 'kaptcha', class: 'verify-dialog__picture', alt: '验证码' })
  const reloadBtn = el('button', { id: 'reloadCode', type: 'button', class: 'verify-dialog__reload' }, ['换一张'])
  const input = el('input', { id: 'verifyCode', type: 'text', autocomplete: 'off', placeholder: '请输入验证码' })
  const ok = el('button', { id: 'verifyOk', type: 'button' }, ['确定'])
  const dialog = dialogBox('verifyDialog', '图片验证', [picture, reloadBtn, input], ok)
  const reload = () => (picture.src = freshCaptchaUrl(apiUrl))
  reloadBtn.addEventListener('click', reload)
  ok.addEventListener('click', () => {
    dialog.close()
    const code = input.value.trim()
    if (!code) return toast('请完成图片验证', 'info')
    onCode(code)
  })
  return {
    open() {
      reload()
      input.value = ''
      dialog.showModal()
      input.focus()
    },
    spent() {
      dialog.close()
      input.value = ''
    },
  }
}

/** What the link dialog's fields hold when "确定" is tapped. */
export interface LinkFields {
  /** the kind chosen, where the dialog offers kinds; else "link" */
  kind: string
  url: string
  name: string
}

export interface LinkDialogOptions {
  /** the kinds offered before the address, as [value, label] (the goods editor's); none: a plain link */
  kinds?: Array<[string, string]>
  /** the hint of the name field */
  namePlaceholder: string
  /** "确定": true closes the dialog, false keeps it open for a correction */
  onOk(fields: LinkFields): boolean
  /** the dialog closed, whichever way (also "取消" and Escape) */
  onClose(): void
}

export interface LinkDialog {
  /** shows the dialog; `clear` empties what was typed last time */
  open(clear: boolean): void
}

/** The link dialog (#linkDialog, #linkUrl, #linkName, #linkOk, and #linkKind where it offers kinds). */
export function linkDialog(o: LinkDialogOptions): LinkDialog {
  const kind = o.kinds ? el('select', { id: 'linkKind', class: 'editor-page__select' }, o.kinds.map(([value, label]) => el('option', { value }, [label]))) : null
  const url = el('input', { id: 'linkUrl', type: 'url', placeholder: '请输入链接地址' })
  const name = el('input', { id: 'linkName', type: 'text', placeholder: o.namePlaceholder })
  const ok = el('button', { id: 'linkOk', type: 'button' }, ['确定'])
  const dialog = dialogBox('linkDialog', '插入链接', [...(kind ? [kind] : []), url, name], ok)
  ok.addEventListener('click', () => {
    if (o.onOk({ kind: kind?.value ?? 'link', url: url.value.trim(), name: name.value.trim() })) dialog.close()
  })
  dialog.addEventListener('close', () => o.onClose())
  return {
    open(clear) {
      if (clear) url.value = name.value = ''
      dialog.showModal()
    },
  }
}
