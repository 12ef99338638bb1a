// Test set-up for every unit test. happy-dom answers `nodeName` from each node class, and its Node.prototype
// getter returns '' for everything; DOMPurify reads nodeName through that Node.prototype getter (as a browser
// allows), so under happy-dom it would see every element as nameless and let <script> through. This makes the
// base getter answer like a browser's.

const proto = window.Node.prototype
const base = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get

Object.defineProperty(proto, 'nodeName', {
  configurable: true,
  get(this: Node): string {
    for (let p = Object.getPrototypeOf(this); p && p !== proto; p = Object.getPrototypeOf(p)) {
      const own = Object.getOwnPropertyDescriptor(p, 'nodeName')?.get
      if (own) return own.call(this) as string
    }
    return base ? (base.call(this) as string) : ''
  },
})

export {}
