/** The catalogue's sequences in words, and the closed forms of those that have one. */
import { raised, shifted_text } from "./closed_form.ts";

/** The sequence's term m, with m written as text in n: "(n + 1)²". */
type Closed = (m: (shift: number) => string) => string;

interface Said {
  readonly title: string;
  readonly closed?: Closed;
}

const power = (base: number): Said => ({
  title: `the powers of ${base}`,
  closed: (m) => `${base}${raised(m(0))}`,
});

/** By the catalogue's names; lists generated from n = 0 have closed forms in that n. */
const said: Readonly<Record<string, Said>> = {
  primes: { title: "the primes" },
  fibonacci: { title: "the Fibonacci numbers" },
  powers_of_2: power(2),
  squares: { title: "the squares", closed: (m) => `${bracket(m(0))}²` },
  triangular: {
    title: "the triangular numbers",
    closed: (m) => `${bracket(m(0))}${bracket(m(1))}/2`,
  },
  factorials: { title: "the factorials", closed: (m) => `${bracket(m(0))}!` },
  catalan: { title: "the Catalan numbers" },
  lucas: { title: "the Lucas numbers" },
  powers_of_3: power(3),
  cubes: { title: "the cubes", closed: (m) => `${bracket(m(0))}³` },
  partitions: { title: "the partition numbers" },
  bell: { title: "the Bell numbers" },
  motzkin: { title: "the Motzkin numbers" },
  pell: { title: "the Pell numbers" },
  tribonacci: { title: "the tribonacci numbers" },
  composites: { title: "the composite numbers" },
  squarefree: { title: "the squarefree numbers" },
  divisor_count: { title: "the number of divisors of each number" },
  divisor_sum: { title: "the sum of the divisors of each number" },
  totient: { title: "Euler's totient of each number" },
  mobius: { title: "the Möbius function" },
  prime_pi: { title: "the number of primes up to each number" },
  distinct_partitions: { title: "the partitions into distinct parts" },
  central_binomial: { title: "the central binomial coefficients" },
  jacobsthal: { title: "the Jacobsthal numbers" },
  pell_lucas: { title: "the Pell–Lucas numbers" },
  tetranacci: { title: "the tetranacci numbers" },
  padovan: { title: "the Padovan numbers" },
  perrin: { title: "the Perrin numbers" },
  double_factorials: { title: "the double factorials" },
  odd_double_factorials: { title: "the double factorials of the odd numbers" },
  derangements: { title: "the derangement numbers" },
  involutions: { title: "the involution numbers" },
  euler_zigzag: { title: "the Euler zigzag numbers" },
  large_schroeder: { title: "the large Schröder numbers" },
  little_schroeder: { title: "the little Schröder numbers" },
  central_trinomial: { title: "the central trinomial coefficients" },
  central_delannoy: { title: "the central Delannoy numbers" },
  rooted_trees: { title: "the numbers of rooted trees" },
  powers_of_4: power(4),
  powers_of_5: power(5),
  powers_of_6: power(6),
  powers_of_7: power(7),
  powers_of_8: power(8),
  powers_of_9: power(9),
  powers_of_10: power(10),
  self_powers: {
    title: "each number to its own power",
    closed: (m) => `${bracket(m(0))}${raised(m(0))}`,
  },
  primorials: { title: "the primorials" },
  prime_partial_sums: { title: "the sums of the first primes" },
  prime_gaps: { title: "the gaps between the primes" },
  semiprimes: { title: "the semiprimes" },
  prime_powers: { title: "the prime powers" },
  twin_primes_lesser: { title: "the lesser of each pair of twin primes" },
  nonsquares: { title: "the numbers that are not squares" },
  omega: { title: "the number of distinct prime factors of each number" },
  big_omega: { title: "the number of prime factors of each number" },
  binary_weight: { title: "the number of 1s in each number in binary" },
  ruler: { title: "the ruler sequence" },
  thue_morse: { title: "the Thue–Morse sequence" },
  digit_sum: { title: "the digit sums" },
  stern_diatomic: { title: "Stern's diatomic sequence" },
  golomb: { title: "Golomb's sequence" },
  kolakoski: { title: "the Kolakoski sequence" },
  recaman: { title: "Recamán's sequence" },
  lucky: { title: "the lucky numbers" },
  fourth_powers: { title: "the fourth powers", closed: (m) => `${bracket(m(0))}⁴` },
  tetrahedral: {
    title: "the tetrahedral numbers",
    closed: (m) => `${bracket(m(0))}${bracket(m(1))}${bracket(m(2))}/6`,
  },
  square_pyramidal: {
    title: "the square pyramidal numbers",
    closed: (m) => `${bracket(m(0))}${bracket(m(1))}(2${bracket(m(0))} + 1)/6`,
  },
  pentagonal: {
    title: "the pentagonal numbers",
    closed: (m) => `${bracket(m(0))}(3${bracket(m(0))} − 1)/2`,
  },
  hexagonal: {
    title: "the hexagonal numbers",
    closed: (m) => `${bracket(m(0))}(2${bracket(m(0))} − 1)`,
  },
};

const bracket = (text: string): string => (/ [+−] /.test(text) ? `(${text})` : text);

/**
 * The catalogue sequence `name` read from its place `offset` on, in words: its title, and
 * its closed form in `v` where it has one (a(n) is its term n − 1 + offset, from 0).
 */
export function catalogue_words(
  name: string,
  offset: number,
  v: string,
): { readonly title: string; readonly closed?: string } {
  const known = Object.hasOwn(said, name) ? said[name] : undefined;
  if (known === undefined) return { title: `the sequence ${name.replaceAll("_", " ")}` };
  if (known.closed === undefined) return { title: known.title };
  return {
    title: known.title,
    closed: known.closed((shift) => shifted_text(v, offset - 1 + shift)),
  };
}
