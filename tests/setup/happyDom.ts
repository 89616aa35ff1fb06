// Two gaps of happy-dom that DOMPurify falls into; browsers behave as below.
// Without these, sanitising under happy-dom drops most elements and, after the
// first node it removes, leaves the rest of the text unsanitised.
export {}

const isHappyDom = typeof navigator !== 'undefined' && /HappyDOM/i.test(navigator.userAgent)

if (isHappyDom) {
  // 1. The base Node.prototype.nodeName getter answers "" (only subclasses give
  //    the name); DOMPurify reads names through it.
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
  if (base?.get && base.get.call(document.createElement('p')) !== 'P') {
    const original = base.get
    Object.defineProperty(Node.prototype, 'nodeName', {
      configurable: true,
      get(this: Node) {
        switch (this.nodeType) {
          case 1:
            return (this as Element).tagName
          case 3:
            return '#text'
          case 4:
            return '#cdata-section'
          case 8:
            return '#comment'
          case 9:
            return '#document'
          case 10:
            return (this as DocumentType).name
          case 11:
            return '#document-fragment'
          default:
            return original.call(this)
        }
      },
    })
  }

  // 2. Its NodeIterator stops when the current node is removed, where a
  //    browser's goes on with the next node in the tree. This one walks a
  //    snapshot of the tree and passes over nodes no longer under the root.
  let owner: object | null = document
  while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner)
  ;(owner as Document).createNodeIterator = function createNodeIterator(root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null): NodeIterator {
    const nodes: Node[] = []
    const walk = (n: Node) => {
      nodes.push(n)
      for (let c = n.firstChild; c; c = c.nextSibling) walk(c)
    }
    walk(root)
    let i = 0
    const accept = (n: Node) => {
      if (!(whatToShow & (1 << (n.nodeType - 1)))) return false
      if (!filter) return true
      const r = typeof filter === 'function' ? filter(n) : filter.acceptNode(n)
      return r === 1
    }
    const it = {
      root,
      whatToShow,
      filter,
      referenceNode: root,
      pointerBeforeReferenceNode: true,
      nextNode(): Node | null {
        while (i < nodes.length) {
          const n = nodes[i++]
          if (n !== root && !root.contains(n)) continue
          if (accept(n)) return n
        }
        return null
      },
      previousNode(): Node | null {
        return null
      },
      detach() {},
    }
    return it as unknown as NodeIterator
  }
}

// Where the browser has no sanitiser of its own, DOMPurify is loaded when the
// first text is drawn; the tests draw as a reader does once it has arrived.
if (typeof document !== 'undefined') {
  const { loadPurifier } = await import('../../src/platform/components/safeHtml')
  await loadPurifier()
}

// Code is highlighted once its language has arrived; the tests read it highlighted, as a reader does then.
if (typeof document !== 'undefined') {
  const { loadAllLanguages } = await import('../../src/platform/components/highlight')
  await loadAllLanguages()
}
