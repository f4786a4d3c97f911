import type { Candidate } from "./candidate.ts";

/**
 * Prior cost of each kind of rule, added to its count of free parameters: together a
 * description length, lowest first. Tuned on OEIS windows of five terms (see the engine's
 * README); kinds not listed cost nothing extra.
 */
export const PRIOR_COST: Readonly<Record<string, number>> = {
  "catalogue:0": -0.75,
  "catalogue:1-2": -0.5,
  "catalogue:21+": 3,
  "catalogue:3-6": -0.75,
  "catalogue:7-20": 3,
  interleaved: -2,
  "linear_recurrence:2": -2,
  "periodic:4": -2,
  "polynomial:1": -2,
  "polynomial_coefficient_recurrence:constant_factor_plus_linear": -1,
  "polynomial_coefficient_recurrence:linear_factor_lag2": 1.5,
  "polynomial_coefficient_recurrence:linear_factor_plus_constant": 1,
  "polynomial_coefficient_recurrence:linear_factor_plus_linear": 0.25,
  "polynomial_coefficient_recurrence:quadratic_factor": 1,
  "polynomial_coefficient_recurrence:rational_factor": -2,
  "small_recurrence:3": -1,
};

/** Cost of a bit of coefficient, and of the last resort beyond its n parameters. */
const COEFFICIENT_BIT_COST = 0.02;
export const INTERPOLATION_PRIOR = 2;

export function cost(candidate: Candidate): number {
  return (
    candidate.free +
    (PRIOR_COST[candidate.kind] ?? 0) +
    COEFFICIENT_BIT_COST * candidate.coefficient_bits
  );
}

/** Lowest cost first; stable, so the order of the families breaks ties. */
export function rank(
  candidates: readonly Candidate[],
  min_checked: number,
  n = Infinity,
): Candidate[] {
  const last_resort = n + INTERPOLATION_PRIOR;
  return candidates
    .filter((c) => c.checked >= min_checked && cost(c) < last_resort)
    .map((c) => ({ c, cost: cost(c) }))
    .sort((a, b) => a.cost - b.cost)
    .map(({ c }) => c);
}
