// The app-private store of texts (over localStorage) and the process-wide memory map.

interface TextStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
  readonly length: number
  key(i: number): string | null
}

// Falls back to a map when the browser refuses storage (private mode, tests).
function backing(): TextStore {
  try {
    if (typeof localStorage !== 'undefined') {
      const probe = '__probe__'
      localStorage.setItem(probe, probe)
      localStorage.removeItem(probe)
      return localStorage
    }
  } catch {
    /* fall through */
  }
  const map = new Map<string, string>()
  return {
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
    get length() {
      return map.size
    },
    key: (i) => Array.from(map.keys())[i] ?? null,
  }
}

let store: TextStore | null = null
function s(): TextStore {
  if (!store) store = backing()
  return store
}

/** The text under `key`, or undefined when the key is absent. */
export function getItem(key: string): string | undefined {
  const v = s().getItem(key)
  return v === null ? undefined : v
}

export function setItem(key: string, value: string): void {
  s().setItem(key, value)
}

export function removeItem(key: string): void {
  s().removeItem(key)
}

/** Every key in the store (for cache clean-up). */
export function keys(): string[] {
  const out: string[] = []
  for (let i = 0; i < s().length; i++) {
    const k = s().key(i)
    if (k !== null) out.push(k)
  }
  return out
}

/** Reads a JSON text; an absent or unparseable value gives undefined. */
export function getJSON<T>(key: string): T | undefined {
  const text = getItem(key)
  if (text === undefined) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

export function setJSON(key: string, value: unknown): void {
  setItem(key, JSON.stringify(value))
}

const memoryMap = new Map<string, unknown>()

/** The memory map: lives only while the app runs, never written to the store. */
export const memory = {
  get<T = unknown>(key: string): T | undefined {
    return memoryMap.get(key) as T | undefined
  },
  set(key: string, value: unknown): void {
    memoryMap.set(key, value)
  },
  remove(key: string): void {
    memoryMap.delete(key)
  },
}
