// The app's version and the check for a newer one.
import { siteConfig } from './config'

/** The version this build is. */
export const APP_VERSION = siteConfig.appVersion

/** Dotted numeric compare: true when `next` is newer than `current`. */
export function isNewer(next: string, current: string): boolean {
  const a = String(next).split('.').map((p) => parseInt(p, 10) || 0)
  const b = String(current).split('.').map((p) => parseInt(p, 10) || 0)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0)
  }
  return false
}
