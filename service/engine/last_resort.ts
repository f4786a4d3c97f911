import { lazy_candidate, type Candidate } from "./candidate.ts";
import { interpolate } from "./polynomial.ts";

/**
 * Guesses for a series that no rule explains, best first; none is a rule of the terms, so each
 * checks nothing. Chosen by measurement on the windows a(1..5) → a(6) and a(6..10) → a(11) that
 * no family explains, of the dev file's A150001–A200000 and of the easy-10k file: where a value
 * repeats, the term two back comes again; where the polynomial through the terms goes on within
 * twice the last step of the last term, its next term; where the terms rise from above 0 to
 * 1000 or more, the last ratio again (rounded down); else the step before the last one again.
 * Right in 7.1% and 3.3% of those windows of the dev file and 15.2% and 12.2% of the easy file,
 * where the polynomial alone was right in 0.6% and 0.9%, and 9.3% and 9.1%. The polynomial is
 * the only guess for fewer than four terms.
 */
export function last_resorts(terms: readonly bigint[]): Candidate[] {
  const n = terms.length;
  const through_all = interpolate(terms);
  if (n < fewest_terms) return [through_all];
  const [x, y, z] = [terms[n - 1]!, terms[n - 2]!, terms[n - 3]!];
  const two_back = guess(terms, "two_back", y, `a(${n + 1}) = a(${n - 1})`);
  const step_again = guess(
    terms,
    "step_again",
    x + y - z,
    `a(${n + 1}) = a(${n}) + a(${n - 1}) − a(${n - 2})`,
  );
  const first_then_others = (first: Candidate) => [
    first,
    ...[two_back, step_again, through_all].filter((g) => g !== first),
  ];
  if (new Set(terms).size < n) return first_then_others(two_back);
  if (abs(through_all.next - x) <= near_steps * abs(x - y)) return first_then_others(through_all);
  const rises = terms[0]! > 0n && terms.every((t, i) => i === 0 || t > terms[i - 1]!);
  if (!rises || x < ratio_from) return first_then_others(step_again);
  const ratio_again = guess(
    terms,
    "ratio_again",
    (x * x) / y,
    `a(${n + 1}) = ⌊a(${n})^2/a(${n - 1})⌋`,
  );
  return [ratio_again, ...first_then_others(step_again)];
}

const abs = (v: bigint): bigint => (v < 0n ? -v : v);

/** The polynomial's next term is taken when it is within this many last steps of the last term. */
const near_steps = 2n;

/** Rising terms this large grow by a ratio more often than by a step. */
const ratio_from = 1000n;

/** The best guess of `last_resorts`. */
export function last_resort(terms: readonly bigint[]): Candidate {
  return last_resorts(terms)[0]!;
}

/** Below this, the polynomial through the terms is the guess (5, 7 → 9). */
const fewest_terms = 4;

function guess(terms: readonly bigint[], how: string, next: bigint, formula: string): Candidate {
  const n = terms.length;
  return lazy_candidate(
    {
      family: "last_resort",
      kind: "last_resort",
      next,
      checked: 0,
      free: n,
      coefficient_bits: 0,
      generate: (count) => [...terms, next].slice(0, count),
    },
    () => ({ parameters: { how }, formula }),
  );
}
