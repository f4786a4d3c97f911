interface BrowserStore {
  read(): string | null;
  write(text: string): void;
  /** Calls `listener` whenever another tab of this app writes the text. */
  watch(listener: () => void): () => void;
}

/**
 * One text kept in the browser's local storage under `key`. A browser may refuse the page its
 * storage (private modes, a full disk): then nothing is kept, and nothing fails.
 */
export function browser_store(key: string): BrowserStore {
  return {
    read() {
      try {
        return localStorage.getItem(key);
      } catch {
        return null;
      }
    },
    write(text) {
      try {
        localStorage.setItem(key, text);
      } catch (error) {
        console.error(error);
      }
    },
    watch(listener) {
      // Sent only to the other tabs; a cleared storage names no key.
      const on_storage = (event: StorageEvent) => {
        if (event.key === key || event.key === null) listener();
      };
      addEventListener("storage", on_storage);
      return () => removeEventListener("storage", on_storage);
    },
  };
}
