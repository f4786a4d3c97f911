import { accept, number_text, type Candidate } from "./candidate.ts";
import { max_terms } from "../../contract/next_term.ts";
import { family, step } from "./family.ts";

const shortest_period = 2;

/**
 * The shortest period, from 2 to n − 1 (one term to check), that the terms repeat with;
 * constants are the constant family's.
 */
function fit_periodic(terms: readonly bigint[]): Candidate | undefined {
  const n = terms.length;
  for (let period = shortest_period; period < n; period++) {
    let repeats = true;
    for (let i = period; i < n && repeats; i++) repeats = terms[i] === terms[i - period];
    if (!repeats) continue;
    const cycle = terms.slice(0, period);
    return accept(
      terms,
      { family: "periodic", kind: `periodic:${period}` },
      () => ({
        parameters: { period: String(period), cycle: cycle.join(",") },
        formula: `a(n) = a(n−${period}), repeating ${cycle.map(number_text).join(", ")}`,
      }),
      period,
      (count) => Array.from({ length: count }, (_, i) => cycle[i % period]!),
    );
  }
  return undefined;
}

/** A rule of period p fixes the p values of its cycle. */
export const periodic_family = family([
  step(
    fit_periodic,
    Array.from({ length: max_terms - shortest_period }, (_, k) => {
      const period = k + shortest_period;
      return { kind: `periodic:${period}`, free: period };
    }),
  ),
]);
