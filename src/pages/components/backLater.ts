// The forms go back one screen a second after a successful save, so the
// member reads the server's answer first. A screen closed in the meantime
// (the member went back by hand) cancels it, so it never closes another screen.
import { navigateBack } from '@/platform/nav'

export const BACK_DELAY = 1000

/** Goes back one screen after the delay; returns the cancel. */
export function backLater(delay = BACK_DELAY): () => void {
  const id = setTimeout(() => navigateBack(), delay)
  return () => clearTimeout(id)
}
