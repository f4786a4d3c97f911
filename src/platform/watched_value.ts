import { useSyncExternalStore } from "react";

type Listener = () => void;

/** A value that components watch: each change re-renders those that show it. */
export class WatchedValue<T> {
  #current: T;
  readonly #listeners = new Set<Listener>();

  constructor(initial: T) {
    this.#current = initial;
  }

  get value(): T {
    return this.#current;
  }

  set(next: T): void {
    if (Object.is(next, this.#current)) return;
    this.#current = next;
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  snapshot = (): T => this.#current;
}

/** What a component reads to show a watched value, and re-renders on. */
interface Watchable<T> {
  subscribe(listener: () => void): () => void;
  snapshot(): T;
}

/**
 * The value as it is now, re-rendering the component whenever it changes. A page rendered
 * ahead of time shows the value the app starts from, which is the one it hydrates with.
 */
export function useWatched<T>(watched: Watchable<T>): T {
  return useSyncExternalStore(watched.subscribe, watched.snapshot, watched.snapshot);
}
