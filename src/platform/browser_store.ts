/**
 * One text kept in the browser's local storage under `key`. A browser may refuse the page its
 * storage (private modes, a full disk): then nothing is kept, and nothing fails.
 */
export function browser_store(key: string): { read(): string | null; write(text: string): void } {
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
  };
}
