/** A value made by `create` on its first read and shared by every read after it. */
export function lazy<T>(create: () => T): () => T {
  let made = false;
  let value: T;
  return () => {
    if (!made) {
      value = create();
      made = true;
    }
    return value;
  };
}

/**
 * A promise made by `create` on its first read and shared while it holds; one that failed (a
 * module that could not load, say) is made again at the next read.
 */
export function lazy_promise<T>(create: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= create().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
}
