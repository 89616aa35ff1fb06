// happy-dom does not walk a tree the way DOMPurify needs, so under it the
// sanitiser would fail closed and draw every rich text as plain text. Give it
// a standards DOM to work on; what it hands back is drawn in the test's DOM.
import { JSDOM } from 'jsdom'
import type { WindowLike } from 'dompurify'
import { useSanitizerWindow } from '@/platform/components/sanitize'

if (typeof window !== 'undefined') useSanitizerWindow(new JSDOM('').window as unknown as WindowLike)
