/**
 * Well-known sequences: their OEIS A-number, name and offset (the index of their first listed
 * term), and the five terms a puzzle usually gives with the term a person means next. A
 * lookup answer names the sequence when it is one of these, and these are the classics the
 * engine must get right.
 */
export interface WellKnown {
  readonly oeis: string;
  /** As it stands mid-sentence: "the squares", "Fibonacci numbers"; a line's start capitalises it. */
  readonly name: string;
  readonly offset: number;
  /** Five terms as a puzzle gives them, and the answer meant. */
  readonly puzzle: readonly bigint[];
  readonly answer: bigint;
}

const entry = (oeis: string, name: string, offset: number, terms: string): WellKnown => {
  const values = terms.split(",").map((t) => BigInt(t));
  return { oeis, name, offset, puzzle: values.slice(0, 5), answer: values[5]! };
};

export const well_known_sequences: readonly WellKnown[] = [
  entry("A000045", "Fibonacci numbers", 0, "1,1,2,3,5,8"),
  entry("A000073", "tribonacci numbers", 0, "0,1,1,2,4,7"),
  entry("A000040", "the prime numbers", 1, "2,3,5,7,11,13"),
  entry("A000290", "the squares", 0, "1,4,9,16,25,36"),
  entry("A000578", "the cubes", 0, "1,8,27,64,125,216"),
  entry("A000217", "triangular numbers", 0, "1,3,6,10,15,21"),
  entry("A000142", "factorial numbers", 0, "1,2,6,24,120,720"),
  entry("A000108", "Catalan numbers", 0, "1,2,5,14,42,132"),
  entry("A000110", "Bell numbers", 0, "1,2,5,15,52,203"),
  entry("A000079", "powers of 2", 0, "1,2,4,8,16,32"),
  entry("A000244", "powers of 3", 0, "1,3,9,27,81,243"),
  entry("A000396", "perfect numbers", 1, "6,28,496,8128,33550336,8589869056"),
  entry("A000668", "Mersenne primes", 1, "3,7,31,127,8191,131071"),
  entry("A005150", "look and say sequence", 1, "1,11,21,1211,111221,312211"),
  entry("A000796", "decimal expansion of Pi", 1, "3,1,4,1,5,9"),
  entry("A001113", "decimal expansion of e", 1, "2,7,1,8,2,8"),
  entry("A000032", "Lucas numbers", 0, "2,1,3,4,7,11"),
  entry("A000129", "Pell numbers", 0, "0,1,2,5,12,29"),
  entry("A000027", "the positive integers", 1, "1,2,3,4,5,6"),
  entry("A005843", "the even numbers", 0, "2,4,6,8,10,12"),
  entry("A005408", "the odd numbers", 0, "1,3,5,7,9,11"),
  entry("A000984", "central binomial coefficients", 0, "1,2,6,20,70,252"),
  entry("A000041", "partition numbers", 0, "3,5,7,11,15,22"),
  entry("A000292", "tetrahedral numbers", 0, "1,4,10,20,35,56"),
  entry("A000330", "square pyramidal numbers", 0, "1,5,14,30,55,91"),
  entry("A000326", "pentagonal numbers", 0, "1,5,12,22,35,51"),
  entry("A000384", "hexagonal numbers", 0, "1,6,15,28,45,66"),
  entry("A000583", "fourth powers", 0, "1,16,81,256,625,1296"),
  entry("A000302", "powers of 4", 0, "1,4,16,64,256,1024"),
  entry("A011557", "powers of 10", 0, "1,10,100,1000,10000,100000"),
  entry("A002378", "oblong numbers", 0, "2,6,12,20,30,42"),
  entry("A001045", "Jacobsthal numbers", 0, "0,1,1,3,5,11"),
  entry("A000078", "tetranacci numbers", 0, "2,4,8,15,29,56"),
  entry("A000225", "2^n - 1", 0, "1,3,7,15,31,63"),
  entry("A000051", "2^n + 1", 0, "2,3,5,9,17,33"),
  entry("A001147", "double factorials of odd numbers", 0, "1,3,15,105,945,10395"),
  entry("A000166", "derangements", 0, "1,0,1,2,9,44"),
  entry("A001006", "Motzkin numbers", 0, "1,2,4,9,21,51"),
  entry("A000085", "involutions", 0, "1,2,4,10,26,76"),
  entry("A002808", "the composite numbers", 1, "4,6,8,9,10,12"),
  entry("A001358", "semiprimes", 1, "4,6,9,10,14,15"),
  entry("A000312", "n^n", 0, "1,4,27,256,3125,46656"),
  entry("A002110", "primorial numbers", 0, "1,2,6,30,210,2310"),
  entry("A001608", "Perrin numbers", 0, "3,0,2,3,2,5"),
  entry("A002275", "repunits", 0, "1,11,111,1111,11111,111111"),
  entry("A000124", "lazy caterer's sequence", 0, "1,2,4,7,11,16"),
  entry("A000043", "Mersenne exponents", 1, "2,3,5,7,13,17"),
  entry("A000959", "lucky numbers", 1, "1,3,7,9,13,15"),
  entry("A005132", "Recaman's sequence", 0, "0,1,3,6,2,7"),
  entry("A003215", "centered hexagonal numbers", 0, "1,7,19,37,61,91"),
  entry("A001844", "centered square numbers", 0, "1,5,13,25,41,61"),
  entry("A000670", "Fubini numbers", 0, "1,3,13,75,541,4683"),
  entry("A000111", "Euler zigzag numbers", 0, "1,1,2,5,16,61"),
  entry("A007504", "sum of the first n primes", 0, "2,5,10,17,28,41"),
  entry("A006318", "large Schroeder numbers", 0, "1,2,6,22,90,394"),
  entry("A000058", "Sylvester's sequence", 0, "2,3,7,43,1807,3263443"),
  entry("A000215", "Fermat numbers", 0, "3,5,17,257,65537,4294967297"),
  entry("A000178", "superfactorials", 0, "1,1,2,12,288,34560"),
  entry("A014445", "even Fibonacci numbers", 0, "0,2,8,34,144,610"),
  entry("A001906", "bisection of the Fibonacci numbers", 0, "1,3,8,21,55,144"),
  entry("A000566", "heptagonal numbers", 0, "1,7,18,34,55,81"),
  entry("A000081", "rooted trees", 0, "1,2,4,9,20,48"),
];

const by_oeis: ReadonlyMap<string, WellKnown> = new Map(
  well_known_sequences.map((w) => [w.oeis, w]),
);

/** The well-known sequence with this A-number, if it is one. */
export function well_known(oeis: string): WellKnown | undefined {
  return by_oeis.get(oeis);
}
