// happy-dom answers "" for `nodeName` read through Node.prototype's own getter (every
// subclass overrides it), while DOMPurify reads it exactly that way to resist clobbering;
// without this, DOMPurify under happy-dom drops safe tags and keeps scripts. This
// module runs before every test file (vite.config.ts `setupFiles`).
// Tests that run without a DOM (`@vitest-environment node`) have nothing to fix.
const base = typeof Node === 'undefined' ? undefined : Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');

if (base?.get && document.createElement('p') && base.get.call(document.createElement('p')) === '') {
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      let proto = Object.getPrototypeOf(this) as object | null;
      while (proto && proto !== Node.prototype) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName');
        if (own?.get) return own.get.call(this) as string;
        proto = Object.getPrototypeOf(proto) as object | null;
      }
      return '';
    },
  });
}

export {};
