/**
 * happy-dom answers `nodeName` from subclass getters only, while DOMPurify reads
 * the getter of Node.prototype: every element then looks nameless and sanitising
 * goes wrong (allowed tags dropped, the rest left unsanitised). Browsers are fine.
 * Import this before anything that loads DOMPurify.
 */
const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')

if (base?.get && document.createElement('p').nodeName && !base.get.call(document.createElement('p'))) {
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
        if (own?.get) return own.get.call(this)
      }
      return base.get!.call(this)
    },
  })
}
export {}
