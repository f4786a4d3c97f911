/**
 * Reruns the tuning of the ranking's priors (`prior_cost` in service/engine/rank.ts): a
 * coordinate search, from the current priors, for the values that answer the most windows of
 * every tenth line of the dev file right, checked on the easy-10k file, which it does not see.
 * It prints the priors it found, to paste into rank.ts, and both files' scores before and
 * after.
 *
 *   npm run bench:tune_priors [-- --every K] [-- --step S] [-- --sweeps N] [-- --min-gain G]
 */
import type { Candidate } from "../service/engine/candidate.ts";
import { all_candidates } from "../service/engine/index.ts";
import { last_resort } from "../service/engine/last_resort.ts";
import { cost_of, prior_cost } from "../service/engine/rank.ts";
import { oeis_dir, oeis_windows, windows } from "./oeis_windows.ts";
import { option } from "./argv.ts";

/** Priors are tried on this grid, within this range. */
const grid_step = option("step", 0.25);
const prior_range = 4;
const sweep_count = option("sweeps", 4);
/** A change must win this many more windows (of about 46,700), so that a few lucky answers do not move a prior. */
const min_gain = option("min-gain", 8);

/**
 * Each window's rules, in the family order, reduced to what ranking needs: a kind, the cost
 * without the prior, and whether the rule's next term is right.
 */
interface Windows {
  readonly kinds: string[];
  /** Per window, the range of its rules in the arrays below. */
  readonly starts: number[];
  readonly kind: number[];
  readonly base: number[];
  readonly right: boolean[];
  /** Per window, whether the last resort (no rule fitted) is right. */
  readonly fallback_right: boolean[];
  readonly window: number[];
}

async function collect(path: string, every: number): Promise<Windows> {
  const w: Windows = {
    kinds: [],
    starts: [0],
    kind: [],
    base: [],
    right: [],
    fallback_right: [],
    window: [],
  };
  const kind_index = new Map<string, number>();
  const index_of = (kind: string): number => {
    let k = kind_index.get(kind);
    if (k === undefined) {
      kind_index.set(kind, (k = w.kinds.length));
      w.kinds.push(kind);
    }
    return k;
  };
  for await (const { window, terms, answer } of oeis_windows(path, {
    every,
    first: Number.MAX_SAFE_INTEGER,
  })) {
    const rules: Candidate[] = all_candidates(terms);
    for (const rule of rules) {
      w.kind.push(index_of(rule.kind));
      w.base.push(cost_of(rule.free, "", rule.coefficient_bits));
      w.right.push(rule.next === answer);
    }
    w.starts.push(w.kind.length);
    w.fallback_right.push(rules.length === 0 && last_resort(terms).next === answer);
    w.window.push(window);
  }
  return w;
}

/** Right answers per window, when ranking by these priors (indexed like `w.kinds`). */
function score(w: Windows, priors: Float64Array): number[] {
  const right = windows.map(() => 0);
  for (let i = 0; i + 1 < w.starts.length; i++) {
    const from = w.starts[i]!;
    const to = w.starts[i + 1]!;
    if (from === to) {
      if (w.fallback_right[i]) right[w.window[i]!]!++;
      continue;
    }
    // the first of the least cost wins: the family order breaks ties
    let best = from;
    let least = Infinity;
    for (let r = from; r < to; r++) {
      const c = w.base[r]! + priors[w.kind[r]!]!;
      if (c < least) {
        least = c;
        best = r;
      }
    }
    if (w.right[best]) right[w.window[i]!]!++;
  }
  return right;
}

const total = (right: readonly number[]): number => right.reduce((a, b) => a + b, 0);

function priors_for(w: Windows, table: Readonly<Record<string, number>>): Float64Array {
  return Float64Array.from(w.kinds, (kind) => table[kind] ?? 0);
}

/**
 * One kind at a time, the grid value that scores best, if it gains enough; on a tie the
 * current value stays.
 */
function coordinate_search(w: Windows, start: Float64Array): Float64Array {
  const priors = Float64Array.from(start);
  for (let sweep = 0; sweep < sweep_count; sweep++) {
    let improved = false;
    for (let k = 0; k < w.kinds.length; k++) {
      let best_value = priors[k]!;
      const current = total(score(w, priors));
      let best_score = current;
      for (let v = -prior_range; v <= prior_range; v += grid_step) {
        priors[k] = v;
        const s = total(score(w, priors));
        if (s > best_score && s >= current + min_gain) {
          best_score = s;
          best_value = v;
          improved = true;
        }
      }
      priors[k] = best_value;
    }
    console.log(`  sweep ${sweep + 1}: ${total(score(w, priors))} right`);
    if (!improved) break;
  }
  return priors;
}

const percent = (x: number, of: number): string => `${((100 * x) / of).toFixed(2)}%`;

function report(name: string, w: Windows, before: Float64Array, after: Float64Array): void {
  const counts = windows.map((_, k) => w.window.filter((x) => x === k).length);
  const [b, a] = [score(w, before), score(w, after)];
  windows.forEach((window, k) => {
    const n = counts[k]!;
    console.log(`  ${name}, ${window.name}: ${percent(b[k]!, n)} → ${percent(a[k]!, n)} of ${n}`);
  });
}

const every = option("every", 10);
const dev = await collect(`${oeis_dir}oeis_dev.txt.gz`, every);
const check = await collect(`${oeis_dir}oeis_easy10k.txt.gz`, 1);
const current = priors_for(dev, prior_cost);
console.log(`tuning ${dev.kinds.length} kinds on every ${every}th dev line:`);
const tuned = coordinate_search(dev, current);
const by_kind = new Map(dev.kinds.map((kind, k) => [kind, tuned[k]!]));
report("dev (tuned on)", dev, current, tuned);
report(
  "easy-10k (checked on)",
  check,
  priors_for(check, prior_cost),
  priors_for(check, Object.fromEntries(by_kind)),
);
console.log("\nexport const prior_cost: Readonly<Record<string, number>> = {");
for (const [kind, value] of [...by_kind].filter(([, v]) => v !== 0).sort()) {
  console.log(`  ${JSON.stringify(kind)}: ${value},`);
}
console.log("};");
const changed = [...by_kind].filter(([kind, v]) => v !== (prior_cost[kind] ?? 0));
console.log(
  changed.length === 0
    ? "(the current priors are what the search finds)"
    : `changed: ${changed.map(([kind, v]) => `${kind} ${prior_cost[kind] ?? 0} → ${v}`).join(", ")}`,
);
