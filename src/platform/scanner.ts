// The code scanner stand-in: the camera (getUserMedia; the browser's
// BarcodeDetector where it has one, else jsQR on each frame) or a picked
// picture. QR codes always; bar codes where the BarcodeDetector reads them.
// The shell draws the scanner from `scanState`, as it draws the dialogs.
import { scanState, type OpenScan } from './scanState'

export { scanState }

export interface ScanResult {
  result: string
  scanType: string
}

export interface ScanOptions {
  /** the camera only, no picked picture */
  onlyFromCamera?: boolean
  /** "qrCode", "barCode" */
  scanType?: string[]
  success?: (res: ScanResult) => void
  fail?: (err: { errMsg: string }) => void
}

let seq = 0

/** Opens the scanner; it answers once, with a text or as cancelled. */
export function scanCode(o: ScanOptions = {}): void {
  scanState.scan?.resolve(null)
  const id = ++seq
  let answered = false
  const scan: OpenScan = {
    id,
    onlyFromCamera: !!o.onlyFromCamera,
    resolve: (res) => {
      if (answered) return
      answered = true
      // the state holds a reactive copy: compare by id
      if (scanState.scan?.id === id) {
        scanState.scan = null
        scanState.status = ''
      }
      if (res) o.success?.(res)
      else o.fail?.({ errMsg: 'scanCode:fail cancel' })
    },
  }
  scanState.status = ''
  scanState.scan = scan
}

/** Answers the open scanner, as a decoded code or a cancel does (the overlay and tests use it). */
export function answerScan(text: string | null, scanType = 'QR_CODE'): void {
  scanState.scan?.resolve(text === null ? null : { result: text, scanType })
}

// ---- decoding ----------------------------------------------------------------

interface DetectedCode {
  rawValue: string
  format: string
}

interface BarcodeDetectorLike {
  detect(source: CanvasImageSource | ImageBitmap | ImageData): Promise<DetectedCode[]>
}

type DetectorClass = new (o?: { formats?: string[] }) => BarcodeDetectorLike

const FORMATS = ['qr_code', 'ean_13', 'ean_8', 'code_128', 'code_39', 'code_93', 'codabar', 'itf', 'upc_a', 'upc_e', 'data_matrix', 'pdf417', 'aztec']

let detector: BarcodeDetectorLike | null | undefined

/** The browser's detector, when it has one. */
export function barcodeDetector(): BarcodeDetectorLike | null {
  if (detector !== undefined) return detector
  const Cls = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  try {
    detector = Cls ? new Cls({ formats: FORMATS }) : null
  } catch {
    detector = null
  }
  return detector
}

// the decoder is loaded the first time a picture has to be read, not with the account tab
let decoder: Promise<typeof import('jsqr').default> | null = null

/** A QR code in RGBA pixels, or null. */
export async function decodeImageData(data: Uint8ClampedArray, width: number, height: number): Promise<string | null> {
  decoder ??= import('jsqr').then((m) => m.default)
  const jsQR = await decoder
  const code = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })
  return code && code.data ? code.data : null
}

const MAX_SIDE = 1280

/** Draws a source onto a canvas no larger than MAX_SIDE and gives its pixels. */
function pixels(source: CanvasImageSource, width: number, height: number): ImageData | null {
  if (!width || !height || typeof document === 'undefined') return null
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height))
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(width * scale))
  canvas.height = Math.max(1, Math.round(height * scale))
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height)
  return ctx.getImageData(0, 0, canvas.width, canvas.height)
}

/** Reads one code from a source: the detector first, then jsQR. */
export async function decodeSource(source: CanvasImageSource, width: number, height: number): Promise<ScanResult | null> {
  const d = barcodeDetector()
  if (d) {
    try {
      const found = await d.detect(source)
      if (found.length && found[0].rawValue) return { result: found[0].rawValue, scanType: found[0].format.toUpperCase() }
    } catch {
      /* fall back to jsQR */
    }
  }
  const img = pixels(source, width, height)
  if (!img) return null
  const text = await decodeImageData(img.data, img.width, img.height)
  return text ? { result: text, scanType: 'QR_CODE' } : null
}

/** Reads one code from a picked picture. */
export async function decodePicture(file: Blob): Promise<ScanResult | null> {
  if (typeof createImageBitmap !== 'function') return null
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return null
  }
  try {
    return await decodeSource(bitmap, bitmap.width, bitmap.height)
  } finally {
    bitmap.close()
  }
}
