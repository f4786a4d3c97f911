/**
 * A mark on each entry of the suffix array, with ranks: how many entries of a range are
 * marked is two lookups, however long the range (a common run such as 1, 2, 3 is followed
 * from tens of thousands of places). One bit and one count per 32 entries.
 */
export class SuffixMarks {
  readonly #words: Uint32Array;
  /** Marked entries before each word. */
  readonly #before: Uint32Array;

  constructor(suffixes: Uint32Array, marked: (position: number) => boolean) {
    const words = new Uint32Array((suffixes.length >> 5) + 1);
    for (let k = 0; k < suffixes.length; k++) {
      if (marked(suffixes[k]!)) words[k >> 5]! |= 1 << (k & 31);
    }
    const before = new Uint32Array(words.length + 1);
    for (let w = 0; w < words.length; w++) before[w + 1] = before[w]! + bit_count(words[w]!);
    this.#words = words;
    this.#before = before;
  }

  /** Marked entries among the first k. */
  #rank(k: number): number {
    const w = k >> 5;
    const low = k & 31;
    const partial = low === 0 ? 0 : bit_count(this.#words[w]! & (0xffffffff >>> (32 - low)));
    return this.#before[w]! + partial;
  }

  /** Marked entries in [from, to). */
  count(from: number, to: number): number {
    return this.#rank(to) - this.#rank(from);
  }

  /** The first marked entry in [from, to), or -1. */
  first(from: number, to: number): number {
    for (let k = from; k < to;) {
      const w = k >> 5;
      const word = (this.#words[w]! >>> (k & 31)) << (k & 31);
      if (word !== 0) {
        const found = (w << 5) + (31 - Math.clz32(word & -word));
        return found < to ? found : -1;
      }
      k = (w + 1) << 5;
    }
    return -1;
  }

  has(k: number): boolean {
    return ((this.#words[k >> 5]! >>> (k & 31)) & 1) === 1;
  }
}

function bit_count(x: number): number {
  x = x - ((x >>> 1) & 0x55555555);
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (((x + (x >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}
