// What the two editor hosts share: the launch data they open their editor page
// with, and the one message they act on, the page's {type "back", data 1}.
import { getApiBase } from '@/core/api'
import { getToken, readUserInfo } from '@/core/store'
import { buildRoute } from '@/platform/route'

export interface EditorLaunch {
  apiUrl: string
  uid: string
  token: string
  type: string
  env: 'app'
  verifyLevel: string
  [key: string]: string
}

/** The launch data for the signed-in member; `env` "app" tells the page it runs in the app's frame. */
export function editorLaunch(extra: Record<string, string>, verifyLevel: string): EditorLaunch {
  const user = readUserInfo()
  return { apiUrl: getApiBase(), uid: String(user?.uid ?? ''), token: getToken(), type: '', env: 'app', verifyLevel, ...extra }
}

/** The address of an editor page with its launch data. */
export function editorUrl(page: string, launch: EditorLaunch): string {
  return buildRoute(page, { data: JSON.stringify(launch) })
}

/**
 * Calls `onBack` for the back message of the host's own frame, sent from this
 * origin; every other message (another frame, another origin, another shape)
 * is ignored. Returns the stop.
 */
export function listenEditorBack(frame: () => HTMLIFrameElement | null | undefined, onBack: () => void): () => void {
  const handler = (event: MessageEvent) => {
    const own = frame()?.contentWindow
    if (!own || event.source !== own || event.origin !== location.origin) return
    const d = event.data as { type?: unknown; data?: unknown } | null
    if (d && typeof d === 'object' && d.type === 'back' && Number(d.data) === 1) onBack()
  }
  window.addEventListener('message', handler)
  return () => window.removeEventListener('message', handler)
}
