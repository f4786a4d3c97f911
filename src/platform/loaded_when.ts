import { useEffect, useState } from "react";

/**
 * What `load` gives (a module, say), loaded the first time `wanted` is truthy and kept from
 * then on; null until it has come. A load that fails is written to the console, and tried again
 * when `wanted` changes to another truthy value (the next notice asked for, the next answer).
 */
export function useLoadedWhen<T>(load: () => Promise<T>, wanted: unknown): T | null {
  const [loaded, set_loaded] = useState<{ value: T } | null>(null);
  useEffect(() => {
    if (!wanted || loaded) return;
    let mounted = true;
    load().then(
      (value) => {
        if (mounted) set_loaded({ value });
      },
      (error: unknown) => console.error(error),
    );
    return () => {
      mounted = false;
    };
  }, [load, wanted, loaded]);
  return loaded?.value ?? null;
}
