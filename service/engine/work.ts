/**
 * A budget of work for one guess, counted in the steps of the engine's costly loops, each
 * weighted by its size (`work_weights`), rather than in time: a search cut short stops at the
 * same point on every machine, so its answer is reproducible.
 */
export class Work {
  #spent = 0;
  #exhausted = false;
  #unasked = 0;

  /**
   * `stopped`, when given, is asked every `stop_poll_units` or so whether the guess is still
   * wanted; once it says no, every later step is refused, as when the units run out.
   */
  constructor(
    readonly units: number,
    readonly stopped?: () => boolean,
  ) {}

  /** Takes the units for a step about to run; false, and none taken, when they are not left. */
  spend(units: number): boolean {
    if (this.#exhausted || this.#spent + units > this.units || this.#told_to_stop(units)) {
      this.#exhausted = true;
      return false;
    }
    this.#spent += units;
    return true;
  }

  #told_to_stop(units: number): boolean {
    if (this.stopped === undefined) return false;
    this.#unasked += units;
    if (this.#unasked < stop_poll_units) return false;
    this.#unasked = 0;
    return this.stopped();
  }

  get spent(): number {
    return this.#spent;
  }

  /** Once a step was refused, every later one is too, so the search stops where it was. */
  get exhausted(): boolean {
    return this.#exhausted;
  }
}

/** About a tenth of a millisecond of work between two questions whether to stop. */
const stop_poll_units = 100_000;

/**
 * The weights of the counted steps, about a nanosecond a unit on the machine they were
 * measured on (`npm run bench:engine_worst` prints the times).
 */
export const work_weights = {
  /** Per term of a series, for each family fitted to it: replays, differences, catalogue. */
  term: 40,
  /** Per entry of a system taken modulo a prime. */
  residue: 4,
  /** Per multiply-and-reduce of the elimination modulo a prime. */
  modular: 4,
  /** Per operation of the exact elimination, plus `exact_limb` per squared limb of its entries. */
  exact: 300,
  exact_limb: 7.5,
};

/** The cost of one operation of exact elimination on entries of about `bits` bits. */
export function exact_weight(bits: number): number {
  const limbs = Math.max(1, bits / 64);
  return work_weights.exact + work_weights.exact_limb * limbs * limbs;
}
