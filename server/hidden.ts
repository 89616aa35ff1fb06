// Comment-to-read and VIP-only blocks. The client decides how a block looks,
// but only the server can keep its contents from a reader without the right:
// for such a reader the block's contents are removed and its markers kept, so
// "[hide]x[/hide]" arrives as "[hide][/hide]" and the client shows its notice.
//
// A block is matched the way the client matches it: from the opening word
// ("[hide", "{hide", "[vip") to the first closing marker after it, so the
// server never leaves text inside a span the client would treat as hidden.
// An opening word without a closing marker is no block and stays as it is.

interface Block {
  open: string
  close: string
  emptied: string
}

const HIDE_BLOCKS: Block[] = [
  { open: '[hide', close: '[/hide]', emptied: '[hide][/hide]' },
  { open: '{hide', close: '{/hide}', emptied: '{hide}{/hide}' },
]
const VIP_BLOCK: Block = { open: '[vip', close: '[/vip]', emptied: '[vip][/vip]' }

function emptyBlocks(text: string, b: Block): string {
  let out = ''
  let from = 0
  for (;;) {
    const start = text.indexOf(b.open, from)
    if (start < 0) break
    const end = text.indexOf(b.close, start + b.open.length)
    if (end < 0) break
    out += text.slice(from, start) + b.emptied
    from = end + b.close.length
  }
  return out + text.slice(from)
}

export interface Rights {
  /** may read comment-to-read blocks */
  hide: boolean
  /** may read VIP-only blocks */
  vip: boolean
}

export function gateBody(text: string, rights: Rights): string {
  let out = text
  if (!rights.hide) for (const b of HIDE_BLOCKS) out = emptyBlocks(out, b)
  if (!rights.vip) out = emptyBlocks(out, VIP_BLOCK)
  return out
}
