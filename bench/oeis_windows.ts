/**
 * The windows the engine is scored on: five terms of an OEIS line, a(1..5) → a(6) and
 * a(6..10) → a(11). A window with a term outside the signed 64-bit range is skipped, since the
 * service refuses such input; the term to predict may be of any size.
 */
import { read_oeis } from "./oeis_lines.ts";

/** Where the OEIS files are: `VANTREL_OEIS_DIR`, or the shared folder beside the repository. */
const given_dir =
  process.env.VANTREL_OEIS_DIR ?? new URL("../../shared/oeis/", import.meta.url).pathname;
/** Ends with a slash, as the file names are put after it, given with one or not. */
export const oeis_dir = given_dir.endsWith("/") ? given_dir : `${given_dir}/`;

export const windows = [
  { name: "a(1..5) → a(6)", start: 0 },
  { name: "a(6..10) → a(11)", start: 5 },
] as const;
const window_size = 5;
const int64_min = -(1n << 63n);
const int64_max = (1n << 63n) - 1n;

export interface ScoredWindow {
  /** Index into `windows`. */
  readonly window: number;
  readonly terms: readonly bigint[];
  readonly answer: bigint;
}

/** A line's windows that can be scored, and the indexes of those `skipped` for their range. */
export function line_windows(terms: readonly bigint[]): {
  scored: ScoredWindow[];
  skipped: number[];
} {
  const scored: ScoredWindow[] = [];
  const skipped: number[] = [];
  windows.forEach((w, window) => {
    const answer = terms[w.start + window_size];
    if (answer === undefined) return;
    const given = terms.slice(w.start, w.start + window_size);
    if (given.some((t) => t < int64_min || t > int64_max)) skipped.push(window);
    else scored.push({ window, terms: given, answer });
  });
  return { scored, skipped };
}

/** The windows of every `every`-th line of the file, of the first `first` such lines. */
export async function* oeis_windows(
  path: string,
  options: { every: number; first: number },
): AsyncGenerator<ScoredWindow> {
  for await (const { terms } of read_oeis(path, { ...options, terms: 12 })) {
    yield* line_windows(terms).scored;
  }
}

/**
 * The share of each window's samples that `right` takes, as the tuners print it:
 * "20.52% and 19.69%" for a(1..5) and a(6..10).
 */
export function window_accuracy<S extends { readonly window: number }>(
  samples: readonly S[],
  counts: readonly number[],
  right: (sample: S) => boolean,
): string {
  const rights = counts.map(() => 0);
  for (const s of samples) if (right(s)) rights[s.window]!++;
  return rights.map((r, k) => `${((100 * r) / Math.max(counts[k]!, 1)).toFixed(2)}%`).join(" and ");
}
