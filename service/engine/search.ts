import type { Candidate } from "./candidate.ts";
import { max_terms } from "../../contract/next_term.ts";
import { families } from "./families.ts";
import { type Fit, type FitContext, type FamilyStep, type SearchLevel } from "./family.ts";
import { cost, cost_of } from "./rank.ts";
import { Work, work_weights } from "./work.ts";

/**
 * Branch and bound over the ranking. Every family knows, before it fits, the least cost any of
 * its rules could have (the fewest parameters of a kind plus its prior; coefficients only add),
 * so the steps are run cheapest bound first and the search stops once the best rule found
 * costs less than every bound left. The common answers (a polynomial of low degree, a
 * geometric or affine recurrence) cost least and end most searches early; the result is the
 * same as ranking every rule of every family, unless the guess's budget of work runs out
 * first: then it is the best rule of the steps run, which were the likeliest.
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
  /** In the family order. */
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
const min_checked_by_level: Readonly<Record<SearchLevel, number>> = { full: 0, plain: 1, half: 1 };

function build_plan(n: number, level: SearchLevel): Plan {
  const min_checked = min_checked_by_level[level];
  const max_free = n - min_checked;
  const units: Unit[] = [];
  families.forEach((family, position) => {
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
  return { units, min_checked };
}

/** Plans depend only on the search and the number of terms, so each is built once. */
function planner(level: SearchLevel): (n: number) => Plan {
  const plans: (Plan | undefined)[] = new Array<Plan | undefined>(max_terms + 1);
  return (n) => {
    if (n > max_terms) return build_plan(n, level);
    return (plans[n] ??= build_plan(n, level));
  };
}

const full_plan = planner("full");
const plain_plan = planner("plain");
const half_plan = planner("half");

/**
 * The budget of one guess, in units of `Work` (about a nanosecond each): every family and
 * order on 64 random 64-bit terms takes about 7M, so that only inputs built to make the search
 * slow are cut short (`npm run bench:engine_worst`).
 */
export const guess_work = 10e6;

/** The searches of one guess: the derived series' searches share its budget. */
class GuessContext implements FitContext {
  constructor(readonly work: Work) {}

  readonly explain_plain = (terms: readonly bigint[]): readonly Candidate[] =>
    new Search(terms, plain_plan(terms.length), this).run_bounded().bests();

  /** Halves of an interleaved series are short, and a catalogue run in them proves little. */
  readonly explain_half = (terms: readonly bigint[]): readonly Candidate[] =>
    new Search(terms, half_plan(terms.length), this).run_bounded().bests();
}

class Search {
  best: Ranked | undefined = undefined;
  /** Each rule that was the best when found, in the order found. */
  readonly #bests: Candidate[] = [];
  readonly found: Ranked[] = [];
  /** Per unit of the plan, its next step; past the end once the unit is done. */
  readonly #next_step: number[];
  /** Per unit, the least cost of its rules from its next step on; infinite once done. */
  readonly #bounds: number[];
  readonly #last_nonzero: boolean;

  constructor(
    readonly terms: readonly bigint[],
    readonly plan: Plan,
    readonly context: FitContext,
  ) {
    const units = plan.units.length;
    this.#next_step = new Array<number>(units).fill(0);
    this.#last_nonzero = terms[terms.length - 1] !== 0n;
    this.#bounds = new Array<number>(units);
    for (let u = 0; u < units; u++) this.#update_bound(u);
  }

  #add(candidate: Candidate, position: number, order: number): void {
    if (candidate.checked < this.plan.min_checked) return;
    const ranked = { candidate, cost: cost(candidate), position, order };
    this.found.push(ranked);
    if (this.best === undefined || precedes(ranked, this.best)) {
      this.best = ranked;
      this.#bests.push(candidate);
    }
  }

  /** The rules that were the best so far, the best first: a longer search only adds to them. */
  bests(): readonly Candidate[] {
    return [...this.#bests].reverse();
  }

  #update_bound(u: number): void {
    const unit = this.plan.units[u]!;
    const next = this.#next_step[u]!;
    const bounds = this.#last_nonzero ? unit.rest_bound_nonzero : unit.rest_bound;
    this.#bounds[u] = next < unit.steps.length ? bounds[next]! : Infinity;
  }

  /** Whether the unit has steps left and the budget is not spent. */
  #may_run(u: number): boolean {
    return this.#bounds[u]! !== Infinity && !this.context.work.exhausted;
  }

  #run_step(u: number): void {
    const unit = this.plan.units[u]!;
    if (!this.context.work.spend(this.terms.length * work_weights.term)) return;
    const fitted = unit.steps[this.#next_step[u]!]!.fit(this.terms, this.context);
    this.#next_step[u]!++;
    if (fitted !== undefined && unit.chain) this.#next_step[u] = unit.steps.length;
    this.#update_bound(u);
    if (fitted === undefined) return;
    if (!Array.isArray(fitted)) this.#add(fitted as Candidate, unit.position, 0);
    else fitted.forEach((c: Candidate, i) => this.#add(c, unit.position, i));
  }

  /** The unit with steps left whose rules could cost least (the earlier family on a tie). */
  #cheapest(): number {
    const bounds = this.#bounds;
    let cheapest = -1;
    let least = Infinity;
    for (let u = 0; u < bounds.length; u++) {
      if (bounds[u]! < least) {
        least = bounds[u]!;
        cheapest = u;
      }
    }
    return cheapest;
  }

  /** Could a rule of this unit, from its next step on, rank before the best so far? */
  #could_win(u: number): boolean {
    const best = this.best;
    if (best === undefined) return true;
    const bound = this.#bounds[u]!;
    const position = this.plan.units[u]!.position;
    return bound < best.cost || (bound === best.cost && position < best.position);
  }

  /**
   * Runs the steps that could still give the best rule, cheapest bound first, so that a search
   * that runs out of budget has tried the likelier rules.
   */
  run_bounded(): this {
    for (let u = this.#cheapest(); u >= 0 && this.#could_win(u); u = this.#cheapest()) {
      if (!this.#may_run(u)) break;
      this.#run_step(u);
    }
    return this;
  }

  /** Runs every step, as ranking all rules would. */
  run_all(): this {
    for (let u = 0; u < this.plan.units.length; u++) while (this.#may_run(u)) this.#run_step(u);
    return this;
  }

  /** Runs the steps left that could give a reportable rule with fewer than `free` parameters. */
  run_fewer_free(free: number): this {
    const units = this.plan.units;
    for (let u = 0; u < units.length; u++) {
      const unit = units[u]!;
      if (!unit.reportable) continue;
      while (this.#may_run(u) && unit.rest_free[this.#next_step[u]!]! < free) this.#run_step(u);
    }
    return this;
  }
}

/** A search over every family and transform, the catalogue's runs included, within a budget. */
export const full_search = (terms: readonly bigint[], work = new Work(guess_work)): Search =>
  new Search(terms, full_plan(terms.length), new GuessContext(work));
