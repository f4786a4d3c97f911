import type { Candidate } from "./candidate.ts";
import { CATALOGUE_FREE, match_catalogue, OFFSET_KINDS } from "./catalogue.ts";
import { fit_periodic } from "./periodic.ts";
import { fit_polynomial } from "./polynomial.ts";
import { cost, cost_of } from "./rank.ts";
import {
  fit_shape,
  LINEAR_SHAPES,
  POLYNOMIAL_COEFFICIENT_SHAPES,
  shape_free,
  type RecurrenceShape,
} from "./recurrence.ts";
import { fit_small_shape, SMALL_SHAPES } from "./small_recurrence.ts";
import { explain_alternating, explain_interleaved, explain_negated } from "./transforms.ts";

/**
 * Branch and bound over the ranking. Every family knows, before it fits, the least cost any of
 * its rules could have (its fewest parameters plus its prior; coefficients only add), so the
 * families are tried in order of that bound and the search stops once the best rule found
 * costs less than every bound left. The common answers (a polynomial of low degree, a
 * geometric or affine recurrence) cost least and end most searches early; the result is the
 * same as ranking every rule of every family.
 */

type Fit = (terms: readonly bigint[]) => Candidate | readonly Candidate[] | undefined;

interface Step {
  readonly fit: Fit;
  /** The fewest free parameters of the step's rules. */
  readonly free: number;
  /** The least cost of the step's rules. */
  readonly bound: number;
  /** The same when the last term is not zero. */
  readonly bound_nonzero: number;
}

/**
 * One family's steps. In a chain the first step that finds a rule ends the family (the lowest
 * order of a recurrence that fits is its only rule).
 */
interface Unit {
  /** Place in the family order, which breaks ties of cost. */
  readonly position: number;
  readonly steps: readonly Step[];
  readonly chain: boolean;
  /** Least bound (when the last term is zero, and when not) and least free parameters of steps i and after, at i. */
  readonly rest_bound: readonly number[];
  readonly rest_bound_nonzero: readonly number[];
  readonly rest_free: readonly number[];
  /** A catalogue run is never reported in place of a formula that agrees with it. */
  readonly reportable: boolean;
}

interface Plan {
  /** In order of their least bound, so that the cheap families set the bar first. */
  readonly units: readonly Unit[];
  readonly min_checked: number;
}

/** A rule found, with what orders it in the ranking. */
export interface Ranked {
  readonly candidate: Candidate;
  readonly cost: number;
  readonly position: number;
  /** Order among the rules of one family. */
  readonly order: number;
}

/** Lowest cost first, then the family order. */
export function precedes(a: Ranked, b: Ranked): boolean {
  if (a.cost !== b.cost) return a.cost < b.cost;
  if (a.position !== b.position) return a.position < b.position;
  return a.order < b.order;
}

/**
 * `nonzero_bits`: the least size of the coefficients of a rule that explains a series whose
 * last term is not zero; a recurrence needs a coefficient that is not zero to get there.
 */
function step(fit: Fit, free: number, kinds: readonly string[], nonzero_bits = 0): Step {
  const least = (bits: number) => Math.min(...kinds.map((kind) => cost_of(free, kind, bits)));
  return { fit, free, bound: least(0), bound_nonzero: least(nonzero_bits) };
}

const rest_min = (steps: readonly Step[], value: (s: Step) => number): number[] =>
  steps.map((_, i) => Math.min(...steps.slice(i).map(value)));

function unit(position: number, steps: Step[], chain = false, reportable = true): Unit {
  return {
    position,
    steps,
    chain,
    rest_bound: rest_min(steps, (s) => s.bound),
    rest_bound_nonzero: rest_min(steps, (s) => s.bound_nonzero),
    rest_free: rest_min(steps, (s) => s.free),
    reportable,
  };
}

const shape_step = (shape: RecurrenceShape): Step =>
  step((terms) => fit_shape(terms, shape), shape_free(shape), [shape.kind], 1);

/** Positions in the family order; the polynomial takes the first or the third. */
const CONSTANT_POSITION = 0;
const CATALOGUE_POSITION = 1;
const POLYNOMIAL_POSITION = 2;
/** A derived series' rule, of one parameter at least, and the sign's phase. */
const SIGNED_FREE = 2;
/** The two halves' rules, of one parameter at least each. */
const INTERLEAVED_FREE = 2;
const SHORTEST_PERIOD = 2;

interface PlanOptions {
  readonly catalogue: boolean;
  readonly transforms: boolean;
  readonly min_checked: number;
}

