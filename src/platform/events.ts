// The app-wide event bus: named events with one payload.

export type Listener = (payload?: unknown) => void

const listeners = new Map<string, Set<Listener>>()

export function on(name: string, fn: Listener): void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(fn)
}

/** Removes one listener; without `fn`, every listener of the event. */
export function off(name: string, fn?: Listener): void {
  if (!fn) {
    listeners.delete(name)
    return
  }
  listeners.get(name)?.delete(fn)
}

export function emit(name: string, payload?: unknown): void {
  // a copy, so a listener that removes itself does not skip the next one
  for (const fn of Array.from(listeners.get(name) ?? [])) fn(payload)
}

export function listenerCount(name: string): number {
  return listeners.get(name)?.size ?? 0
}
