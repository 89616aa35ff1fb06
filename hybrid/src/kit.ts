// The editor pages' small kit: a toast (3 seconds, no mask) and a loading mark.

let toastTimer: ReturnType<typeof setTimeout> | null = null

function el(id: string, cls: string): HTMLElement {
  let node = document.getElementById(id)
  if (!node) {
    node = document.createElement('div')
    node.id = id
    node.className = cls
    document.body.appendChild(node)
  }
  return node
}

export function toast(text: string, kind: 'info' | 'success' | 'fail' = 'info'): void {
  const node = el('kit-toast', 'kit-toast')
  node.textContent = text
  node.dataset.kind = kind
  node.hidden = false
  // A second toast inside the three seconds cancels the first one's timer; left running, it would
  // hide the new text early.
  if (toastTimer) clearTimeout(toastTimer)
  toastTimer = setTimeout(() => (node.hidden = true), 3000)
}

let loadingCount = 0

export function showLoading(text = '加载中'): void {
  loadingCount++
  const node = el('kit-loading', 'kit-loading')
  node.textContent = text
  node.hidden = false
}

export function hideLoading(): void {
  // Loads overlap: with two open, the first hide leaves 1 and the mark stays. The floor at 0 keeps
  // a surplus hide from cancelling out the next show.
  loadingCount = Math.max(0, loadingCount - 1)
  if (loadingCount === 0) {
    // Looked up, not made: hiding before the first show adds no node.
    const node = document.getElementById('kit-loading')
    if (node) node.hidden = true
  }
}
