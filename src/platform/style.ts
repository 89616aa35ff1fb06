// The shared store of the app style: one state, one mutation.
import { reactive, readonly } from 'vue'

export const STYLE_CLASSES = [
  'simple-blue',
  'simple-pink',
  'simple-orange',
  'simple-green',
  'full-blue',
  'full-pink',
  'full-orange',
  'full-green',
] as const

export type AppStyleClass = (typeof STYLE_CLASSES)[number]

export const DEFAULT_STYLE: AppStyleClass = 'simple-blue'

export function isStyleClass(v: unknown): v is AppStyleClass {
  return typeof v === 'string' && (STYLE_CLASSES as readonly string[]).includes(v)
}

const state = reactive({ AppStyle: DEFAULT_STYLE as AppStyleClass })

export const styleStore = {
  state: readonly(state),
  /** The one mutation: replaces the style in force. Unknown names are ignored. */
  setStyle(name: string): void {
    if (isStyleClass(name)) state.AppStyle = name
  },
}
