// For tests only: lets DOMPurify run under happy-dom.
// Two gaps in happy-dom that DOMPurify depends on, filled as browsers behave:
// - Node.prototype's nodeName getter answers '' (the subclasses override it, DOMPurify calls the base);
// - its NodeIterator is not live: removing the current node ends the walk, so nothing after it is seen.
export function fillHappyDomGaps(): void {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const getter = Object.getOwnPropertyDescriptor(p, 'nodeName')?.get
        if (getter) return getter.call(this)
      }
      return base?.get?.call(this)
    },
  })
  let owner: object | null = document
  while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner)
  Object.defineProperty(owner ?? Document.prototype, 'createNodeIterator', {
    configurable: true,
    value: (root: Node, whatToShow = 0xffffffff) => liveIterator(root, whatToShow),
  })
}

/** Walks in document order; when the current node was removed, goes on from the node that preceded it. */
function liveIterator(root: Node, whatToShow: number) {
  let current: Node | null = null
  let before: Node | null = null
  const shows = (n: Node) => ((1 << (n.nodeType - 1)) & whatToShow) !== 0
  const following = (n: Node): Node | null => {
    if (n.firstChild) return n.firstChild
    for (let x: Node | null = n; x && x !== root; x = x.parentNode) if (x.nextSibling) return x.nextSibling
    return null
  }
  const preceding = (n: Node): Node | null => {
    if (n === root) return null
    let x = n.previousSibling
    if (!x) return n.parentNode
    while (x.lastChild) x = x.lastChild
    return x
  }
  return {
    nextNode(): Node | null {
      let n: Node | null
      if (!current) n = root
      else {
        const from = root.contains(current) ? current : before
        n = from ? following(from) : null
      }
      while (n && !shows(n)) n = following(n)
      if (n) {
        before = preceding(n)
        current = n
      }
      return n
    },
  }
}

