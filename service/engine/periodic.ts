import { accept, type Candidate } from "./candidate.ts";

/** The shortest period, from 2 to ⌊n/2⌋+1, that the terms repeat with (constants are polynomials). */
export function fit_periodic(terms: readonly bigint[]): Candidate | undefined {
  const n = terms.length;
  for (let period = 2; period < n; period++) {
    let repeats = true;
    for (let i = period; i < n && repeats; i++) repeats = terms[i] === terms[i - period];
    if (!repeats) continue;
    const cycle = terms.slice(0, period);
    return accept(
      terms,
      { family: "periodic", kind: `periodic:${period}` },
      () => ({
        parameters: { period: String(period), cycle: cycle.join(",") },
        formula: `a(n) = a(n−${period}), repeating ${cycle.join(", ")}`,
      }),
      period,
      (count) => Array.from({ length: count }, (_, i) => cycle[i % period]!),
    );
  }
  return undefined;
}
