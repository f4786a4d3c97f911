import { accept, number_text, type Candidate } from "./candidate.ts";
import { family, step, type Family } from "./family.ts";

/**
 * Two operations in turn, as puzzles set them: "times 2, plus 3, times 2, plus 3, …". Each is
 * adding a constant (0 repeats the term) or multiplying by a fraction; the first term and the
 * two operations' numbers are the rule's parameters. Each operation must be seen twice, and the
 * two must differ (one operation is an arithmetic or geometric series).
 */
type Operation =
  | { readonly kind: "add"; readonly d: bigint }
  | { readonly kind: "multiply"; readonly num: bigint; readonly den: bigint };

const operation_free = 3;
export const additive_kind = "two_operations:add";
/** Each operation seen twice: four steps. */
const fewest_terms = 5;

const gcd = (a: bigint, b: bigint): bigint => {
  a = a < 0n ? -a : a;
  b = b < 0n ? -b : b;
  while (b !== 0n) [a, b] = [b, a % b];
  return a;
};

/** The operation that takes each `from` to its `to`, trying a constant step first. */
function operation_of(from: readonly bigint[], to: readonly bigint[]): Operation | undefined {
  const d = to[0]! - from[0]!;
  if (from.every((f, i) => to[i]! - f === d)) return { kind: "add", d };
  if (from.some((f) => f === 0n) || to[0] === 0n) return undefined;
  if (!from.every((f, i) => to[i]! * from[0]! === to[0]! * f)) return undefined;
  const g = gcd(to[0]!, from[0]!);
  const sign = from[0]! < 0n ? -1n : 1n;
  return { kind: "multiply", num: (sign * to[0]!) / g, den: (sign * from[0]!) / g };
}

const same = (a: Operation, b: Operation): boolean =>
  a.kind === "add"
    ? b.kind === "add" && a.d === b.d
    : b.kind === "multiply" && a.num === b.num && a.den === b.den;

/** The operation applied, undefined when a fraction leaves no integer. */
function apply(op: Operation, x: bigint): bigint | undefined {
  if (op.kind === "add") return x + op.d;
  const scaled = x * op.num;
  return scaled % op.den === 0n ? scaled / op.den : undefined;
}

function operation_text(op: Operation): string {
  if (op.kind === "add") {
    return op.d === 0n ? "a(n−1)" : `a(n−1) ${op.d < 0n ? "−" : "+"} ${op.d < 0n ? -op.d : op.d}`;
  }
  const times =
    op.num === 1n ? "a(n−1)" : op.num === -1n ? "−a(n−1)" : `${number_text(op.num)}·a(n−1)`;
  return op.den === 1n ? times : `${times}/${op.den}`;
}

const parameter_text = (op: Operation): string =>
  op.kind === "add" ? `+${op.d}` : op.den === 1n ? `*${op.num}` : `*${op.num}/${op.den}`;

function fit_two_operations(terms: readonly bigint[]): Candidate | undefined {
  const n = terms.length;
  if (n < fewest_terms) return undefined;
  // the step into term i (0-based) is the operation of i's parity: into even n (1-based) first
  const steps = (parity: number) => {
    const from: bigint[] = [];
    const to: bigint[] = [];
    for (let i = 1 + parity; i < n; i += 2) {
      from.push(terms[i - 1]!);
      to.push(terms[i]!);
    }
    return { from, to };
  };
  const into_even = steps(0);
  const into_odd = steps(1);
  const even_op = operation_of(into_even.from, into_even.to);
  if (even_op === undefined) return undefined;
  const odd_op = operation_of(into_odd.from, into_odd.to);
  if (odd_op === undefined || same(even_op, odd_op)) return undefined;
  const first = terms[0]!;
  const generate = (count: number) => {
    const out = [first].slice(0, count);
    while (out.length < count) {
      const next = apply(out.length % 2 === 1 ? even_op : odd_op, out[out.length - 1]!);
      if (next === undefined) return undefined;
      out.push(next);
    }
    return out;
  };
  // two steps that add are two arithmetic series interleaved, which many series fit by chance
  // (the primes from 11 step by 2 and 4): a kind of its own, that the ranking weighs apart;
  // not so a step that repeats the term (1, 1, 2, 2, 3)
  const adds = (op: Operation) => op.kind === "add" && op.d !== 0n;
  const kind = adds(even_op) && adds(odd_op) ? additive_kind : "two_operations";
  return accept(
    terms,
    { family: "two_operations", kind },
    () => ({
      parameters: {
        first: String(first),
        even_step: parameter_text(even_op),
        odd_step: parameter_text(odd_op),
      },
      formula: `a(n) = ${operation_text(even_op)} for even n, ${operation_text(odd_op)} for odd n, from a(1) = ${number_text(first)}`,
    }),
    operation_free,
    generate,
  );
}

export const two_operations_family: Family = family([
  step(fit_two_operations, [
    { kind: "two_operations", free: operation_free },
    { kind: additive_kind, free: operation_free },
  ]),
]);
