/** Small deterministic random source for the mosaic renderer (mulberry32). */
export class Rng {
  private a: number;

  constructor(seed: number) {
    // Wraps to an unsigned 32-bit integer, so seeds 5 and 5.7 give the same sequence.
    this.a = seed >>> 0;
  }

  next(): number {
    let t = (this.a = (this.a + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  range(a: number, b: number): number {
    return a + (b - a) * this.next();
  }

  /**
   * With whole bounds both ends can occur: int(2, 4) floors a value from [2, 5).
   */
  int(a: number, b: number): number {
    return Math.floor(this.range(a, b + 1));
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  /** Roughly normal, mean 0 and deviation 1. */
  gauss(): number {
    // Four uniform draws sum to mean 2 and variance 4/12, so 1.73 brings the deviation to about 1;
    // results stay within ±3.46.
    return (this.next() + this.next() + this.next() + this.next() - 2) * 1.73;
  }
}

/**
 * FNV-1a over UTF-16 code units rather than bytes.
 */
export function hashString(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export function mixSeed(seed: number, salt: number): number {
  let h = (Math.floor(seed) ^ 0x9e3779b9) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  // Salt enters between the two multiply rounds, so seed and salt are not interchangeable.
  h ^= salt;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}
