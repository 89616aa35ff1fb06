// The editors' own embeds: a playable video, a playable audio file and a file
// link. Each takes only an address of ours (/uploads/...) or on the web, and
// draws its text as text.
import Quill from 'quill'
import { safeMediaUrl } from './serialize'

type BlockEmbedClass = typeof import('quill/blots/block').BlockEmbed
type EmbedClass = typeof import('quill/blots/embed').default
interface LinkFormat {
  sanitize(url: string): string
}

export interface VideoValue {
  url: string
  controls?: string
  width?: string
  height?: string
}
export interface AudioValue {
  url: string
}
export interface FileLinkValue {
  href: string
  innerText: string
}

/**
 * Quill's inline embeds keep U+FEFF guard characters around their content, so text read from such
 * a node carries them; null gives an empty string.
 */
const noGuards = (s: string | null) => (s ?? '').replace(/\ufeff/g, '')

let registered = false

/** Registers the three embeds, once, before any editor is made. */
export function registerEmbeds(): void {
  if (registered) return
  registered = true
  const BlockEmbed = Quill.import('blots/block/embed') as BlockEmbedClass
  const Embed = Quill.import('blots/embed') as EmbedClass
  // the editor's own hyperlink format, taken before our file link takes its name
  const Hyperlink = Quill.import('formats/link') as unknown as LinkFormat
  // An address passes only if safeMediaUrl returns it non-empty and the hyperlink format's
  // sanitize hands that result back unchanged; otherwise the result is '', which the callers take
  // as a cue to leave the attribute off.
  const address = (url: unknown): string => {
    const safe = safeMediaUrl(url)
    return safe && Hyperlink.sanitize(safe) === safe ? safe : ''
  }

  class SimpleVideo extends BlockEmbed {
    static override blotName = 'simpleVideo'
    static override tagName = 'video'
    static override create(value: VideoValue): HTMLElement {
      const node = super.create() as HTMLElement
      const url = address(value?.url)
      if (url) node.setAttribute('src', url)
      node.setAttribute('controls', 'controls')
      // Any width but 'auto' becomes '100%', so '50%' is not kept.
      node.setAttribute('width', value?.width === 'auto' ? 'auto' : '100%')
      // Only the leading whole number survives: '300px' gives '300', while 'abc' and '0' both give
      // 'auto'. Without a height no attribute is set, and value() reports 'auto'.
      if (value?.height) node.setAttribute('height', value.height === 'auto' ? 'auto' : String(parseInt(value.height, 10) || 'auto'))
      return node
    }
    static override value(node: HTMLElement): VideoValue {
      // Reads back the shape create() takes, so a video taken out of the document can be built
      // again from its value.
      return { url: node.getAttribute('src') ?? '', controls: 'controls', width: node.getAttribute('width') ?? '100%', height: node.getAttribute('height') ?? 'auto' }
    }
  }

  class Audio extends BlockEmbed {
    static override blotName = 'audio'
    static override tagName = 'audio'
    static override create(value: AudioValue): HTMLElement {
      const node = super.create() as HTMLElement
      const url = address(value?.url)
      if (url) node.setAttribute('src', url)
      node.setAttribute('controls', 'controls')
      return node
    }
    static override value(node: HTMLElement): AudioValue {
      return { url: node.getAttribute('src') ?? '' }
    }
  }

  class FileLink extends Embed {
    /**
     * Shares its name with Quill's hyperlink format, so a 'link' here is an embed with its own
     * value, not a format on a text run.
     */
    static override blotName = 'link'
    static override tagName = 'A'
    static override create(value: FileLinkValue): HTMLElement {
      const node = super.create() as HTMLElement
      const href = address(value?.href)
      if (href) node.setAttribute('href', href)
      node.setAttribute('rel', 'noopener')
      node.setAttribute('target', '_blank')
      // An empty name, or one made only of guard characters, falls back to the accepted address.
      node.textContent = noGuards(value?.innerText ?? '') || href
      return node
    }
    static override value(node: HTMLElement): FileLinkValue {
      return { href: node.getAttribute('href') ?? '', innerText: noGuards(node.textContent) }
    }
  }

  // The true silences Quill's warning about replacing a registered format, as 'formats/link' does
  // here.
  Quill.register({ 'formats/simpleVideo': SimpleVideo, 'formats/audio': Audio, 'formats/link': FileLink }, true)
}
