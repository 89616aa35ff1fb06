// The goods editor page's rules, apart from the page so they can be tested:
// the goods types, the VIP discounts, the checks of a save, the categories'
// two levels, the line-feed clean-up of a loaded text and the pickers' types.
import { GOODS_TYPE_NAMES } from '@/core/goods'

export interface MetaEntry {
  name: string
  mid: number
  active: number
}

/** The goods types in their order, none chosen. */
export function goodsTypes(): MetaEntry[] {
  return [1, 2, 3, 4].map((mid) => ({ name: GOODS_TYPE_NAMES[mid], mid, active: 0 }))
}

export interface Discount {
  name: string
  value: string
}

export const DiscountList: Discount[] = [
  { name: '无折扣', value: '1.0' },
  { name: '九折', value: '0.9' },
  { name: '八折', value: '0.8' },
  { name: '七折', value: '0.7' },
  { name: '六折', value: '0.6' },
  { name: '五折', value: '0.5' },
  { name: '四折', value: '0.4' },
  { name: '三折', value: '0.3' },
  { name: '二折', value: '0.2' },
  { name: '一折', value: '0.1' },
  { name: 'VIP免费', value: '0.0' },
]

/** The discount whose value equals `value` as a number ("1", "1.0" and 1 are one discount). */
export function discountOf(value: unknown): Discount | undefined {
  const n = Number(value)
  if (value === '' || value === null || value === undefined || !Number.isFinite(n)) return undefined
  return DiscountList.find((d) => Number(d.value) === n)
}

/** A whole number from 1 up, written without a sign or leading zero. */
export function isPositiveInteger(text: unknown): boolean {
  return /^[1-9]\d*$/.test(String(text ?? ''))
}

export const SAVE_TEXTS = {
  params: '请输入正确的参数',
  price: '价格必须为正整数',
  num: '数量必须为正整数',
} as const

/** The first check a save fails, or null. */
export function saveProblem(f: { title: string; category: number; price: string; num: string }): string | null {
  if (!f.title || !f.category) return SAVE_TEXTS.params
  if (!isPositiveInteger(f.price)) return SAVE_TEXTS.price
  if (!isPositiveInteger(f.num)) return SAVE_TEXTS.num
  return null
}

export interface ShopCategory {
  id: number
  name: string
  parent: number
}

export interface SortState {
  sort: number
  sortText: string
  subtype: number
  subtypeText: string
  subtypeList: ShopCategory[]
}

/**
 * Chooses a top category. A member's choice takes the first sub category;
 * with `keep` (an edited item loaded back) the item's sub category stays and
 * only its label is found.
 */
export function chooseSort(all: ShopCategory[], entry: ShopCategory, keep: boolean, current: SortState): SortState {
  const next: SortState = { ...current, sort: Number(entry.id), sortText: entry.name }
  if (next.sort === 0) return next
  next.subtypeList = all.filter((c) => Number(c.parent) === next.sort)
  if (!next.subtypeList.length) {
    next.subtype = 0
    return next
  }
  if (keep) {
    const sub = next.subtypeList.find((c) => Number(c.id) === Number(current.subtype))
    if (sub) next.subtypeText = sub.name
  } else {
    next.subtype = Number(next.subtypeList[0].id)
    next.subtypeText = next.subtypeList[0].name
  }
  return next
}

export interface DeltaOp {
  insert?: unknown
  [key: string]: unknown
}

/** Halves the line feeds of every text run (2 become 1, 3 become 2, 4 become 2); embeds stay. */
export function halveLineFeeds<T extends DeltaOp>(ops: T[]): T[] {
  return ops.map((op) => (typeof op.insert === 'string' ? { ...op, insert: op.insert.split('\n\n').join('\n') } : op))
}

export type PickerName = 'chooseImage' | 'uploadImg' | 'chooseVideo' | 'chooseAudio' | 'chooseFile'
export type UploadKind = 'image' | 'thumbnail' | 'video' | 'audio' | 'file'

const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/gif']
const DOCUMENT_TYPES = [
  'text/plain',
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
]

export interface Picker {
  accept: string
  multiple: boolean
  types: string[]
  refusal: string
  kind: UploadKind
}

export const PICKERS: Record<PickerName, Picker> = {
  chooseImage: { accept: 'image/*', multiple: true, types: IMAGE_TYPES, refusal: '所有文件必须是图片', kind: 'image' },
  uploadImg: { accept: 'image/*', multiple: false, types: IMAGE_TYPES, refusal: '请选择图片文件', kind: 'thumbnail' },
  chooseVideo: { accept: 'video/*', multiple: false, types: ['video/mp4'], refusal: '请选择MP4视频文件', kind: 'video' },
  chooseAudio: { accept: 'audio/*', multiple: false, types: ['audio/mpeg', 'audio/wav', 'audio/ogg', 'audio/mp3'], refusal: '请选择音频文件', kind: 'audio' },
  chooseFile: { accept: ['.txt', '.pdf', ...DOCUMENT_TYPES.slice(2)].join(','), multiple: false, types: DOCUMENT_TYPES, refusal: '请选择文档文件', kind: 'file' },
}

export const MAX_PICTURES = 9
export const TOO_MANY_PICTURES = '最多只能选择9张图片'

export interface PickedFile {
  type: string
}

/**
 * What a pick sends: the files to upload and the toasts to show. Several
 * pictures: more than nine send nothing; a file of another type is skipped
 * with its toast and the rest go on. The other pickers take the first file.
 */
export function sortPicked<F extends PickedFile>(picker: PickerName, files: F[]): { send: F[]; toasts: string[] } {
  const p = PICKERS[picker]
  if (p.multiple) {
    if (files.length > MAX_PICTURES) return { send: [], toasts: [TOO_MANY_PICTURES] }
    const send = files.filter((f) => p.types.includes(f.type))
    return { send, toasts: files.filter((f) => !p.types.includes(f.type)).map(() => p.refusal) }
  }
  const first = files[0]
  if (!first) return { send: [], toasts: [] }
  return p.types.includes(first.type) ? { send: [first], toasts: [] } : { send: [], toasts: [p.refusal] }
}

/** The editor an insert goes to: the paid content while it is in use, else the description. */
export function insertTarget(editType: number, selectionIndex: number, shopSelectionIndex: number): { editor: 'shop' | 'desc'; index: number } {
  return editType === 2 ? { editor: 'shop', index: shopSelectionIndex } : { editor: 'desc', index: selectionIndex }
}

/** A captcha address that no cache has seen: a random 64-bit value. */
export function freshCaptchaUrl(apiUrl: string): string {
  const v = new BigUint64Array(1)
  crypto.getRandomValues(v)
  return apiUrl + 'siteUsers/getKaptcha?' + v[0].toString()
}
