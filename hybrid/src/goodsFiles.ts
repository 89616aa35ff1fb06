// The goods editor's file choosers: the cover, and the pictures, videos,
// audio files and files of either editor. A chooser keeps its place at the
// cursor of the editor in use the moment it opens; each picked file goes up
// on its own (parallel uploads never mix) and lands in its place, in the
// chooser's order whatever order the uploads end in.
import { PICKERS, sortPicked, type PickerName, type UploadKind } from './goodsForm'
import { TransportError } from './http'
import { insertAt, type Place } from './inserts'
import { hideLoading, showLoading, toast } from './kit'
import { BAD_LAUNCH, NETWORK, type PageBase } from './pageBase'
import { safeMediaUrl } from './serialize'

const TEXTS = {
  noFile: '请选择文件',
  uploaded: '上传成功',
  uploadRefused: '上传失败，请检测网络或接口配置',
  uploadLost: '上传失败，请检测网络',
} as const

export interface GoodsFilesOptions {
  page: PageBase
  /** keeps a place at the cursor of the editor `editType` names */
  place(editType: number): Place
  /** the cover went up: its address */
  onCover(url: string): void
}

export interface GoodsFiles {
  /** opens the chooser `name` names, for the editor `editType` names */
  open(name: PickerName, editType: number): void
}

export function goodsFiles(o: GoodsFilesOptions): GoodsFiles {
  /** the open chooser, and the place its files are to go */
  let chooser: { input: HTMLInputElement; at: Place | null } | null = null

  function open(name: PickerName, editType: number): void {
    if (chooser) {
      chooser.input.remove()
      if (chooser.at) chooser.at.places.drop(chooser.at.slot)
    }
    const p = PICKERS[name]
    // the cover goes into neither editor
    const at = p.kind === 'thumbnail' ? null : o.place(editType)
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = p.accept
    input.multiple = p.multiple
    input.hidden = true
    const close = () => {
      input.remove()
      if (chooser?.input === input) chooser = null
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      close()
      const { send, toasts } = sortPicked(name, files)
      for (const t of toasts) toast(t, 'fail')
      // one place each, in the chooser's order, whatever order the uploads end in
      const slots = at ? at.places.spread(at.slot, send.length) : []
      if (!files.length) return toast(TEXTS.noFile, 'fail')
      send.forEach((f, i) => void upload(f, p.kind, at ? { places: at.places, slot: slots[i] } : null))
    })
    input.addEventListener('cancel', () => {
      close()
      if (at) at.places.drop(at.slot)
    })
    document.body.appendChild(input)
    chooser = { input, at }
    input.click()
  }

  /** Sends one picked file and puts it in its place (or makes it the cover). */
  async function upload(file: File, kind: UploadKind, at: Place | null): Promise<void> {
    if (!o.page.apiOk) {
      if (at) at.places.drop(at.slot)
      return toast(BAD_LAUNCH, 'fail')
    }
    showLoading('上传中')
    try {
      const r = await o.page.upload(file, file.name)
      setTimeout(hideLoading, 1000)
      const url = r.code === 1 ? safeMediaUrl(r.data?.url) : ''
      if (!url) {
        if (at) at.places.drop(at.slot)
        return toast(TEXTS.uploadRefused, 'fail')
      }
      if (kind === 'thumbnail') o.onCover(url)
      else if (at) insertAt(at, kind, url, file.name)
      toast(TEXTS.uploaded, 'success')
    } catch (err) {
      if (at) at.places.drop(at.slot)
      setTimeout(hideLoading, 1000)
      toast(err instanceof TransportError ? TEXTS.uploadLost : NETWORK, 'fail')
    }
  }

  return { open }
}
