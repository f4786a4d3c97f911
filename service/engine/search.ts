import type { Candidate } from "./candidate.ts";
import { FAMILIES } from "./families.ts";
import {
  MAX_TERMS,
  type Fit,
  type FitContext,
  type FamilyStep,
  type SearchLevel,
} from "./family.ts";
import { cost, cost_of } from "./rank.ts";

/**
 * Branch and bound over the ranking. Every family knows, before it fits, the least cost any of
 * its rules could have (its fewest parameters plus its prior; coefficients only add), so the
 * families are tried in order of that bound and the search stops once the best rule found
 * costs less than every bound left. The common answers (a polynomial of low degree, a
 * geometric or affine recurrence) cost least and end most searches early; the result is the
 * same as ranking every rule of every family.
 */

interface Step {
  readonly fit: Fit;
  /** The fewest free parameters of the step's rules. */
  readonly free: number;
  /** The least cost of the step's rules. */
  readonly bound: number;
  /** The same when the last term is not zero. */
  readonly bound_nonzero: number;
}

/** One family's steps, for series of one length. */
interface Unit {
  /** Place in the family order, which breaks ties of cost. */
  readonly position: number;
  readonly steps: readonly Step[];
  readonly chain: boolean;
  /** Least bound (when the last term is zero, and when not) and least free parameters of steps i and after, at i. */
  readonly rest_bound: readonly number[];
  readonly rest_bound_nonzero: readonly number[];
  readonly rest_free: readonly number[];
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

function plan_step(s: FamilyStep): Step {
  const least = (bits: number) => Math.min(...s.kinds.map((k) => cost_of(k.free, k.kind, bits)));
  return {
    fit: s.fit,
    free: Math.min(...s.kinds.map((k) => k.free)),
    bound: least(0),
    bound_nonzero: least(s.nonzero_bits),
  };
}

const rest_min = (steps: readonly Step[], value: (s: Step) => number): number[] =>
  steps.map((_, i) => Math.min(...steps.slice(i).map(value)));

/** A rule of the given series may check nothing (it still beats the last resort); others must. */
const MIN_CHECKED: Readonly<Record<SearchLevel, number>> = { full: 0, plain: 1, half: 1 };

function build_plan(n: number, level: SearchLevel): Plan {
  const min_checked = MIN_CHECKED[level];
  const max_free = n - min_checked;
  const units: Unit[] = [];
  FAMILIES.forEach((family, position) => {
    if (!family.searches.includes(level)) return;
    const steps = family.steps.map(plan_step).filter((s) => s.free <= max_free);
    if (steps.length === 0) return;
    units.push({
      position,
      steps,
      chain: family.chain,
      rest_bound: rest_min(steps, (s) => s.bound),
      rest_bound_nonzero: rest_min(steps, (s) => s.bound_nonzero),
      rest_free: rest_min(steps, (s) => s.free),
      reportable: family.reportable,
    });
  });
  units.sort(
    (a, b) => a.rest_bound_nonzero[0]! - b.rest_bound_nonzero[0]! || a.position - b.position,
  );
  return { units, min_checked };
}

/** Plans depend only on the search and the number of terms, so each is built once. */
function planner(level: SearchLevel): (n: number) => Plan {
  const plans: (Plan | undefined)[] = new Array<Plan | undefined>(MAX_TERMS + 1);
  return (n) => {
    if (n > MAX_TERMS) return build_plan(n, level);
    return (plans[n] ??= build_plan(n, level));
  };
}

const full_plan = planner("full");
const plain_plan = planner("plain");
const half_plan = planner("half");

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
  }

  #add(candidate: Candidate, position: number, order: number): void {
    if (candidate.checked < this.plan.min_checked) return;
    const ranked = { candidate, cost: cost(candidate), position, order };
    this.found.push(ranked);
    if (this.best === undefined || precedes(ranked, this.best)) this.best = ranked;
  }

  #run_step(u: number): void {
    const unit = this.plan.units[u]!;
    const fitted = unit.steps[this.#next_step[u]!]!.fit(this.terms, CONTEXT);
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

const CONTEXT: FitContext = { explain_plain: best_plain, explain_half: best_half };

/** A search over every family and transform, the catalogue's runs included. */
export const full_search = (terms: readonly bigint[]): Search =>
  new Search(terms, full_plan(terms.length));
