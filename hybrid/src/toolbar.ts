// The insert buttons every editor toolbar ends with: a picture, a video, an
// audio file, a file and a link, each handled by its page (the pickers and
// the link dialog). They join the toolbar before its editor is made, since
// the editor reads its toolbar's buttons once.

/** class (the editor's format name), name for a screen reader, text shown */
const INSERTS: Array<[string, string, string]> = [
  ['ql-image', '图片', ''],
  ['ql-simpleVideo', '视频', '视频'],
  ['ql-audio', '音频', '音频'],
  ['ql-file', '文件', '文件'],
  ['ql-link', '链接', '链接'],
]

/** Adds the group of insert buttons at the end of the toolbar `selector` names. */
export function addInsertButtons(selector: string): void {
  const group = document.createElement('span')
  group.className = 'ql-formats'
  for (const [cls, label, text] of INSERTS) {
    const button = document.createElement('button')
    button.type = 'button'
    button.className = cls
    button.setAttribute('aria-label', label)
    button.textContent = text
    group.append(button)
  }
  document.querySelector(selector)?.append(group)
}
