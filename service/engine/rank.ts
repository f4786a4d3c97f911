import type { Candidate } from "./candidate.ts";

/**
 * Prior cost of each kind of rule, added to its count of free parameters: together a
 * description length, lowest first. Tuned on OEIS windows of five terms (see
 * docs/engine.md); kinds not listed cost nothing extra.
 */
export const prior_cost: Readonly<Record<string, number>> = {
  affine_recurrence: -3,
  "catalogue:0": -0.75,
  "catalogue:1-2": -0.5,
  "catalogue:21+": 3,
  "catalogue:3-6": -0.75,
  "catalogue:7-20": 3,
  interleaved: -1,
  "linear_recurrence:2": -1.75,
  "periodic:4": -2,
  "polynomial:1": -2,
  "polynomial_coefficient_recurrence:constant_factor_plus_linear": -1,
  "polynomial_coefficient_recurrence:linear_factor_lag2": 1.5,
  "polynomial_coefficient_recurrence:linear_factor_plus_constant": 1,
  "polynomial_coefficient_recurrence:quadratic_factor": 1,
  "polynomial_coefficient_recurrence:rational_factor": -2,
  "product_of_previous:2": -2,
  "small_recurrence:3": 1.25,
  "small_recurrence:3+c": 1,
  square_of_previous: -1,
  "sum_of_previous:2": -2,
  "sum_of_previous:3": -3,
  two_operations: -1,
};

/** Cost of a bit of coefficient: small, so it mostly breaks ties between equal shapes. */
const coefficient_bit_cost = 0.02;

/** The cost of a rule of this kind, parameters and size. */
export function cost_of(free: number, kind: string, coefficient_bits: number): number {
  return free + (prior_cost[kind] ?? 0) + coefficient_bit_cost * coefficient_bits;
}

export function cost(candidate: Candidate): number {
  const own = cost_of(candidate.free, candidate.kind, candidate.coefficient_bits);
  return own + (candidate.part_priors ?? 0);
}

/**
 * What a derived series' rule adds to the cost of a transform's rule built on it (a sign's
 * absolute values): a catalogue run's prior where it is dear, as a run deep in a sequence is
 * as likely a chance match there as in the series itself. The other priors were tuned on whole
 * series, against each other, and a transform's rule does without them.
 */
export const part_prior = (kind: string): number =>
  kind.startsWith("catalogue:") ? Math.max(0, prior_cost[kind] ?? 0) : 0;

/** Lowest cost first; stable, so the order of the families breaks ties. */
export function rank(candidates: readonly Candidate[], min_checked: number): Candidate[] {
  return candidates
    .filter((c) => c.checked >= min_checked)
    .map((c) => ({ c, cost: cost(c) }))
    .sort((a, b) => a.cost - b.cost)
    .map(({ c }) => c);
}
