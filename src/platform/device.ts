// Device measures, set once at start-up. A browser has no system status bar
// over the page, so StatusBar is the top safe-area inset (0 on a desktop).
import { reactive } from 'vue'

function cssInset(side: 'top' | 'bottom'): number {
  if (typeof document === 'undefined' || !document.body || typeof getComputedStyle === 'undefined') return 0
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;visibility:hidden;height:env(safe-area-inset-${side},0px)`
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height || 0
  probe.remove()
  return Math.round(h)
}

export const device = reactive({
  StatusBar: 0,
  CustomBar: 45,
  NavBar: 45,
  /** bottom safe-area inset in px */
  safeBottom: 0,
  model: typeof navigator !== 'undefined' ? navigator.userAgent : 'web',
})

export function measureDevice(): void {
  device.StatusBar = cssInset('top')
  device.CustomBar = device.StatusBar + 45
  device.NavBar = device.CustomBar
  device.safeBottom = cssInset('bottom')
}

/**
 * The bottom safe-area inset (the home indicator's strip) in the layout unit,
 * 1/750 of the phone frame's width, for the bars that sit on the screen's
 * bottom edge.
 */
export function bottomInsetUnits(): number {
  const frame = typeof window !== 'undefined' ? Math.min(window.innerWidth || 390, 430) : 390
  return device.safeBottom > 0 ? Math.round((device.safeBottom * 750) / frame) : 0
}
