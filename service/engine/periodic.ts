import { accept, type Candidate } from "./candidate.ts";
import { family, MAX_TERMS, step } from "./family.ts";

const SHORTEST_PERIOD = 2;

/**
 * The shortest period, from 2 to n − 1 (one term to check), that the terms repeat with;
 * constants are the constant family's.
 */
function fit_periodic(terms: readonly bigint[]): Candidate | undefined {
  const n = terms.length;
  for (let period = SHORTEST_PERIOD; period < n; period++) {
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

/** A rule of period p fixes the p values of its cycle. */
export const PERIODIC_FAMILY = family([
  step(
    fit_periodic,
    Array.from({ length: MAX_TERMS - SHORTEST_PERIOD }, (_, k) => {
      const period = k + SHORTEST_PERIOD;
      return { kind: `periodic:${period}`, free: period };
    }),
  ),
]);
