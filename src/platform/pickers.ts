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

// ---- videos (the space feed's video posts) ----

export interface ChooseVideoOptions {
  success?: (file: File) => void
  fail?: () => void
}

export type VideoSource = () => Promise<File | null>

const browserVideoSource: VideoSource = () =>
  new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'video/mp4,video/webm'
    input.style.display = 'none'
    const done = (file: File | null) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })

let videoSource: VideoSource = browserVideoSource

export function setVideoSource(next: VideoSource | null): void {
  videoSource = next ?? browserVideoSource
}

export function chooseVideo(options: ChooseVideoOptions = {}): void {
  videoSource().then(
    (file) => (file ? options.success?.(file) : options.fail?.()),
    () => options.fail?.(),
  )
}
