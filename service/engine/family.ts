import type { Candidate } from "./candidate.ts";
import type { Work } from "./work.ts";

/**
 * The rules a derived series' search took for its best, its best first; empty when only the
 * last resort explains it. A transform builds on each, as the part that ranks first on its
 * own need not make the transform's rule cheapest: with more budget, the search may find a
 * part that ranks before the earlier best and makes a dearer rule of the transform.
 */
export type Explain = (terms: readonly bigint[]) => readonly Candidate[];

/** What a fit may ask of the search it runs in. */
export interface FitContext {
  /** The best rules of a derived series, by every family that is not a transform. */
  readonly explain_plain: Explain;
  /** The same without the catalogue, for the halves of an interleaved series. */
  readonly explain_half: Explain;
  /** What is left of the guess's budget; the search stops once it is spent. */
  readonly work: Work;
}

export type Fit = (
  terms: readonly bigint[],
  context: FitContext,
) => Candidate | readonly Candidate[] | undefined;

/** A kind of rule, with the fewest free parameters any rule of that kind has. */
interface KindFacts {
  readonly kind: string;
  readonly free: number;
}

export interface FamilyStep {
  readonly fit: Fit;
  /** Every kind of rule the step can give; the ranking's priors are looked up by kind. */
  readonly kinds: readonly KindFacts[];
  /**
   * The least size of the coefficients of a rule that explains a series whose last term is not
   * zero: a recurrence needs a coefficient that is not zero to get there.
   */
  readonly nonzero_bits: number;
}

/**
 * The searches: of the given series (`full`), of a series a transform derived from it
 * (`plain`), and of the halves of an interleaved series (`half`).
 */
export type SearchLevel = "full" | "plain" | "half";

/** What the search needs to know of a family, stated once, by the family's own module. */
export interface Family {
  readonly steps: readonly FamilyStep[];
  /** The first step that finds a rule ends the family (the lowest order of a recurrence that fits). */
  readonly chain: boolean;
  /** A catalogue run is never reported in place of a formula that agrees with it. */
  readonly reportable: boolean;
  /** The searches the family takes part in. */
  readonly searches: readonly SearchLevel[];
}

const every_search: readonly SearchLevel[] = ["full", "plain", "half"];

export function family(
  steps: readonly FamilyStep[],
  options: Partial<Omit<Family, "steps">> = {},
): Family {
  return { chain: false, reportable: true, searches: every_search, ...options, steps };
}

export function step(fit: Fit, kinds: readonly KindFacts[], nonzero_bits = 0): FamilyStep {
  return { fit, kinds, nonzero_bits };
}
