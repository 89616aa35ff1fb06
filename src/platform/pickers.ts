// Picking files from the device. The web build asks through a file input; the
// source is swappable so tests can hand in a picture without a dialog.

export interface ChooseImageOptions {
  /** how many pictures at most (the web build picks one unless more are allowed) */
  count?: number
  success?: (files: File[]) => void
  /** the member closed the picker without choosing */
  fail?: () => void
}

export type ImageSource = (count: number) => Promise<File[]>

const browserSource: ImageSource = (count) =>
  new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/png,image/jpeg,image/gif,image/webp'
    input.multiple = count > 1
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? []).slice(0, count)))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })

let source: ImageSource = browserSource

export function setImageSource(next: ImageSource | null): void {
  source = next ?? browserSource
}

export function chooseImage(options: ChooseImageOptions = {}): void {
  source(Math.max(1, options.count ?? 1)).then(
    (files) => (files.length ? options.success?.(files) : options.fail?.()),
    () => options.fail?.(),
  )
}
