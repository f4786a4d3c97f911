/**
 * A bounded queue shared fairly between clients: each client's items wait in their own line,
 * and the lines take turns, so that a client with many items waiting gets no more turns than
 * one with a single item. When the queue is full, the client that holds the most loses its
 * newest item, so that a client's excess is refused before anyone else's fair share.
 */
export class FairQueue<T> {
  // In turn order: the first line is served next, then goes to the back.
  readonly #lines = new Map<string, T[]>();
  #size = 0;

  constructor(readonly bound: number) {}

  get size(): number {
    return this.#size;
  }

  /**
   * Queues `item` for `client`. Within the bound, nothing is refused; beyond it, the item
   * refused is returned: the newest of the client that would hold the most, `item` itself when
   * that is its own client (or ties with it).
   */
  push(client: string, item: T): T | undefined {
    if (this.bound === 0) return item;
    let refused: T | undefined;
    if (this.#size >= this.bound) {
      const own = (this.#lines.get(client)?.length ?? 0) + 1;
      const largest = this.#largest_line();
      if (largest === undefined || largest.line.length <= own) return item;
      refused = largest.line.pop();
      this.#size -= 1;
      if (largest.line.length === 0) this.#lines.delete(largest.client);
    }
    const line = this.#lines.get(client);
    if (line === undefined) this.#lines.set(client, [item]);
    else line.push(item);
    this.#size += 1;
    return refused;
  }

  /** The next client's oldest item; that client then waits for every other's turn. */
  shift(): T | undefined {
    const next = this.#lines.entries().next();
    if (next.done === true) return undefined;
    const [client, line] = next.value;
    const item = line.shift();
    this.#lines.delete(client);
    if (line.length > 0) this.#lines.set(client, line);
    this.#size -= 1;
    return item;
  }

  /** Takes `item` out of `client`'s line; false if it was not there. */
  remove(client: string, item: T): boolean {
    const line = this.#lines.get(client);
    const at = line?.indexOf(item) ?? -1;
    if (line === undefined || at < 0) return false;
    line.splice(at, 1);
    if (line.length === 0) this.#lines.delete(client);
    this.#size -= 1;
    return true;
  }

  /** Empties the queue, returning every item, oldest turns first. */
  drain(): T[] {
    const items = [...this.#lines.values()].flat();
    this.#lines.clear();
    this.#size = 0;
    return items;
  }

  #largest_line(): { client: string; line: T[] } | undefined {
    let largest: { client: string; line: T[] } | undefined;
    for (const [client, line] of this.#lines) {
      if (largest === undefined || line.length > largest.line.length) largest = { client, line };
    }
    return largest;
  }
}