function build_plan(n: number, options: PlanOptions): Plan {
  const max_free = n - options.min_checked;
  const units: Unit[] = [];
  const add = (position: number, steps: Step[], chain = false, reportable = true) => {
    const kept = steps.filter((s) => s.free <= max_free);
    if (kept.length > 0) units.push(unit(position, kept, chain, reportable));
  };
  if (options.catalogue) {
    add(CATALOGUE_POSITION, [step(match_catalogue, CATALOGUE_FREE, OFFSET_KINDS)], false, false);
  }
  let position = POLYNOMIAL_POSITION + 1;
  for (const shapes of LINEAR_SHAPES) add(position++, shapes.map(shape_step), true);
  for (const shape of POLYNOMIAL_COEFFICIENT_SHAPES) add(position++, [shape_step(shape)]);
  const periods = Array.from(
    { length: Math.max(n - SHORTEST_PERIOD, 0) },
    (_, k) => `periodic:${k + SHORTEST_PERIOD}`,
  );
  if (periods.length > 0) add(position, [step(fit_periodic, SHORTEST_PERIOD, periods)]);
  position++;
  for (const shape of SMALL_SHAPES) {
    add(position++, [
      step((terms) => fit_small_shape(terms, shape), shape.order + 1, [shape.kind], 1),
    ]);
  }
  if (options.transforms) {
    const alternating = (terms: readonly bigint[]) => explain_alternating(terms, best_plain);
    const negated = (terms: readonly bigint[]) => explain_negated(terms, best_plain);
    const interleaved = (terms: readonly bigint[]) => explain_interleaved(terms, best_half);
    add(position++, [step(alternating, SIGNED_FREE, ["sign_alternating"])]);
    add(position++, [step(negated, SIGNED_FREE, ["negated"])]);
    add(position, [step(interleaved, INTERLEAVED_FREE, ["interleaved"])]);
  }
  units.sort(
    (a, b) => a.rest_bound_nonzero[0]! - b.rest_bound_nonzero[0]! || a.position - b.position,
  );
  return { units, min_checked: options.min_checked };
}

const MAX_TERMS = 64;

/** Plans depend only on the number of terms, so each is built once. */
function planner(options: PlanOptions): (n: number) => Plan {
  const plans: (Plan | undefined)[] = new Array<Plan | undefined>(MAX_TERMS + 1);
  return (n) => {
    if (n > MAX_TERMS) return build_plan(n, options);
    return (plans[n] ??= build_plan(n, options));
  };
}

const full_plan = planner({ catalogue: true, transforms: true, min_checked: 0 });
const plain_plan = planner({ catalogue: true, transforms: false, min_checked: 1 });
const half_plan = planner({ catalogue: false, transforms: false, min_checked: 1 });

export class Search {
  best: Ranked | undefined = undefined;
  readonly found: Ranked[] = [];
  /** Per unit of the plan, its next step; past the end once the unit is done. */
  readonly #next_step: number[];
  readonly #last_nonzero: boolean;

  constructor(
    readonly terms: readonly bigint[],
    readonly plan: Plan,
  ) {
    this.#next_step = new Array<number>(plan.units.length).fill(0);
    this.#last_nonzero = terms[terms.length - 1] !== 0n;
    const polynomial = fit_polynomial(terms);
    if (polynomial !== undefined) {
      const position = polynomial.family === "constant" ? CONSTANT_POSITION : POLYNOMIAL_POSITION;
      this.#add(polynomial, position, 0);
    }
  }

  #add(candidate: Candidate, position: number, order: number): void {
    if (candidate.checked < this.plan.min_checked) return;
    const ranked = { candidate, cost: cost(candidate), position, order };
    this.found.push(ranked);
    if (this.best === undefined || precedes(ranked, this.best)) this.best = ranked;
  }

  #run_step(u: number): void {
    const unit = this.plan.units[u]!;
    const fitted = unit.steps[this.#next_step[u]!]!.fit(this.terms);
    this.#next_step[u]!++;
    if (fitted === undefined) return;
    if (unit.chain) this.#next_step[u] = unit.steps.length;
    if (!Array.isArray(fitted)) this.#add(fitted as Candidate, unit.position, 0);
    else fitted.forEach((c: Candidate, i) => this.#add(c, unit.position, i));
  }

  /** Could a rule of this unit, from its next step on, rank before the best so far? */
  #could_win(u: number): boolean {
    const unit = this.plan.units[u]!;
    const bounds = this.#last_nonzero ? unit.rest_bound_nonzero : unit.rest_bound;
    const bound = bounds[this.#next_step[u]!]!;
    const best = this.best;
    if (best === undefined) return true;
    return bound < best.cost || (bound === best.cost && unit.position < best.position);
  }

  /** Runs the steps that could still give the best rule. */
  run_bounded(): this {
    const units = this.plan.units;
    for (let u = 0; u < units.length; u++) {
      while (this.#next_step[u]! < units[u]!.steps.length && this.#could_win(u)) this.#run_step(u);
    }
    return this;
  }

  /** Runs every step, as ranking all rules would. */
  run_all(): this {
    const units = this.plan.units;
    for (let u = 0; u < units.length; u++) {
      while (this.#next_step[u]! < units[u]!.steps.length) this.#run_step(u);
    }
    return this;
  }

  /** Runs the steps left that could give a reportable rule with fewer than `free` parameters. */
  run_fewer_free(free: number): this {
    const units = this.plan.units;
    for (let u = 0; u < units.length; u++) {
      const unit = units[u]!;
      if (!unit.reportable) continue;
      while (
        this.#next_step[u]! < unit.steps.length &&
        unit.rest_free[this.#next_step[u]!]! < free
      ) {
        this.#run_step(u);
      }
    }
    return this;
  }
}

/** The best rule of the families (the catalogue's included, not the transforms), if any. */
export const best_plain = (terms: readonly bigint[]): Candidate | undefined =>
  new Search(terms, plain_plan(terms.length)).run_bounded().best?.candidate;

/** Halves of an interleaved series are short, and a catalogue run in them proves little. */
export const best_half = (terms: readonly bigint[]): Candidate | undefined =>
  new Search(terms, half_plan(terms.length)).run_bounded().best?.candidate;

/** A search over every family and transform, the catalogue's runs included. */
export const full_search = (terms: readonly bigint[]): Search =>
  new Search(terms, full_plan(terms.length));
